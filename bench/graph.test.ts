/*
 * Checks the readers of the build's chunk graph against one small hand-written graph, so no build
 * has to run. The first group feeds raw module ids and project paths through the naming functions.
 * The second passes GRAPH to the code that sizes page chunks, follows static imports, matches lazy
 * code, maps addresses to files and finds pages held by start-up code. GRAPH is shared and stays
 * unchanged: the case that needs a different shape spreads it into a new object.
 */
import { describe, expect, it } from 'vitest'
import { chunkOfPage, filesOfUrls, lazyCodeIn, moduleName, pageChunks, pageOf, pagesLoadedAtStart, screenCode, staticClosure, type BuildGraph, type ChunkInfo } from './graph'

/**
 * The overrides are spread last, so a case names only the fields it cares about; the rest is a
 * 1000-byte non-entry chunk with no links.
 */
const chunk = (file: string, over: Partial<ChunkInfo> = {}): ChunkInfo => ({
  file,
  isEntry: false,
  facade: null,
  imports: [],
  dynamicImports: [],
  modules: [],
  jsGzip: 1000,
  css: [],
  ...over,
})

/**
 * The entry reaches vue statically, home and service dynamically, while home imports the entry
 * back. Nothing imports scan.js, so it can turn up only through loaded addresses.
 */
const GRAPH: BuildGraph = {
  chunks: [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], dynamicImports: ['assets/home.js', 'assets/service.js'], modules: ['src/main.ts'] }),
    chunk('assets/vue.js', { modules: ['node_modules/vue/index.js'] }),
    chunk('assets/home.js', { facade: 'src/pages/home/home.vue', imports: ['assets/index.js', 'assets/kit.js'], modules: ['src/pages/home/home.vue'], css: ['assets/home.css'] }),
    chunk('assets/kit.js', { modules: ['node_modules/vant/es/button/index.mjs'] }),
    chunk('assets/service.js', { facade: 'src/pages/service/servicePeo.vue', imports: ['assets/qr.js'], modules: ['src/pages/service/servicePeo.vue'], jsGzip: 40 * 1024 }),
    chunk('assets/qr.js', { modules: ['node_modules/qrcode/lib/index.js', 'src/components/QrCode.vue'] }),
    chunk('assets/scan.js', { modules: ['src/platform/scanner/decoder.ts', 'node_modules/zxing-wasm/dist/reader.js'] }),
  ],
  cssGzip: { 'assets/home.css': 512 },
}

describe('reading module ids', () => {
  it.each([
    ['/work/app/src/pages/home/home.vue?vue&type=style&index=0', 'src/pages/home/home.vue'],
    ['/work/main/node_modules/vant/es/button/index.mjs', 'node_modules/vant/es/button/index.mjs'],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ])('%s', (id, name) => {
    // The second id lies outside /work/app, so it is cut at its last /node_modules/. The \0 id has
    // neither prefix and comes back unchanged.
    expect(moduleName(id, '/work/app')).toBe(name)
  })

  it.each([
    ['src/pages/home/home.vue', 'pages/home/home'],
    ['src/pagesA/coupon/coupon.vue', 'pagesA/coupon/coupon'],
    ['src/pages/home/components/CardEntry.vue', null],
    ['src/components/NavBar.vue', null],
    [null, null],
  ])('page of %s', (module, page) => {
    // The page pattern allows one folder and one file below the group, so a file in
    // home/components/ is no page.
    expect(pageOf(module)).toBe(page)
  })
})

describe('the chunk graph', () => {
  it('gives each page its own chunk with the CSS that chunk brings', () => {
    expect(pageChunks(GRAPH)).toEqual([
      { page: 'pages/home/home', file: 'assets/home.js', jsGzip: 1000, cssGzip: 512 },
      { page: 'pages/service/servicePeo', file: 'assets/service.js', jsGzip: 40 * 1024, cssGzip: 0 },
    ])
  })

  it('follows static imports only', () => {
    // home leads to index and kit, and index to vue. service stays out, being only a dynamic
    // import of index.
    expect([...staticClosure(GRAPH, ['assets/home.js'])].sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/kit.js', 'assets/vue.js'])
    expect(chunkOfPage(GRAPH, 'pages/home/home')?.file).toBe('assets/home.js')
  })

  it.each([
    ['pages/home/home', { 'code decoder (scanner)': [], 'QR drawing (qrcode)': [], 'canvas / poster': [] }],
    ['pages/service/servicePeo', { 'code decoder (scanner)': [], 'QR drawing (qrcode)': ['node_modules/qrcode/lib/index.js', 'src/components/QrCode.vue'], 'canvas / poster': [] }],
  ])('finds the lazy code %s can run at once', (page, found) => {
    // toEqual also demands the empty kinds: lazyCodeIn returns an entry per kind even when it
    // finds nothing.
    expect(Object.fromEntries(lazyCodeIn(GRAPH, screenCode(GRAPH, page)))).toEqual(found)
  })

  it('names the chunks behind loaded addresses', () => {
    // Only the path is compared, so ?x=1 does not matter; the picture matches no chunk and the
    // unparsable text is skipped.
    const files = filesOfUrls(GRAPH, ['http://127.0.0.1:9/assets/scan.js', 'http://127.0.0.1:9/assets/kit.js?x=1', 'http://127.0.0.1:9/images/top.png', 'not a url'])
    expect([...files].sort()).toEqual(['assets/kit.js', 'assets/scan.js'])
    expect(lazyCodeIn(GRAPH, files).get('code decoder (scanner)')).toEqual(['node_modules/zxing-wasm/dist/reader.js', 'src/platform/scanner/decoder.ts'])
  })

  it.each([
    ['no second-group page in the start-up code', GRAPH, []],
    [
      'a second-group page merged into a chunk the entry imports',
      { ...GRAPH, chunks: GRAPH.chunks.map((c) => (c.file === 'assets/vue.js' ? { ...c, modules: [...c.modules, 'src/pagesA/coupon/coupon.vue'] } : c)) },
      ['pagesA/coupon/coupon'],
    ],
  ])('%s', (_name, graph, early) => {
    // The second graph puts a coupon page into vue.js, which the entry imports statically, so that
    // page no longer waits for first use.
    expect(pagesLoadedAtStart(graph, 'pagesA')).toEqual(early)
  })
})
