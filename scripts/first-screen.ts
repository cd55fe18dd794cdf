// Start-up hints: a small script in the page that, before the app's code has arrived, guesses the
// first screen from the stored login and asks for that screen's code and picture at once.
import type { Plugin } from 'vite'
import { FIRST_SCREEN_PAGES, FIRST_SCREEN_PICTURES, FIRST_SCREEN_STYLES_ID, FRESHNESS_LINE, type FirstScreen } from '../src/app/firstScreens.ts'
import { resolveSettings } from '../src/config.ts'
import { CARD_LOGIN_STORE_KEY, DARK_ATTRIBUTE, DISPLAY_STORE_KEY, ELDER_ATTRIBUTE, KIT_DARK_CLASS, HOST_STORE_KEY, LAST_KNOWN_KEY, LAST_SCREEN_KEY, USER_STORE_KEY } from '../src/store/keys.ts'
import type { RawSettings } from '../src/settings-env.ts'

/** Stands for the page's origin in the settings until the script runs. */
export const ORIGIN_MARK = '\u0000origin'

export interface ScreenHint {
  /** Built files, relative to the page. */
  js: string[]
  css: string[]
  picture: string
  /** The screen also downloads its picture itself (the landing view's network wait). */
  fetchesPicture: boolean
}

export interface HintData {
  lookupBase: string
  imageBase: string
  keys: { host: string; user: string; cardLogin: string }
  screens: Record<FirstScreen, ScreenHint>
}

/** Both scripts read a stored object this way: anything else reads as empty. */
const READ_STORED = `var stored = function (key) {
      try {
        var v = JSON.parse(localStorage.getItem(key));
        return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
      } catch (e) {
        return {};
      }
    };`

/**
 * The script's text. The guess follows the launch: the lookup server as service server means
 * login; otherwise a token means home, or the bound card's detail after a card login. A wrong
 * guess costs only the bytes it fetched.
 * The guess is left in window.__qvFirstScreen for the drawing script at the end of the body.
 */
export function hintScript(data: HintData): string {
  return `(function () {
  try {
    var D = ${JSON.stringify(data).replace(/</g, '\\u003c')};
    var M = ${JSON.stringify(ORIGIN_MARK)};
    var at = function (v) { return v.indexOf(M) === 0 ? location.origin + v.slice(M.length) : v; };
    ${READ_STORED}
    var host = stored(D.keys.host), user = stored(D.keys.user), card = stored(D.keys.cardLogin);
    var url = 'url' in host ? host.url : at(D.lookupBase);
    var screen = url === at(D.lookupBase) || !user.token ? 'login' : card.loginType === true ? 'detail' : 'home';
    var hint = D.screens[screen];
    var link = function (attrs) {
      var l = document.createElement('link');
      for (var k in attrs) l.setAttribute(k, attrs[k]);
      document.head.appendChild(l);
    };
    var picture = at(D.imageBase) + hint.picture;
    link({ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' });
    if (hint.fetchesPicture) link({ rel: 'preload', as: 'fetch', href: picture, crossorigin: '' });
    hint.js.forEach(function (f) { link({ rel: 'modulepreload', href: f, crossorigin: '' }); });
    hint.css.forEach(function (f) { link({ rel: 'preload', as: 'style', href: f, crossorigin: '' }); });
    window.__qvFirstScreen = screen;
  } catch (e) {}
})()`
}

export interface DrawData {
  keys: { lastKnown: string; lastScreen: string; display: string }
  elderAttribute: string
  darkAttribute: string
  kitDarkClass: string
  homePage: string
  freshnessLine: string
  /** The page's disabled copy of the home screen's style sheets (`withFirstScreenStyles`). */
  stylesId: string
}

/**
 * The second script, at the end of the body: for home it draws the copy of the screen the app
 * kept at its last reply (src/store/lastScreen.ts), when it is this login's, this build's and
 * this display mode's, so the user sees the last-known figures while the code downloads. The
 * home screen's style sheets are in the page, switched off until a copy is drawn. The copy
 * takes no taps and is hidden from assistive technology; the app removes it, and switches
 * those sheets off again, when its first screen is drawn.
 */
