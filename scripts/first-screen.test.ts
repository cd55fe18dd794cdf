/*
 * Checks the build helpers that work out which files a first screen needs and write scripts, style
 * sheets and compile hints into the page or its code. The chunk helper makes small stand-alone
 * bundle records; CHUNKS links some of them into an import graph, and PAGE is the head that the
 * insertion cases share. Placement is checked by comparing text offsets, because order in the page
 * decides when a script runs. The last group executes the finished inline scripts instead of only
 * reading them.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, eagerStartupCompile, inlineScript, pageFiles, pageRelative, withDraw, withHints, withInlineStyles } from './first-screen'

/**
 * The defaults describe a shared chunk: no imports, no sheets, no source module of its own and not
 * the entry. Sheets go into a Set, the form in which Vite reports them.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facade: string | null = null, isEntry = false) => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * The graph has overlaps on purpose of the cases below: vue.js is reached by several routes, and
 * kit.css is named by both kit.js and base.js.
 */
const CHUNKS = [
  chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], '/app/src/main.ts', true),
  chunk('assets/vue.js'),
  chunk('assets/home.js', ['assets/index.js', 'assets/kit.js', 'assets/vue.js'], ['assets/home.css'], '/app/src/pages/home/home.vue'),
  chunk('assets/kit.js', ['assets/vue.js', 'assets/base.js'], ['assets/kit.css']),
  chunk('assets/base.js', [], ['assets/base.css', 'assets/kit.css']),
  chunk('assets/login.js', ['assets/index.js'], [], '/app/src/pages/login/login.vue'),
]

describe('the files a first screen needs beyond the start-up code', () => {
  // For home, index.js and vue.js drop out because the entry already loads them. Going down
  // through kit.js to base.js gives base.css and kit.css first, then home.css, with the repeated
  // kit.css listed once. Login imports only the entry, so just its own file is left.
  it.each([
    // Sheets in cascade order: a chunk's imports' sheets before its own.
    ['pages/home/home', ['assets/home.js', 'assets/kit.js', 'assets/base.js'], ['assets/base.css', 'assets/kit.css', 'assets/home.css']],
    ['pages/login/login', ['assets/login.js'], []],
  ])('%s', (page, js, css) => {
    expect(pageFiles(CHUNKS, page)).toEqual({ js, css })
  })

  it('refuses a page the build has no chunk for', () => {
    // The error has to name the page, so that a failed build tells which one is absent.
    expect(() => pageFiles(CHUNKS, 'pages/detail/detail')).toThrow(/detail/)
  })
})

/**
 * The head has no body, which a later case relies on. It links two sheets, of which the style
 * cases supply only index.css.
 */
const PAGE = `<head>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index.css">
    <link rel="stylesheet" crossorigin href="./assets/fonts.css">
  </head>`

