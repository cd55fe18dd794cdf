/*
 * Checks the precompress plugin in two parts: the rule that picks files, and a real run of its
 * writeBundle hook on a temporary folder. The second part calls the hook directly, without a Vite
 * build, then reads the folder back and unpacks both copies. Each such run makes its own folder,
 * which afterEach removes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompress, wantsCopies } from './precompress'

describe('which built files get compressed copies', () => {
  // MIN_BYTES itself qualifies and one byte less does not. The .js.map row shows that only the
  // last extension counts.
  it.each([
    ['assets/index-Ab12.js', MIN_BYTES, true],
    ['assets/index-Ab12.js', MIN_BYTES - 1, false],
    ['assets/style-Cd34.css', 50_000, true],
    ['index.html', 2_000, true],
    ['manifest.webmanifest', 1_500, true],
    ['assets/zxing_reader-Ef56.wasm', 900_000, true],
    ['assets/top-Gh78.png', 50_000, false],
    ['icons/app-icon-512.png', 20_000, false],
    ['assets/index-Ab12.js.map', 90_000, false],
  ])('%s of %i bytes: %s', (file, size, wanted) => {
    expect(wantsCopies(file, size)).toBe(wanted)
  })
})

describe('writing the copies', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes .br and .gz beside each compressible file that unpack to it, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-precompress-'))
    // 19 bytes repeated 200 times make 3800, well above MIN_BYTES. The picture is large enough
    // too, so only its extension keeps it out, while tiny.js fails on size alone.
    const text = 'const answer = 42;\n'.repeat(200)
    const files: Record<string, string | Buffer> = {
      'app.js': text,
      'tiny.js': 'x()',
      'pic.png': Buffer.alloc(4096, 7),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
    const plugin = precompress()
    const hook = plugin.writeBundle as (options: { dir: string }, bundle: Record<string, unknown>) => Promise<void>
    // The hook reads only dir and the bundle's keys, so empty objects can stand for the entries.
    await hook.call(null, { dir }, Object.fromEntries(Object.keys(files).map((f) => [f, {}])))

    expect(readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'pic.png', 'tiny.js'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(text)
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(text)
  })
})