export function drawScript(data: DrawData): string {
  return `(function () {
  try {
    var D = ${JSON.stringify(data).replace(/</g, '\\u003c')};
    ${READ_STORED}
    var last = stored(D.keys.lastScreen), known = stored(D.keys.lastKnown), prefs = stored(D.keys.display);
    // The dark choice as the app will read it, so the splash and the copy are dark before the code comes.
    var dark = prefs.dark === 'on' || (prefs.dark !== 'off' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark) {
      document.documentElement.setAttribute(D.darkAttribute, '');
      document.documentElement.classList.add(D.kitDarkClass);
    }
    if (window.__qvFirstScreen !== 'home') return;
    var entry = document.querySelector('script[type="module"][src]');
    var splash = document.getElementById('qv-splash');
    if (last.v !== 1 || last.page !== D.homePage || typeof last.owner !== 'string' || last.owner !== known.owner) return;
    if (!entry || last.build !== entry.getAttribute('src') || last.elder !== (prefs.elder === true) || last.dark !== dark) return;
    var styles = document.getElementById(D.stylesId);
    if (typeof last.html !== 'string' || !splash || !styles) return;
    styles.media = 'all';
    if (last.elder) document.documentElement.setAttribute(D.elderAttribute, '');
    var first = document.createElement('div');
    first.id = 'qv-first';
    first.setAttribute('aria-hidden', 'true');
    first.inert = true;
    first.innerHTML = last.html;
    // After midnight the line above the figures names their day.
    var line = first.querySelector(D.freshnessLine);
    if (line && typeof last.laterLine === 'string' && new Date(last.at).toDateString() !== new Date().toDateString()) line.textContent = last.laterLine;
    document.body.insertBefore(first, splash);
    // The splash comes back over the copy only if the app is very late.
    splash.className = 'qv-late';
    if (window.performance && performance.mark) performance.mark('qv:first-copy');
  } catch (e) {}
})()`
}

