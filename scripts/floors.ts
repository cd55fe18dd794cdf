import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname, sep } from 'node:path'

/**
 * The app's floors, top to bottom. A file may import from its own floor or any floor below it;
 * components and utils share one floor. Start-up (main.ts, App.vue) stands above them all.
 */
export const FLOORS: readonly (readonly string[])[] = [
  ['main.ts', 'App.vue'],
  ['pagesA'],
  ['pages'],
  ['components', 'utils'],
  ['app'],
  ['store'],
  ['platform'],
  ['config.ts', 'settings-env.ts'],
]

/** Index into FLOORS (0 is the top); undefined for files outside the floors (test helpers, assets). */
export function floorOf(file: string): number | undefined {
  const head = file.split('/')[0]
  const i = FLOORS.findIndex((names) => names.includes(head))
  return i < 0 ? undefined : i
}

// Static imports and re-exports (with what they name), side-effect imports, and dynamic imports.
const STATEMENT = /(?:^|[^\w$.])(import|export)\s+(?:([\w$*{}\s,]+?)\s+from\s+)?['"]([^'"\n]+)['"]|(?:^|[^\w$.])import\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g

/** The compiler erases these: `import type`, or braces naming types only. */
function typeOnly(clause: string): boolean {
  const c = clause.trim()
  if (/^type\s/.test(c)) return true
  const names = /^\{([\s\S]*)\}$/.exec(c)?.[1].split(',').map((n) => n.trim()).filter(Boolean)
  return !!names?.length && names.every((n) => /^type\s/.test(n))
}

/** The script of a file as the compiler sees it: the whole of a .ts file, the <script> blocks of a .vue one. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Block and line comments blanked, so an example in a comment is not an import. */
function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

/** What a file imports at run time: type-only imports and re-exports are left out. */
export function importsOf(file: string, text: string): string[] {
  const code = withoutComments(scriptOf(file, text))
  const out: string[] = []
  for (const m of code.matchAll(STATEMENT)) {
    if (m[4]) out.push(m[4])
    else if (!(m[2] && typeOnly(m[2]))) out.push(m[3])
  }
  return out
}

const SOURCE = /\.(ts|vue)$/

/** Source files of the app under `root` (src), as paths relative to it; tests and test helpers left out. */
export function sourceFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (SOURCE.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(relative(root, path).split(sep).join('/'))
    }
  }
  walk(root)
  return out.filter((f) => floorOf(f) !== undefined).sort()
}

/** The app file a specifier names, relative to root; undefined for packages and non-code files. */
export function resolveImport(root: string, from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(root, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(root, dirname(from), spec)
  else return undefined
  for (const ext of ['', '.ts', '.vue', '/index.ts']) {
    const path = base + ext
    if (SOURCE.test(path) && existsSync(path) && statSync(path).isFile()) return relative(root, path).split(sep).join('/')
  }
  return undefined
}

export type Graph = Map<string, string[]>

export function importGraph(root: string): Graph {
  const graph: Graph = new Map()
  for (const file of sourceFiles(root)) {
    const targets = importsOf(file, readFileSync(join(root, file), 'utf8'))
      .map((spec) => resolveImport(root, file, spec))
      .filter((t): t is string => t !== undefined && floorOf(t) !== undefined)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Every import that reaches up a floor, as "from -> to". */
export function upwardImports(graph: Graph): string[] {
  const out: string[] = []
  for (const [from, targets] of graph) {
    for (const to of targets) if (floorOf(to)! < floorOf(from)!) out.push(`${from} -> ${to}`)
  }
  return out
}

/** Each circle once, as the files along it, starting from its first file in sorted order. */
export function circles(graph: Graph): string[][] {
  const found = new Map<string, string[]>()
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    stack.push(file)
    for (const to of graph.get(file) ?? []) {
      if (state.get(to) === 'open') {
        const loop = stack.slice(stack.indexOf(to))
        const start = loop.indexOf([...loop].sort()[0])
        const turned = [...loop.slice(start), ...loop.slice(0, start)]
        found.set(turned.join(' -> '), turned)
      } else if (!state.has(to)) visit(to)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file)
  return [...found.values()]
}
