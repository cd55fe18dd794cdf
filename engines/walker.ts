// The waits and checks the walk is written with, on top of a Driver. Every wait polls the page
// until its condition holds, as a person looks until the screen shows what they expect.
import type { Driver, Surface } from './driver.ts'
import { sleep } from './procs.ts'

export type Want = string | RegExp
type WireWant = string | { re: string; flags: string } | null

const wire = (w?: Want): WireWant => (w instanceof RegExp ? { re: w.source, flags: w.flags } : (w ?? null))
const shown = (w?: Want) => (w === undefined ? '' : ` with ${w instanceof RegExp ? w : JSON.stringify(w)}`)

export const tid = (...ids: string[]) => ids.map((id) => `[data-testid="${id}"]`).join(' ')

/**
 * What a check looks for: a CSS selector, or `css` inside the element that `within` names and
 * whose text holds `holding` (a home entry by its number, say). Found afresh at every poll, so a
 * list drawn again meanwhile does not lose it.
 */
export type Target = string | { within: string; holding: Want; css: string }
type WireTarget = string | { within: string; holding: WireWant; css: string }

const wireTarget = (t: Target): WireTarget => (typeof t === 'string' ? t : { ...t, holding: wire(t.holding) })
const named = (t: Target) => (typeof t === 'string' ? t : `${t.css} in ${t.within}${shown(t.holding)}`)

const WAIT_MS = 10_000

export interface StepResult {
  name: string
  ms: number
  ok: boolean
  /** What went wrong; a soft check leaves the walk going. */
  faults: string[]
}

export class WalkFailure extends Error {}

/** Checks in one document: the page or a frame. */
export class Checks {
  constructor(
    readonly on: Surface,
    /** Polled before a tap: toasts go before the next tap, as a person waits for them. */
    private readonly calm = true,
  ) {}

  /** Polls `body` until it returns something truthy; fails with `what` and the last value. */
  async until<T>(what: string, body: string, args: unknown[] = [], timeoutMs = WAIT_MS): Promise<T> {
    const start = Date.now()
    const end = start + timeoutMs
    let last: unknown
    for (;;) {
      try {
        last = await this.on.run<T>(body, ...args)
        if (last) {
          if (process.env.WALK_DEBUG && Date.now() - start > 300) console.log(`[walk] ${Date.now() - start} ms for ${what}`)
          return last as T
        }
      } catch (err) {
        last = err instanceof Error ? err.message.split('\n')[0] : err
      }
      if (Date.now() > end) throw new WalkFailure(`${what} (waited ${timeoutMs} ms; last: ${JSON.stringify(last)?.slice(0, 300)})`)
      await sleep(100)
    }
  }

  see(target: Target, text?: Want, timeoutMs?: number) {
    return this.until<boolean>(`${named(target)}${shown(text)} on screen`, 'return !!W.one(args[0], args[1])', [wireTarget(target), wire(text)], timeoutMs)
  }

  gone(target: Target, timeoutMs?: number) {
    return this.until<boolean>(`${named(target)} gone`, 'return W.all(args[0]).length === 0', [wireTarget(target)], timeoutMs)
  }

  /** Waits until the first shown `css` has the text (exact for a string). */
  async text(target: Target, want: Want, timeoutMs?: number): Promise<string> {
    const body = `var t = W.text(args[0]); if (t === null) return null;
      var w = args[1]; var ok = typeof w === 'string' ? t === w : new RegExp(w.re, w.flags).test(t);
      return ok ? t || ' ' : null`
    const wanted = want instanceof RegExp ? String(want) : JSON.stringify(want)
    try {
      return await this.until<string>(`${named(target)} reading ${wanted}`, body, [wireTarget(target), wire(want)], timeoutMs)
    } catch (err) {
      const now = await this.read(target).catch(() => null)
      throw new WalkFailure(`${named(target)} reads ${JSON.stringify(now)}, not ${wanted}${err instanceof Error ? ` (${err.message})` : ''}`)
    }
  }

  read(target: Target): Promise<string | null> {
    return this.on.run<string | null>('return W.text(args[0])', wireTarget(target))
  }

  count(target: Target): Promise<number> {
    return this.on.run<number>('return W.all(args[0]).length', wireTarget(target))
  }

  /** Waits for a toast holding `text` that came up since the last such check (or is up now). */
  async toast(text: string, timeoutMs?: number) {
    const body = `var up = W.toasts.concat(W.texts('.van-toast'));
      for (var i = 0; i < up.length; i++) if (up[i].indexOf(args[0]) >= 0) { W.toasts.splice(0); return true; }
      return false`
    try {
      await this.until<boolean>(`a toast "${text}"`, body, [text], timeoutMs)
    } catch {
      const seen = await this.on.run<string[]>("return W.toasts.concat(W.texts('.van-toast'))").catch(() => [])
      throw new WalkFailure(`no toast "${text}" came up (toasts seen: ${JSON.stringify(seen)})`)
    }
  }