interface Chunk {
  type?: string
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The files a page's chunk needs beyond what the start-up code brings: its code in load order,
 * its sheets in cascade order (a chunk's imports' sheets before its own, as the app links them).
 */
export function pageFiles(chunks: Chunk[], page: string): { js: string[]; css: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]) => {
    const seen: string[] = []
    const visit = (file: string) => {
      if (seen.includes(file) || !byFile.has(file)) return
      seen.push(file)
      byFile.get(file)!.imports.forEach(visit)
    }
    start.forEach(visit)
    return seen
  }
  const start = new Set(closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName)))
  const own = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${page}.vue`))
  if (!own) throw new Error(`no chunk for the first screen ${page}`)
  const js = closure([own.fileName]).filter((f) => !start.has(f))
  const css: string[] = []
  const visited = new Set<string>()
  const sheetsOf = (file: string) => {
    if (visited.has(file) || start.has(file) || !byFile.has(file)) return
    visited.add(file)
    const chunk = byFile.get(file)!
    chunk.imports.forEach(sheetsOf)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(sheet)) css.push(sheet)
  }
  sheetsOf(own.fileName)
  return { js, css }
}

export function hintData(settings: RawSettings, chunks: Chunk[], base = './'): HintData {
  const resolved = resolveSettings(settings, ORIGIN_MARK)
  const screens = {} as Record<FirstScreen, ScreenHint>
  for (const screen of Object.keys(FIRST_SCREEN_PAGES) as FirstScreen[]) {
    const files = pageFiles(chunks, FIRST_SCREEN_PAGES[screen])
    screens[screen] = {
      js: files.js.map((f) => base + f),
      css: files.css.map((f) => base + f),
      picture: FIRST_SCREEN_PICTURES[screen],
      fetchesPicture: screen === 'login',
    }
  }
  return {
    lookupBase: resolved.CODE_LOOKUP_BASE,
    imageBase: resolved.IMAGE_BASE,
    keys: { host: HOST_STORE_KEY, user: USER_STORE_KEY, cardLogin: CARD_LOGIN_STORE_KEY },
    screens,
  }
}

export const DRAW_DATA: DrawData = {
  keys: { lastKnown: LAST_KNOWN_KEY, lastScreen: LAST_SCREEN_KEY, display: DISPLAY_STORE_KEY },
  elderAttribute: ELDER_ATTRIBUTE,
  darkAttribute: DARK_ATTRIBUTE,
  kitDarkClass: KIT_DARK_CLASS,
  homePage: FIRST_SCREEN_PAGES.home,
  freshnessLine: FRESHNESS_LINE,
  stylesId: FIRST_SCREEN_STYLES_ID,
}

/** A sheet's addresses, relative to the sheet's file, made relative to the page. */
export function pageRelative(css: string, file: string): string {
  const page = 'http://page.invalid/'
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (m, q: string, url: string) => {
    if (/^(data:|blob:|#|[a-z][a-z0-9+.-]*:|\/)/i.test(url)) return m
    const whole = new URL(url, page + file).href
    return `url(${q}./${whole.slice(page.length)}${q})`
  })
}

/**
 * The home screen's style sheets written into the page, switched off (media "not all"): the
 * drawing script switches them on for the copy of the last home screen, before the app's code
 * has linked the same files. Last in the head, where the app's own sheets would come.
 */
export function withFirstScreenStyles(html: string, sheets: Array<{ file: string; css: string }>): string {
  const end = html.indexOf('</head>')
  if (end < 0) throw new Error('the page has no head end to put the first screen\'s styles before')
  const css = sheets.map((s) => pageRelative(s.css, s.file)).join('\n').replace(/<\/style/gi, '<\\/style')
  return `${html.slice(0, end)}  <style id="${FIRST_SCREEN_STYLES_ID}" media="not all">${css}</style>\n  ${html.slice(end)}`
}

/** Puts the drawing script last in the body, where the splash it draws under is already parsed. */
export function withDraw(html: string, script: string): string {
  const end = html.lastIndexOf('</body>')
  if (end < 0) throw new Error('the page has no body end to put the first drawing before')
  return `${html.slice(0, end)}  <script>${script}</script>\n  ${html.slice(end)}`
}

/** Puts the script right after the app's module script, so that request goes out first. */
export function withHints(html: string, script: string): string {
  const entry = /<script type="module"[^>]*><\/script>/.exec(html)
  if (!entry) throw new Error('the page has no module script to put the start-up hints after')
  const at = entry.index + entry[0].length
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
}

/**
 * The start-up style sheet written into the page: a linked one would hold back the app's script
 * (and the hints) for a round trip. Sheets naming other files by relative address stay linked.
 */
export function withInlineStyles(html: string, sheets: Record<string, string>): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (tag, file: string) => {
    const css = sheets[file]
    return css !== undefined && !/url\(/i.test(css) ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>` : tag
  })
}

export function firstScreenHints(settings: RawSettings): Plugin {
  return {
    name: 'qv-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const items = Object.values(ctx.bundle) as Array<Chunk | { type: 'asset'; fileName: string; source: string | Uint8Array }>
        const chunks = items.filter((item): item is Chunk => item.type === 'chunk')
        const entryCss = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
        const sheets: Record<string, string> = {}
        for (const item of items) {
          if (item.type === 'asset' && 'source' in item && entryCss.has(item.fileName)) {
            sheets[item.fileName] = typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8')
          }
        }
        const hints = hintData(settings, chunks)
        const source = (file: string) => {
          const item = items.find((i) => i.fileName === file)
          if (!item || !('source' in item)) throw new Error(`the build has no style sheet ${file} for the first screen`)
          return typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8')
        }
        const homeSheets = hints.screens.home.css.map((href) => href.replace(/^\.\//, '')).map((file) => ({ file, css: source(file) }))
        const page = withFirstScreenStyles(withInlineStyles(html, sheets), homeSheets)
        return withDraw(withHints(page, hintScript(hints)), drawScript(DRAW_DATA))
      },
    },
  }
}

/** V8's compile hint: compile the whole file at once, off the main thread while it downloads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The start-up file, and the code of the screens a start can land on, run nearly whole while the
 * first screen opens, so they carry the hint on their first line; compiled function by function
 * they would hold up the main thread instead.
 */
export function eagerStartupCompile(): Plugin {
  return {
    name: 'qv-eager-startup-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const eager = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        for (const page of Object.values(FIRST_SCREEN_PAGES)) pageFiles(chunks, page).js.forEach((f) => eager.add(f))
        for (const chunk of chunks) {
          if (eager.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_ALL_HINT)) chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
