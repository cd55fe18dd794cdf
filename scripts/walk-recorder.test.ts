// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConfigEnv, IndexHtmlTransformHook, Plugin } from 'vite'
import { RECORDER_FILE, RECORDER_SOURCE, walkRecorder, type WalkRecord } from './walk-recorder.ts'

const record = () => (window as unknown as { __qvWalk: WalkRecord }).__qvWalk

function install() {
  delete (window as unknown as { __qvWalk?: WalkRecord }).__qvWalk
  // The page runs it as a classic script, in the global scope.
  ;(0, eval)(RECORDER_SOURCE)
}

const event = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields)

describe('the fault recorder of the test build', () => {
  const consoleError = console.error
  afterAll(() => {
    console.error = consoleError
  })
  let logged = vi.fn()
  beforeEach(() => {
    logged = vi.fn()
    console.error = logged
    install()
  })

  it('keeps every kind of fault the walk fails on, and still logs errors to the console', () => {
    window.dispatchEvent(event('error', { error: new TypeError('x is undefined'), message: 'x is undefined', filename: 'app.js', lineno: 3 }))
    window.dispatchEvent(event('unhandledrejection', { reason: new Error('no reply') }))
    document.dispatchEvent(event('securitypolicyviolation', { violatedDirective: 'connect-src', blockedURI: 'http://elsewhere.test/', sourceFile: '', lineNumber: 0 }))
    console.error('[pay] 微信支付未完成', { code: 1 })
    expect(record().faults).toEqual([
      'uncaught: TypeError: x is undefined (app.js:3)',
      'rejection: Error: no reply',
      'policy: connect-src refused http://elsewhere.test/',
      'console.error: [pay] 微信支付未完成 {"code":1}',
    ])
    expect(logged).toHaveBeenCalledWith('[pay] 微信支付未完成', { code: 1 })
  })

  it('keeps a second copy of itself from wrapping the console twice', () => {
    ;(0, eval)(RECORDER_SOURCE)
    console.error('once')
    expect(record().faults).toEqual(['console.error: once'])
  })

  it('keeps the text of the copy of the last home screen that the page drew', async () => {
    const copy = document.createElement('div')
    copy.id = 'qv-first'
    copy.textContent = '89860321000000000001 1023.5M'
    document.body.append(copy)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(record().firstCopy).toBe('89860321000000000001 1023.5M')
    expect(record().faults).toEqual([])
  })
})

describe('the recorder in builds', () => {
  const plugin = walkRecorder() as Plugin & { apply: (c: object, env: ConfigEnv) => boolean }

  it.each([
    ['an end-to-end build', { command: 'build', mode: 'e2e' }, true],
    ['a release build', { command: 'build', mode: 'production' }, false],
    ['the dev server', { command: 'serve', mode: 'e2e' }, false],
  ] as const)('%s carries it: %s', (_name, env, carried) => {
    expect(plugin.apply({}, env as ConfigEnv)).toBe(carried)
  })

  it('comes right after the charset, ahead of every other script of the page', () => {
    const transform = plugin.transformIndexHtml as IndexHtmlTransformHook
    const html = '<html><head><meta charset="UTF-8" /><script>hints()</script></head><body></body></html>'
    const out = transform.call({} as never, html, {} as never) as string
    expect(out.indexOf(`<script src="./${RECORDER_FILE}"></script>`)).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf(RECORDER_FILE)).toBeLessThan(out.indexOf('hints()'))
  })
})