  /** Taps what `css` (and `text`) names, once it is on screen and no toast is up. */
  async tap(target: Target, text?: Want) {
    if (this.calm) await this.until('no toast up before a tap', 'return !W.toast()', [], WAIT_MS)
    const marked = await this.until<string>(`${named(target)}${shown(text)} to tap`, 'return W.mark(args[0], args[1])', [wireTarget(target), wire(text)])
    await this.on.click(marked)
  }
}

export class Walker extends Checks {
  readonly steps: StepResult[] = []
  private current: StepResult | null = null
  private readonly t0 = Date.now()

  constructor(
    readonly driver: Driver,
    readonly baseURL: string,
    private readonly shotDir: string,
    private readonly log: (line: string) => void,
  ) {
    super(driver)
  }

  /** One named step; a thrown failure ends the walk, soft ones are kept and the walk goes on. */
  async step(name: string, fn: () => Promise<void>) {
    const result: StepResult = { name, ms: 0, ok: true, faults: [] }
    this.current = result
    this.steps.push(result)
    const start = Date.now()
    try {
      await fn()
      await this.pageFaults()
    } catch (err) {
      result.faults.push(err instanceof Error ? err.message : String(err))
      // What the page recorded often says why a wait ran out.
      await this.pageFaults().catch(() => undefined)
      throw err
    } finally {
      result.ms = Date.now() - start
      result.ok = result.faults.length === 0
      this.current = null
      const at = ((Date.now() - this.t0) / 1000).toFixed(1).padStart(5)
      this.log(`${at}s ${result.ok ? 'ok  ' : 'FAIL'} ${name} (${(result.ms / 1000).toFixed(1)} s)`)
      for (const f of result.faults) this.log(`        ${f.split('\n').join('\n        ')}`)
    }
  }

  /** A failure that does not end the walk. */
  soft(fault: string) {
    if (!this.current) throw new WalkFailure(fault)
    this.current.faults.push(fault)
  }

  /** The page's recorded faults since the last look (the e2e build's recorder); fails on any. */
  async pageFaults() {
    const faults = await this.on.run<string[] | null>('var r = window.__qvWalk; return r ? r.faults.splice(0) : null')
    if (faults === null) throw new WalkFailure('the page has no fault recorder: is this an end-to-end build (vite build --mode e2e)?')
    for (const f of faults) this.soft(`page: ${f}`)
  }

  async open(path: string) {
    await this.pageFaults().catch(() => undefined)
    await this.driver.open(this.baseURL + path)
  }

  async reload() {
    await this.pageFaults()
    await this.driver.reload()
  }

  /** Waits until the page of the page table is the top one and ready. */
  async page(path: string, root: string, timeoutMs = 15_000) {
    const body = `var h = W.hash(); var at = h.split('?')[0] === '#/' + args[0];
      return at && W.ready(args[0]) > 0 && !!W.one(args[1]) ? true : null`
    try {
      await this.until(`the page ${path}`, body, [path, tid(root)], timeoutMs)
    } catch (err) {
      const now = await this.hash().catch(() => '?')
      // The query of a page about a card is a whole record: its path says enough.
      const shown = now.length > 120 ? `${now.split('?')[0]}?…` : now
      throw new WalkFailure(`${err instanceof Error ? err.message : err}; the address is ${JSON.stringify(shown)}`)
    }
  }

  hash(): Promise<string> {
    return this.on.run<string>('return W.hash()')
  }

  /** Clears a field and types into it through the keyboard. */
  async fill(css: string, text: string) {
    const marked = await this.until<string>(`${css} to type into`, 'return Promise.resolve(W.mark(args[0])).then(function (s) { if (s) document.querySelector(s).focus(); return s; })', [css])
    await this.on.run(
      `var el = document.querySelector(args[0]); if (el.value) { el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true })); } el.focus()`,
      marked,
    )
    await this.driver.type(marked, text)
  }

  async shot(name: string) {
    // Transitions of the kit's popups end first, so a sheet is not caught half drawn; slides
    // and delayed hints that run on are not waited for.
    await this.on.run(`var end = Promise.all(document.getAnimations()
      .filter(function (a) { return a.effect && a.effect.getComputedTiming().iterations !== Infinity; })
      .map(function (a) { return a.finished.catch(function () {}); }));
      return Promise.race([end, new Promise(function (r) { setTimeout(r, 1000); })]).then(function () { return true; })`)
    await this.driver.screenshot(`${this.shotDir}/${this.driver.engine}-${name}.png`)
  }

  async frame<T>(css: string, fn: (frame: Checks) => Promise<T>): Promise<T> {
    return this.driver.inFrame(css, (surface) => fn(new Checks(surface, false)))
  }
}
