/*
 * Runs the page's two start-up scripts against a test document and checks what each leaves behind.
 * The hints' guess is set beside the route a launch opens from the same stored values, so a change
 * to either decision shows up as a mismatch. The links and the early picture download are caught
 * by stubs instead of reaching the network. The drawing tests seed storage, put the guess on the
 * window, run the drawing script, and in places let the app's clean-up take the result away again.
 * Storage, window and document are shared by the tests, so the hooks must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { freshPinia } from '@/test/fakes'
import { installPlatform } from '@/platform'
import { createBrowserStorage } from '@/platform/storage'
import { resolveSettings } from '@/config'
import { settingsFromEnv } from '@/settings-env'
import { createLifecycle } from '../lifecycle'
import type { RouteTarget } from '../router'
import { dropFirstScreen } from './dropFirstScreen'
import { drawLastScreen, type DrawData } from './draw.inline'
import type { FirstScreen } from './firstScreens'
import { ORIGIN_MARK, startHints, type HintData } from './hints.inline'
import { LAST_SCREEN_VERSION, type LastScreen } from './lastScreen'

/**
 * Differs from the lookup server on purpose: with this address stored, the guess goes on to the
 * token and the card login instead of stopping at login.
 */
const SERVICE_BASE = 'http://svc.test/svc'
/**
 * Resolved with the mark in place of an origin, as the page's data is, so the hints have to swap
 * in location.origin themselves when they run.
 */
const settings = resolveSettings(settingsFromEnv({}), ORIGIN_MARK)
/**
 * The screen's name is part of each file name, which lets a test read the guess back from a link.
 * Only login fetches its own picture.
 */
const screen = (name: FirstScreen) => ({ js: [`./assets/${name}.js`], css: [`./assets/${name}.css`], picture: `${name}.png`, fetchesPicture: name === 'login' })
const DATA: HintData = {
  lookupBase: settings.CODE_LOOKUP_BASE,
  imageBase: settings.IMAGE_BASE,
  keys: { host: 'hostStore', user: 'userStore', cardLogin: 'cardLoginStore', launched: 'hasLaunched' },
  screens: { login: screen('login'), home: screen('home'), detail: screen('detail') },
}

/** Runs the script; the links it adds are kept here instead of being fetched. */
function runHints(): HTMLLinkElement[] {
  const added: HTMLLinkElement[] = []
  // The link elements are real but never attached, so their attributes can be read while nothing
  // loads. The spy lasts until the afterEach restores it.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLLinkElement)
    return node
  })
  startHints(DATA)
  return added
}

/**
 * Reads the guess from the preloaded script: './assets/home.js' gives 'home'. Without such a link
 * the result is null, which launched() never returns, so hints that failed silently cannot pass as
 * a login guess.
 */
function guessed(): FirstScreen | null {
  const js = runHints().find((l) => l.rel === 'modulepreload')?.getAttribute('href') ?? ''
  return (/assets\/(\w+)\.js$/.exec(js)?.[1] as FirstScreen | undefined) ?? null
}

