/*
 * Compares two separate answers to the question of which screen an app start opens: the guess the
 * generated hint script makes from localStorage, and the first navigation of a launch run through
 * createLifecycle. Both start from the same seeded storage, so a change to the launch rules that
 * the script does not follow makes a case fail. A second group checks the links the script adds
 * for the guessed screen, including when storage throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { freshPinia } from '@/test/fakes'
import { installPlatform } from '@/platform'
import { createBrowserStorage } from '@/platform/storage'
import { resolveSettings } from '@/config'
import { settingsFromEnv } from '@/settings-env'
import { hintScript, ORIGIN_MARK, type HintData } from '../../scripts/first-screen'
import { createLifecycle } from './lifecycle'
import type { RouteTarget } from './router'
import type { FirstScreen } from './firstScreens'

const SERVICE_BASE = 'http://svc.test/svc'
const settings = resolveSettings(settingsFromEnv({}), ORIGIN_MARK)
const screen = (name: FirstScreen) => ({ js: [`./assets/${name}.js`], css: [`./assets/${name}.css`], picture: `${name}.png`, fetchesPicture: name === 'login' })
const DATA: HintData = {
  lookupBase: settings.CODE_LOOKUP_BASE,
  imageBase: settings.IMAGE_BASE,
  keys: { host: 'hostStore', user: 'userStore', cardLogin: 'cardLoginStore' },
  screens: { login: screen('login'), home: screen('home'), detail: screen('detail') },
}

/** Runs the script; the links it adds are kept here instead of being fetched. */
function runHints(): HTMLLinkElement[] {
  const added: HTMLLinkElement[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLLinkElement)
    return node
  })
  new Function(hintScript(DATA))()
  return added
}

/**
 * Reads the screen name back from the modulepreload link: './assets/home.js' gives 'home'. A run
 * that adds no such link gives null, which cannot equal any result of launched.
 */
function guessed(): FirstScreen | null {
  const js = runHints().find((l) => l.rel === 'modulepreload')?.getAttribute('href') ?? ''
  return (/assets\/(\w+)\.js$/.exec(js)?.[1] as FirstScreen | undefined) ?? null
}

/**
 * The fresh pinia drops store state left by an earlier case. The first recorded navigation
 * decides, and a target other than home or detail counts as login; with no navigation at all,
 * reading the path throws and the case fails.
 */
async function launched(): Promise<FirstScreen> {
  freshPinia()
  // The value must parse as JSON, since a launch with a broken configuration stays on the entry
  // page and would navigate nowhere.
  mswServer.use(http.get(`${SERVICE_BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 0, data: [{ value: '[{}]' }] })))
  const calls: RouteTarget[] = []
  const record = async (t: RouteTarget) => void calls.push(t)
  await createLifecycle({ router: { replace: record, push: record, pushTab: record }, onEntryPage: () => true }).launch()
  const target = calls[0]
  const path = typeof target === 'string' ? target : (target as { path?: string }).path
  return path === '/pages/home/home' ? 'home' : path === '/pages/detail/detail' ? 'detail' : 'login'
}

beforeEach(() => {
  localStorage.clear()
  installPlatform({ storage: createBrowserStorage(localStorage) })
})
afterEach(() => vi.restoreAllMocks())

describe('the start-up hints guess the screen the launch opens', () => {
  const host = { url: SERVICE_BASE }
  it.each([
    ['nothing stored', {}],
    ['a token but the lookup server as service server', { hostStore: { url: resolveSettings(settingsFromEnv({}), location.origin).CODE_LOOKUP_BASE }, userStore: { token: 't' } }],
    ['a phone login', { hostStore: host, userStore: { token: 't' }, cardLoginStore: { loginType: false } }],
    ['a card login', { hostStore: host, userStore: { token: 't' }, cardLoginStore: { loginType: true, cardNo: '1', cardType: 1 } }],
    ['a card login flag that is not true', { hostStore: host, userStore: { token: 't' }, cardLoginStore: { loginType: 'yes' } }],
    ['a logged-out user', { hostStore: host, userStore: { token: '' } }],
    ['a token without a stored server', { userStore: { token: 't' } }],
    ['stores written as text', { hostStore: 'junk', userStore: '[1,2]' }],
  ])('%s', async (_name, stored) => {
    // A text value is written raw and an object as JSON, so the last row covers storage that does
    // not parse and storage that parses to a list rather than a record.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
    // The guess runs first, on the storage exactly as seeded, before the launch can touch it.
    expect(guessed()).toBe(await launched())
  })
})

describe('what the hints ask for', () => {
  // Login expects its picture twice, as image and as fetch, because fetchesPicture is set for that
  // screen alone.
  it.each([
    ['login', {}, ['modulepreload ./assets/login.js', 'preload style ./assets/login.css', 'preload image login.png', 'preload fetch login.png']],
    ['home', { hostStore: { url: SERVICE_BASE }, userStore: { token: 't' } }, ['modulepreload ./assets/home.js', 'preload style ./assets/home.css', 'preload image home.png']],
  ])('for %s: the code, the style sheets and the picture', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    const links = runHints().map((l) =>
      [l.rel, l.getAttribute('as'), (l.getAttribute('href') ?? '').replace(`${location.origin}/images/`, '')].filter(Boolean).join(' '),
    )
    expect(links.sort()).toEqual([...expected].sort())
  })

  it('a storage that cannot be read still gets the login screen\'s hints, and no error', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    let links: HTMLLinkElement[] = []
    expect(() => (links = runHints())).not.toThrow()
    expect(links.find((l) => l.rel === 'modulepreload')?.getAttribute('href')).toBe('./assets/login.js')
  })
})