describe('the page the hints go into', () => {
  // A classic inline script that follows a style sheet link waits for that sheet to load; ahead of
  // the links it can run at once.
  it('puts the script right after the module script, before any style sheet', () => {
    const html = withHints(PAGE, 'go()')
    expect(html.indexOf('<script>go()</script>')).toBeGreaterThan(html.indexOf('src="./assets/index.js"></script>'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
  })

  it('refuses a page without a module script', () => {
    expect(() => withHints('<head></head>', 'go()')).toThrow()
  })

  // Addresses in a sheet resolve from the sheet's folder, but once written into the page they
  // resolve from the page. From assets/home.css, ./a.woff2 becomes ./assets/a.woff2, while
  // ../images/b.png climbs out of assets and becomes ./images/b.png. Data, absolute and root
  // addresses mean the same from either place and stay as they are.
  it.each([
    ['url(./a.woff2)', 'url(./assets/a.woff2)'],
    ['url("../images/b.png")', 'url("./images/b.png")'],
    ["url('c.png')", "url('./assets/c.png')"],
    ['url(data:image/png;base64,AA==)', 'url(data:image/png;base64,AA==)'],
    ['url(https://cdn.test/d.png)', 'url(https://cdn.test/d.png)'],
    ['url(/e.png)', 'url(/e.png)'],
  ])('a sheet address %s reads %s from the page', (from, to) => {
    expect(pageRelative(`.a{background:${from}}`, 'assets/home.css')).toBe(`.a{background:${to}}`)
  })

  it('puts the drawing script last in the body, after the splash it draws under', () => {
    const html = withDraw(`${PAGE}<body><div id="qv-splash"></div></body>`, 'draw()')
    expect(html.indexOf('<script>draw()</script>')).toBeGreaterThan(html.indexOf('id="qv-splash"'))
    expect(html.indexOf('<script>draw()</script>')).toBeLessThan(html.indexOf('</body>'))
    // Without a closing body tag there is no place for the script, and the call must throw rather
    // than return a page that lacks it.
    expect(() => withDraw(PAGE, 'draw()')).toThrow()
  })

  // In the last row the closing tag gains a backslash. The HTML parser then no longer sees an end
  // tag, while CSS still reads the escaped slash as a plain slash, so the content value is
  // unchanged.
  it.each([
    ['a plain sheet is written in', { 'assets/index.css': '.a{color:red}' }, '<style>.a{color:red}</style>', true],
    ['a sheet naming files by address is written in with addresses that hold from the page', { 'assets/index.css': '.a{background:url(x.png)}' }, '<style>.a{background:url(./assets/x.png)}</style>', true],
    ['a sheet with pictures written into it is written in as it is', { 'assets/index.css': '.a{background:url("data:image/svg+xml,%3Csvg%3E")}' }, '<style>.a{background:url("data:image/svg+xml,%3Csvg%3E")}</style>', true],
    ['a sheet that closes the element cannot break out', { 'assets/index.css': '.a{content:"</style><script>"}' }, '<\\/style><script>', true],
  ])('%s', (_name, sheets, expected, inlined) => {
    const html = withInlineStyles(PAGE, sheets)
    expect(html).toContain(expected)
    // Written in, it stays linked too, but disabled, so it is never fetched.
    expect(html.includes('href="./assets/index.css">')).toBe(!inlined)
    expect(html.includes('href="./assets/index.css" disabled>')).toBe(inlined)
    // A sheet the build did not hand over stays as it was.
    expect(html).toContain('href="./assets/fonts.css"')
  })
})

describe('the compile hint', () => {
  it('goes on the start-up file and the first screens\' code, once, and nowhere else', () => {
    const page = (name: string, imports: string[] = []) => ({ ...chunk(`assets/${name}.js`, ['assets/index.js', ...imports], [], `/app/src/pages/${name}/${name}.vue`), code: `${name}()` })
    const bundle: Record<string, { type: string; fileName: string; isEntry: boolean; imports: string[]; facadeModuleId: string | null; code: string }> = {}
    // Records are keyed by file name, as in the bundle object that Rollup passes to its hooks.
    const add = (c: (typeof bundle)[string]) => (bundle[c.fileName] = c)
    // The entry already starts with the hint, so the hook has to notice it and not add a second.
    add({ ...chunk('assets/index.js', [], [], '/app/src/main.ts', true), code: `${COMPILE_ALL_HINT}\nmain()` })
    add({ ...chunk('assets/kit.js'), code: 'kit()' })
    // No page imports this chunk, so it must stay without the hint.
    add({ ...chunk('assets/scanner.js'), code: 'scan()' })
    add({ ...page('home', ['assets/kit.js']), facadeModuleId: '/app/src/pages/home/home.vue' })
    add({ ...page('login'), facadeModuleId: '/app/src/pages/login/login.vue' })
    add({ ...page('detail'), facadeModuleId: '/app/src/pages/detail/detail.vue' })
    // This page lies under pagesA and is not among the first screens, so its code stays as
    // written.
    add({ ...page('coupon'), facadeModuleId: '/app/src/pagesA/coupon/coupon.vue' })
    const hook = eagerStartupCompile().generateBundle as { handler: (o: unknown, b: unknown) => void }
    // The handler gets no plugin context and its return value is ignored: it has to change the
    // code inside the bundle in place.
    hook.handler.call(null, {}, bundle)
    const hinted = Object.values(bundle).filter((c) => c.code.startsWith(COMPILE_ALL_HINT)).map((c) => c.fileName).sort()
    // The kit chunk has no page of its own; it is hinted because home imports it.
    expect(hinted).toEqual(['assets/detail.js', 'assets/home.js', 'assets/index.js', 'assets/kit.js', 'assets/login.js'])
    // Splitting on a text that occurs once gives two pieces, so a doubled hint would give three.
    expect(bundle['assets/index.js']!.code.split(COMPILE_ALL_HINT)).toHaveLength(2)
  })
})

describe('the start-up scripts as the page carries them', () => {
  // The homePage value holds a closing script tag, which would end the element early if it were
  // pasted in unescaped.
  it.each([
    ['hints', { lookupBase: 'x', imageBase: 'y', keys: { host: 'h', user: 'u', cardLogin: 'c', launched: 'l' }, screens: {} }],
    ['draw', { keys: { lastKnown: 'k', lastScreen: 's', display: 'd' }, homePage: '</script><script>alert(1)</script>', freshnessLine: '.f' }],
  ] as const)('%s: one self-contained classic script that cannot end its element early', async (name, data) => {
    const code = await inlineScript(name, data as never)
    // Besides the closing tag, this rules out module syntax, which a classic script cannot parse,
    // and a leftover string type annotation.
    expect(code).not.toMatch(/<\/script|\bimport\b|\bexport\b|:\s*string\b/)
    // It runs in a page as it is, and survives the data it is given.
    expect(() => new Function(code)()).not.toThrow()
  })
})