async function launched(): Promise<FirstScreen> {
  freshPinia()
  mswServer.use(http.get(`${SERVICE_BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 0, data: [{ value: '[{}]' }] })))
  const calls: RouteTarget[] = []
  // Every way of navigating goes to the same list, so it does not matter which one the launch
  // uses; the first target recorded is the screen it opened.
  const record = async (t: RouteTarget) => void calls.push(t)
  await createLifecycle({ router: { replace: record, push: record, pushTab: record }, onEntryPage: () => true }).launch()
  const target = calls[0]
  // A launch that navigates nowhere leaves the target undefined, and reading its path throws: the
  // test fails rather than counting it as login.
  const path = typeof target === 'string' ? target : (target as { path?: string }).path
  // Route paths start with a slash, unlike the page table's 'pages/home/home'. Any path other than
  // these two counts as login.
  return path === '/pages/home/home' ? 'home' : path === '/pages/detail/detail' ? 'detail' : 'login'
}

beforeEach(() => {
  localStorage.clear()
  // The platform's storage sits on the same localStorage the hints read directly, so both sides
  // decide from one set of values.
  installPlatform({ storage: createBrowserStorage(localStorage) })
})
// Puts back the spies only; globals replaced with stubGlobal need their own unstubbing where they
// are used.
afterEach(() => vi.restoreAllMocks())

describe('the start-up hints guess the screen the launch opens', () => {
  const host = { url: SERVICE_BASE }
  // The last rows probe strictness. A loginType of 'yes' is not true, so the guess is home, not
  // detail. A token without a stored server falls back to the lookup server and means login.
  // 'junk' does not parse and '[1,2]' parses to an array, and readStored turns both into an empty
  // object.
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
    // Text goes in as it is, so 'junk' stays invalid JSON; everything else is stored as JSON.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
    // The guess is evaluated before the launch starts, so it sees storage exactly as the row left
    // it.
    expect(guessed()).toBe(await launched())
  })
})

describe('what the hints ask for', () => {
  // The launched key counts by its presence, not its value. Absent, login's picture is left to the
  // early download and no image link appears; present, the picture is preloaded like that of the
  // other screens.
  it.each([
    // The landing view's network wait takes the page's own download (below): no preload beside it.
    ['login on a phone that has never seen the network', {}, ['modulepreload ./assets/login.js', 'preload style ./assets/login.css']],
    ['login once the network was seen', { hasLaunched: true }, ['modulepreload ./assets/login.js', 'preload style ./assets/login.css', 'preload image login.png']],
    ['home', { hostStore: { url: SERVICE_BASE }, userStore: { token: 't' } }, ['modulepreload ./assets/home.js', 'preload style ./assets/home.css', 'preload image home.png']],
  ])('for %s: the code, the style sheets and the picture once', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    // Gives each link as 'rel as href'; modulepreload has no 'as', and the filter drops the gap.
    // Cutting the image base also proves the mark was replaced by the real origin.
    const links = runHints().map((l) =>
      [l.rel, l.getAttribute('as'), (l.getAttribute('href') ?? '').replace(`${location.origin}/images/`, '')].filter(Boolean).join(' '),
    )
    // Sorted on both sides because the order of the links is free, while an extra or doubled link
    // still fails.
    expect(links.sort()).toEqual([...expected].sort())
  })

  it('downloads the welcome picture once for a phone that has never seen the network, for the landing view to take', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => (asked.push(url), new Response('png', { status: 200 })))
    runHints()
    // The entry is on the window as soon as the hints return, before the reply has settled, so its
    // url can be checked without waiting.
    const early = (window as unknown as { __qvWelcome?: { url: string; reply: Promise<{ statusCode: number }> } }).__qvWelcome
    expect(early?.url).toBe(`${location.origin}/images/login.png`)
    expect(await early?.reply).toMatchObject({ statusCode: 200 })
    expect(asked).toEqual([`${location.origin}/images/login.png`])
    vi.unstubAllGlobals()
    Object.assign(window, { __qvWelcome: undefined })
  })

  it('a storage that cannot be read still gets the login screen\'s hints, and no error', () => {
    // readStored swallows the error and reads every store as empty, hence login. The launched
    // check has its own catch and keeps its default of true, so the picture is preloaded and no
    // download starts.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    let links: HTMLLinkElement[] = []
    expect(() => (links = runHints())).not.toThrow()
    expect(links.find((l) => l.rel === 'modulepreload')?.getAttribute('href')).toBe('./assets/login.js')
  })
})

describe('the copy of the last home screen, drawn before the code arrives', () => {
  const BUILD = './assets/index-A1.js'
  // Agrees with KNOWN, DRAW and BUILD on every point the drawing script compares, so a row that
  // changes one field shows that this field alone stops the drawing. The old time does no harm
  // here, since without a laterLine no text is rewritten.
  const COPY: LastScreen = { v: LAST_SCREEN_VERSION, page: 'pages/home/home', owner: 'svc|u:1', build: BUILD, mode: { elder: false, dark: false }, html: '<div class="qv-app"><b>56.80元</b></div>', css: '', at: 1 }
  const KNOWN = { owner: 'svc|u:1', records: [] }
  const DRAW: DrawData = { keys: { lastKnown: 'lastKnown', lastScreen: 'lastScreen', display: 'displayPrefs' }, homePage: 'pages/home/home', freshnessLine: '.freshness' }

  /** Runs the drawing script over a page with the splash. */
  function draw(firstScreen: string, items: Record<string, unknown>) {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
    document.body.innerHTML = '<div id="app"></div><div id="qv-splash"></div>'
    // Bound before the spy is set, so other selectors reach the real lookup instead of calling the
    // mock again.
    const query = document.querySelector.bind(document)
    // Only the entry script is faked: its src must equal the copy's build, and the test page has
    // no module script of its own.
    vi.spyOn(document, 'querySelector').mockImplementation(((sel: string) =>
      sel === 'script[type="module"][src]' ? ({ getAttribute: () => BUILD } as unknown as Element) : query(sel)) as typeof document.querySelector)
    Object.assign(window, { __qvFirstScreen: firstScreen })
    drawLastScreen(DRAW)
    // A function rather than an element, so a test can look again after the copy has been taken
    // away.
    return { copy: () => document.getElementById('qv-first') }
  }

  // The scripts only ever add the mode attributes and the dark class, so a leftover would let a
  // later test's check of the root pass by itself.
  afterEach(() => {
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-qv-elder')
    document.documentElement.removeAttribute('data-qv-dark')
    document.documentElement.classList.remove('van-theme-dark')
    document.adoptedStyleSheets = []
    vi.unstubAllGlobals()
  })

  const phoneDark = (dark: boolean) => vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q === '(prefers-color-scheme: dark)' }))

  it.each([
    ['dark is chosen', { dark: 'on' }, false],
    ['the phone is dark and the app follows it', {}, true],
  ])('draws a dark copy when %s, with the root and the kit set dark', (_why, prefs, phone) => {
    // With the phone light in the first row, the stored 'on' alone must give dark; in the second
    // no choice is stored and the phone decides.
    phoneDark(phone)
    const { copy } = draw('home', { lastScreen: { ...COPY, mode: { elder: false, dark: true } }, lastKnown: KNOWN, displayPrefs: prefs })
    expect(copy()).not.toBeNull()
    expect([document.documentElement.hasAttribute('data-qv-dark'), document.documentElement.classList.contains('van-theme-dark')]).toEqual([true, true])
  })

  it('sets the root dark for the splash also when no copy is drawn', () => {
    // The dark colours are applied before the guess is looked at, so even a start that returns
    // early at 'login' has them.
    draw('login', { displayPrefs: { dark: 'on' } })
    expect(document.documentElement.hasAttribute('data-qv-dark')).toBe(true)
  })

  it('draws this login\'s copy under the splash, out of reach of taps and screen readers, until the app takes it away', () => {
    const { copy } = draw('home', { lastScreen: COPY, lastKnown: KNOWN })
    expect(copy()?.textContent).toBe('56.80元')
    expect(copy()?.getAttribute('aria-hidden')).toBe('true')
    expect(copy()?.inert).toBe(true)
    expect(copy()?.nextElementSibling?.id).toBe('qv-splash')
    expect(document.getElementById('qv-splash')?.className).toBe('qv-late')

    dropFirstScreen(document)
    expect(copy()).toBeNull()
    expect(document.getElementById('qv-splash')).toBeNull()
  })

  it('draws it with its own sheet, which the app takes away with the copy', () => {
    // The rule is written the way the browser prints it back, so the cssText can be compared as a
    // plain string.
    const { copy } = draw('home', { lastScreen: { ...COPY, css: '.qv-app b { color: rgb(1, 2, 3); }' }, lastKnown: KNOWN })
    expect(copy()).not.toBeNull()
    expect(document.adoptedStyleSheets.map((s) => s.cssRules[0]?.cssText)).toEqual(['.qv-app b { color: rgb(1, 2, 3); }'])
    dropFirstScreen(document)
    expect(document.adoptedStyleSheets).toEqual([])
  })

  // Two days are 172,800,000 ms, enough to change the calendar date at any hour. The later line is
  // taken from the copy word for word, not worked out from its time.
  it.each([
    ['the same day', () => new Date().getTime(), '数据更新于 08:05'],
    ['a later day', () => new Date().getTime() - 2 * 86_400_000, '数据更新于 1月2日 08:05'],
  ])('names the figures\' day in the line above them when drawn on %s', (_when, at, line) => {
    const html = '<div class="qv-app"><p class="freshness">数据更新于 08:05</p></div>'
    const { copy } = draw('home', { lastScreen: { ...COPY, html, at: at(), laterLine: '数据更新于 1月2日 08:05' }, lastKnown: KNOWN })
    expect(copy()?.querySelector('.freshness')?.textContent).toBe(line)
  })

  it('draws an elder-mode copy in elder mode, with the root set for it', () => {
    const { copy } = draw('home', { lastScreen: { ...COPY, mode: { elder: true, dark: false } }, lastKnown: KNOWN, displayPrefs: { elder: true } })
    expect(copy()).not.toBeNull()
    expect(document.documentElement.hasAttribute('data-qv-elder')).toBe(true)
  })

  // Several rows turn on small differences. A mode with one field or three fails against the two
  // of DisplayMode, kept figures that are missing have no owner to match, the cut-off JSON reads
  // as empty, and an undefined css vanishes when stored, so it is no longer a string.
  it.each([
    ['the start opens the login screen', 'login', { lastScreen: COPY, lastKnown: KNOWN }],
    ['the start opens a card login\'s detail', 'detail', { lastScreen: COPY, lastKnown: KNOWN }],
    ['the figures now belong to another login', 'home', { lastScreen: COPY, lastKnown: { owner: 'svc|u:2', records: [] } }],
    ['no figures are kept', 'home', { lastScreen: COPY }],
    ['it was taken by another release', 'home', { lastScreen: { ...COPY, build: './assets/index-B2.js' }, lastKnown: KNOWN }],
    ['it was taken in elder mode, which is off now', 'home', { lastScreen: { ...COPY, mode: { elder: true, dark: false } }, lastKnown: KNOWN }],
    ['it was taken dark and dark is off now', 'home', { lastScreen: { ...COPY, mode: { elder: false, dark: true } }, lastKnown: KNOWN, displayPrefs: { dark: 'off' } }],
    ['it recorded no dark choice', 'home', { lastScreen: { ...COPY, mode: { elder: false } }, lastKnown: KNOWN }],
    ['elder mode is on now', 'home', { lastScreen: COPY, lastKnown: KNOWN, displayPrefs: { elder: true } }],
    ['it records a mode this build does not know', 'home', { lastScreen: { ...COPY, mode: { elder: false, dark: false, other: true } }, lastKnown: KNOWN }],
    ['it was written by an older release', 'home', { lastScreen: { ...COPY, v: 1, elder: false }, lastKnown: KNOWN }],
    ['it is of another screen', 'home', { lastScreen: { ...COPY, page: 'pages/my/my' }, lastKnown: KNOWN }],
    ['its markup is not text', 'home', { lastScreen: { ...COPY, html: 5 }, lastKnown: KNOWN }],
    ['it is not readable', 'home', { lastScreen: '{"v":1,', lastKnown: KNOWN }],
    ['it carries no sheets', 'home', { lastScreen: { ...COPY, css: undefined }, lastKnown: KNOWN }],
  ])('draws nothing, and adds no sheet, when %s', (_why, firstScreen, items) => {
    const { copy } = draw(firstScreen, items)
    expect(copy()).toBeNull()
    expect(document.adoptedStyleSheets).toEqual([])
    // The class must stay empty too: a late splash with no copy under it would leave the user
    // without either.
    expect(document.getElementById('qv-splash')?.className).toBe('')
  })
})
