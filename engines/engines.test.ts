/*
 * Checks how a missing browser is found and reported, without starting one. missingEngine gets the
 * CI flag as an argument, while launcher reads process.env, so those tests change it and afterEach
 * puts a fresh copy back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launcher, missingEngine } from './engines.ts'

describe('an engine this machine cannot walk', () => {
  it.each([
    ['outside CI it is skipped, saying what to install', false, 'skipped', /^skipped, missing: firefox-esr; install it/],
    ['in CI it fails the run', true, 'failed', /^FAIL, missing: firefox-esr \(with CI set, every engine must run\)$/],
  ] as const)('%s', (_name, ci, state, line) => {
    const outcome = missingEngine(['firefox-esr'], ci)
    expect(outcome.state).toBe(state)
    expect(outcome.line).toMatch(line)
  })
})

describe('finding the browsers', () => {
  const env = { ...process.env }
  afterEach(() => {
    process.env = { ...env }
  })

  it('names every tool WebKit lacks when none is on the path', () => {
    // An empty PATH makes every lookup fail, whatever this machine has installed.
    process.env.PATH = ''
    delete process.env.MINIBROWSER_PATH
    expect(launcher('webkit')).toEqual({ missing: ['WebKitWebDriver (webkit2gtk-driver)', 'MiniBrowser (webkit2gtk-driver)', 'Xvfb (xvfb)', 'matchbox-window-manager'] })
  })

  it.each([
    ['webkit', 'MINIBROWSER_PATH', /MiniBrowser/],
    ['firefox', 'FIREFOX_PATH', /FIREFOX_PATH \/nowhere\/browser \(no executable there\)/],
  ] as const)('%s: a browser named by %s that is not there counts as missing', (engine, variable, named) => {
    process.env[variable] = '/nowhere/browser'
    const found = launcher(engine)
    // Other tools may be missing here too, so the named one need only be among them.
    expect('missing' in found && found.missing.some((m) => named.test(m))).toBe(true)
  })
})
