/*
 * Checks a fault recorder in two halves. Its source text is run against hand-made window, document
 * and console objects, so a test can fire events or report added nodes and then read the record
 * left on the window. The plugin that carries it is tested apart, through its build condition and
 * its rewriting of the page's HTML.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConfigEnv, IndexHtmlTransformHook, Plugin } from 'vite'
import { RECORDER_FILE, RECORDER_SOURCE, walkRecorder, type WalkRecord } from './walk-recorder.ts'

/** Runs the recorder as a page would, in a small stand-in of a window. */
function page() {
  const win = Object.assign(new EventTarget(), { __qvWalk: undefined as WalkRecord | undefined, MutationObserver: undefined as unknown })
  const doc = Object.assign(new EventTarget(), { documentElement: {} })
  const logged = vi.fn()
  const con = { error: logged }
  // Does nothing until an observer is constructed. Each new one takes the slot over, and a
  // disconnect empties it, so nodes added later reach nobody.
  let seeChanges: (changes: { addedNodes: unknown[] }[]) => void = () => {}
  class Observer {
    constructor(callback: typeof seeChanges) {
      seeChanges = callback
    }
    observe() {}
    disconnect() {
      seeChanges = () => {}
    }
  }
  win.MutationObserver = Observer
  const run = () => new Function('window', 'document', 'console', 'MutationObserver', RECORDER_SOURCE)(win, doc, con, Observer)
  run()
  return { win, doc, con, logged, run, added: (node: object) => seeChanges([{ addedNodes: [node] }]), record: () => win.__qvWalk! }
}

const event = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields)

describe('the fault recorder of the test build', () => {
  it('keeps every kind of fault the walk fails on, and still logs errors to the console', () => {
    const p = page()
    p.win.dispatchEvent(event('error', { error: new TypeError('x is undefined'), message: 'x is undefined', filename: 'app.js', lineno: 3 }))
    p.win.dispatchEvent(event('unhandledrejection', { reason: new Error('no reply') }))
    p.doc.dispatchEvent(event('securitypolicyviolation', { violatedDirective: 'connect-src', blockedURI: 'http://elsewhere.test/', sourceFile: '', lineNumber: 0 }))
    p.con.error('[pay] 微信支付未完成', { code: 1 })
    expect(p.record().faults).toEqual([
      'uncaught: TypeError: x is undefined (app.js:3)',
      'rejection: Error: no reply',
      'policy: connect-src refused http://elsewhere.test/',
      'console.error: [pay] 微信支付未完成 {"code":1}',
    ])
    // The spy is held apart from the console object, so this still sees the original call, with
    // its arguments unformatted, after the recorder has hooked the method.
    expect(p.logged).toHaveBeenCalledWith('[pay] 微信支付未完成', { code: 1 })
  })

  it('a second copy of the script keeps what the first recorded, and records each error once', () => {
    const p = page()
    p.con.error('before')
    // A fresh record here would lose "before"; a second hook on the console would list "after"
    // twice.
    p.run()
    p.con.error('after')
    expect(p.record().faults).toEqual(['console.error: before', 'console.error: after'])
  })

  it('keeps the text of the copy of the last home screen that the page drew', () => {
    const p = page()
    // A node with another id must not be taken for the copy.
    p.added({ id: 'qv-splash', textContent: '' })
    p.added({ id: 'qv-first', textContent: '89860321000000000001 1023.5M' })
    expect(p.record().firstCopy).toBe('89860321000000000001 1023.5M')
    p.doc.dispatchEvent(new Event('DOMContentLoaded'))
    p.added({ id: 'qv-first', textContent: 'a later one' })
    expect(p.record().firstCopy).toBe('89860321000000000001 1023.5M')
    expect(p.record().faults).toEqual([])
  })
})

describe('the recorder in builds', () => {
  const plugin = walkRecorder() as Plugin & { apply: (c: object, env: ConfigEnv) => boolean }

  // The last two rows each change one field of the first, so both the command and the mode must
  // match.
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
    // A missing tag gives -1 and fails here, whereas the next check alone would let it pass.
    expect(out.indexOf(`<script src="./${RECORDER_FILE}"></script>`)).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf(RECORDER_FILE)).toBeLessThan(out.indexOf('hints()'))
  })
})
