/*
 * Checks the real source tree against the import rules in floors.ts, then checks those rules on
 * small made-up trees. Both halves go through importGraph, which reads from disk, so the made-up
 * files are written to a temporary directory first.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { circles, importGraph, importsOf, upwardImports } from './floors'

const SRC = resolve(import.meta.dirname, '../src')

describe('the app imports downward only', () => {
  // Built once, while the tests are collected; the tests in this block share it and only read it.
  const graph = importGraph(SRC)

  it('reads the whole app, .vue files included', () => {
    expect(graph.get('pages/home/home.vue')).toContain('pages/home/useHomeLists.ts')
    // An empty or partial graph would let the two checks below pass with nothing to look at.
    expect(graph.size).toBeGreaterThan(200)
  })

  it('has no import that reaches up a floor', () => {
    expect(upwardImports(graph)).toEqual([])
  })

  it('has no circle', () => {
    expect(circles(graph).map((c) => c.join(' -> '))).toEqual([])
  })
})

describe('the import check', () => {
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'floors-'))
    for (const [path, text] of Object.entries(files)) {
      // Recursive also accepts a folder that already exists, as when two files share utils.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  // Imported files exist, if only empty, because resolveImport drops a specifier with no file
  // behind it. In the first case store is index 5 and app is 4, and 4 < 5 is reported.
  it.each([
    ['a store reaching into app', { 'store/a.ts': "import { x } from '@/app/b'", 'app/b.ts': '' }, ['store/a.ts -> app/b.ts']],
    ['a component reaching into a page, from its script block', { 'components/A.vue': "<script setup lang=\"ts\">\nimport P from '../pages/p/p.vue'\n</script>", 'pages/p/p.vue': '' }, ['components/A.vue -> pages/p/p.vue']],
    ['a dynamic import', { 'app/a.ts': "const m = () => import('@/pages/p/p')", 'pages/p/p.ts': '' }, ['app/a.ts -> pages/p/p.ts']],
    ['a re-export', { 'platform/a.ts': "export { y } from '../store/s'", 'store/s.ts': '' }, ['platform/a.ts -> store/s.ts']],
    ['components and utils, one floor', { 'utils/u.ts': "import '@/components/c'", 'components/c.ts': '' }, []],
    ['a page using the floors below', { 'pagesA/x/x.vue': "<script setup>\nimport { a } from '@/pages/p/p'\nimport { c } from '@/config'\n</script>", 'pages/p/p.ts': '', 'config.ts': '' }, []],
    ['a type-only import, which the build erases', { 'store/a.ts': "import type { T } from '@/utils/types'\nimport { type U } from '@/utils/types'", 'utils/types.ts': '' }, []],
    ['an import in a comment', { 'store/a.ts': "// import { x } from '@/app/b'\n/* import '@/app/b' */", 'app/b.ts': '' }, []],
  ])('%s', (_name, files, up) => {
    expect(upwardImports(importGraph(tree(files)))).toEqual(up)
  })

  it('finds a circle on one floor, once', () => {
    const root = tree({
      'utils/a.ts': "import { b } from './b'",
      'utils/b.ts': "import { c } from '@/components/c'",
      'components/c.ts': "import { a } from '@/utils/a'",
    })
    // The walk starts at components/c.ts, first in sorted order, and b's import of c closes the
    // loop.
    expect(circles(importGraph(root))).toEqual([['components/c.ts', 'utils/a.ts', 'utils/b.ts']])
  })

  it('keeps an import that also names a value', () => {
    expect(importsOf('a.ts', "import X, { type T } from './x'\nimport { type U, v } from './y'")).toEqual(['./x', './y'])
  })
})
