// The build's chunk graph, as the bench reads it: which code each page brings, and which code
// a screen can reach without waiting for a dynamic import.
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export interface ChunkInfo {
  file: string
  isEntry: boolean
  /** The module the chunk was made for (a page's .vue file for a page chunk), without query. */
  facade: string | null
  imports: string[]
  dynamicImports: string[]
  /** Module ids relative to the project, without query. */
  modules: string[]
  jsGzip: number
  /** CSS files the chunk brings with it. */
  css: string[]
}

export interface BuildGraph {
  chunks: ChunkInfo[]
  cssGzip: Record<string, number>
}

const gzipSize = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length

/** Module id as the project names it: relative to the root, no query, forward slashes. */
export function moduleName(id: string, root: string): string {
  const plain = id.replace(/\?.*$/, '').replace(/\\/g, '/')
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/')
  if (plain.startsWith(base)) return plain.slice(base.length)
  // Dependencies may resolve through a linked node_modules outside the root.
  const at = plain.lastIndexOf('/node_modules/')
  return at >= 0 ? plain.slice(at + 1) : plain
}

interface OutputChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  modules: Record<string, unknown>
  code: string
  viteMetadata?: { importedCss?: Set<string> }
}
interface OutputAssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** A build plugin that keeps the chunk graph of the bundle it sees. */
export function graphRecorder(root: string): { plugin: Plugin; graph: () => BuildGraph | null } {
  let graph: BuildGraph | null = null
  const plugin: Plugin = {
    name: 'qv-bench-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = []
      const cssGzip: Record<string, number> = {}
      for (const item of Object.values(bundle) as Array<OutputChunkLike | OutputAssetLike>) {
        if (item.type === 'asset') {
          if (item.fileName.endsWith('.css')) cssGzip[item.fileName] = gzipSize(item.source)
          continue
        }
        chunks.push({
          file: item.fileName,
          isEntry: item.isEntry,
          facade: item.facadeModuleId ? moduleName(item.facadeModuleId, root) : null,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          modules: [...new Set(Object.keys(item.modules).map((id) => moduleName(id, root)))],
          jsGzip: gzipSize(item.code),
          css: [...(item.viteMetadata?.importedCss ?? [])],
        })
      }
      graph = { chunks, cssGzip }
    },
  }
  return { plugin, graph: () => graph }
}

/** Page files as the page table loads them: one folder per page under pages/ or pagesA/. */
const PAGE_FILE = /^src\/((?:pages|pagesA)\/[^/]+\/[^/]+)\.vue$/

export function pageOf(module: string | null): string | null {
  return module ? (PAGE_FILE.exec(module)?.[1] ?? null) : null
}

export interface PageChunk {
  page: string
  file: string
  jsGzip: number
  cssGzip: number
}

/** Every page's own chunk: the one built for its .vue file, with the CSS that chunk brings. */
export function pageChunks(graph: BuildGraph): PageChunk[] {
  const out: PageChunk[] = []
  for (const chunk of graph.chunks) {
    const page = pageOf(chunk.facade)
    if (!page) continue
    const cssGzip = chunk.css.reduce((sum, f) => sum + (graph.cssGzip[f] ?? 0), 0)
    out.push({ page, file: chunk.file, jsGzip: chunk.jsGzip, cssGzip })
  }
  return out.sort((a, b) => a.page.localeCompare(b.page))
}

/** The chunks that load together with the given ones, before any dynamic import runs. */
export function staticClosure(graph: BuildGraph, files: Iterable<string>): Set<string> {
  const byFile = new Map(graph.chunks.map((c) => [c.file, c]))
  const seen = new Set<string>()
  const todo = [...files]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    const chunk = byFile.get(file)
    if (!chunk) continue
    seen.add(file)
    todo.push(...chunk.imports)
  }
  return seen
}

export function entryFiles(graph: BuildGraph): string[] {
  return graph.chunks.filter((c) => c.isEntry).map((c) => c.file)
}

/** The chunk a page's .vue module ends up in. */
export function chunkOfPage(graph: BuildGraph, page: string): ChunkInfo | undefined {
  const module = `src/${page}.vue`
  return graph.chunks.find((c) => c.facade === module) ?? graph.chunks.find((c) => c.modules.includes(module))
}

/** Code a screen can run as soon as it opens: the start-up chunks and the page's own, with their static imports. */
export function screenCode(graph: BuildGraph, page: string): Set<string> {
  const own = chunkOfPage(graph, page)
  return staticClosure(graph, [...entryFiles(graph), ...(own ? [own.file] : [])])
}

export interface LazyKind {
  name: string
  patterns: RegExp[]
}

/** Code that only some taps need, which the first screens must not bring. */
export const LAZY_CODE: LazyKind[] = [
  { name: 'code decoder (scanner)', patterns: [/^node_modules\/(zxing-wasm|barcode-detector)\//, /^src\/platform\/scanner(\.ts$|\/)/] },
  { name: 'QR drawing (qrcode)', patterns: [/^node_modules\/qrcode\//, /^src\/components\/QrCode\.vue$/] },
  { name: 'canvas / poster', patterns: [/^src\/components\/popupService\//] },
]

/** For each kind of lazy code, the modules of it found in the given chunks. */
export function lazyCodeIn(graph: BuildGraph, files: Iterable<string>, kinds: LazyKind[] = LAZY_CODE): Map<string, string[]> {
  const wanted = new Set(files)
  const modules = graph.chunks.filter((c) => wanted.has(c.file)).flatMap((c) => c.modules)
  return new Map(kinds.map((k) => [k.name, [...new Set(modules.filter((m) => k.patterns.some((p) => p.test(m))))].sort()]))
}

/** Built files named by loaded addresses (".../assets/x.js?v=1" -> "assets/x.js"). */
export function filesOfUrls(graph: BuildGraph, urls: Iterable<string>): Set<string> {
  const known = new Set(graph.chunks.map((c) => c.file))
  const out = new Set<string>()
  for (const url of urls) {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      continue
    }
    for (const file of known) if (path.endsWith('/' + file)) out.add(file)
  }
  return out
}

/** Pages of a group whose module start-up code already holds, so they do not wait for first use. */
export function pagesLoadedAtStart(graph: BuildGraph, group: 'pages' | 'pagesA'): string[] {
  const start = staticClosure(graph, entryFiles(graph))
  const out: string[] = []
  for (const chunk of graph.chunks) {
    if (!start.has(chunk.file)) continue
    for (const m of chunk.modules) {
      const page = pageOf(m)
      if (page?.startsWith(group + '/')) out.push(page)
    }
  }
  return out.sort()
}
