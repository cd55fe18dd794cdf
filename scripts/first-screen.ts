// The page's two start-up scripts (src/app/instantStart/*.inline.ts), compiled into the page
// with the data they need: the hints, which guess the first screen from the stored login and ask
// for that screen's code and picture before the app's script has run, and the drawing script,
// which shows the copy of the last home screen while the code downloads.
import { fileURLToPath } from 'node:url'
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'
import { FIRST_SCREEN_PAGES, FIRST_SCREEN_PICTURES, FRESHNESS_LINE, type FirstScreen } from '../src/app/instantStart/firstScreens.ts'
import type { DrawData } from '../src/app/instantStart/draw.inline.ts'
import { ORIGIN_MARK, type HintData, type ScreenHint } from '../src/app/instantStart/hints.inline.ts'
import { resolveSettings } from '../src/config.ts'
import { CARD_LOGIN_STORE_KEY, DISPLAY_STORE_KEY, HAS_LAUNCHED_KEY, HOST_STORE_KEY, LAST_KNOWN_KEY, LAST_SCREEN_KEY, USER_STORE_KEY } from '../src/store/keys.ts'
import type { RawSettings } from '../src/settings-env.ts'

const INLINE_DIR = fileURLToPath(new URL('../src/app/instantStart/', import.meta.url))

/** The page's two scripts: the module under src/app/instantStart and the function it runs. */
const INLINE_SCRIPTS = {
  hints: { file: 'hints.inline.ts', run: 'startHints' },
  draw: { file: 'draw.inline.ts', run: 'drawLastScreen' },
} as const

/**
 * One start-up script as the page carries it: the module bundled with what it imports, minified,
 * calling its function with `data` once. No module script: the page runs it while it parses.
 */
export async function inlineScript(name: keyof typeof INLINE_SCRIPTS, data: HintData | DrawData): Promise<string> {
  const { file, run } = INLINE_SCRIPTS[name]
  const entry = '\0qv-inline-entry'
  const json = JSON.stringify(data).replace(/</g, '\\u003c')
  const bundle = await rolldown({
    input: entry,
    platform: 'browser',
    logLevel: 'warn',
    transform: { target: 'es2020' },
    plugins: [
      {
        name: 'qv-inline-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? `import { ${run} } from ${JSON.stringify(INLINE_DIR + file)}\n${run}(${json})\n` : null),
      },
    ],
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    const code = output[0].code.trim()
    if (/<\/script|<!--/i.test(code)) throw new Error(`the start-up script ${file} would end the page's script element`)
    return code
  } finally {
    await bundle.close()
  }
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
    keys: { host: HOST_STORE_KEY, user: USER_STORE_KEY, cardLogin: CARD_LOGIN_STORE_KEY, launched: HAS_LAUNCHED_KEY },
    screens,
  }
}

const DRAW_DATA: DrawData = {
  keys: { lastKnown: LAST_KNOWN_KEY, lastScreen: LAST_SCREEN_KEY, display: DISPLAY_STORE_KEY },
  homePage: FIRST_SCREEN_PAGES.home,
  freshnessLine: FRESHNESS_LINE,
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
 * The start-up style sheet written into the page, its addresses made relative to the page: a
 * linked one would hold back the app's script, the hints and the drawing script for a round
 * trip. The link stays beside it, disabled, so never fetched: the loader of lazy chunks looks for
 * a chunk's sheets among the page's links and would otherwise fetch this one again.
 */
export function withInlineStyles(html: string, sheets: Record<string, string>): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g, (tag, file: string) => {
    const css = sheets[file]
    if (css === undefined) return tag
    return `<style>${pageRelative(css, file).replace(/<\/style/gi, '<\\/style')}</style>${tag.replace(/\s*\/?>$/, ' disabled>')}`
  })
}

export function firstScreenHints(settings: RawSettings): Plugin {
  return {
    name: 'qv-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        const page = withHints(withInlineStyles(html, sheets), await inlineScript('hints', hints))
        return withDraw(page, await inlineScript('draw', DRAW_DATA))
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
