// Brotli and gzip copies of the built text files, written beside them, so the server sends
// compressed bytes without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/i
/** Below this a compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024
/** The best brotli level takes seconds on the scanner's decoder for a few percent; big files get a quicker one. */
const BEST_LEVEL_UP_TO = 256 * 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export async function compressedCopies(source: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const quality = source.length <= BEST_LEVEL_UP_TO ? 11 : 9
  const [br, gz] = await Promise.all([
    brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
    gzipped(source, { level: 9 }),
  ])
  return { br, gz }
}

export function wantsCopies(file: string, size: number): boolean {
  return COMPRESSIBLE.test(file) && size >= MIN_BYTES
}

/** Written after the bundle, so the copies never enter it (nor the worker's shell list). */
export function precompress(): Plugin {
  return {
    name: 'qv-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      // On the thread pool, all at once: the scanner's decoder alone takes a while.
      await Promise.all(
        Object.keys(bundle).map(async (file) => {
          const path = join(dir, file)
          const source = await readFile(path)
          if (!wantsCopies(file, source.length)) return
          const { br, gz } = await compressedCopies(source)
          // A copy no smaller than the file would only cost the client time to unpack.
          if (br.length < source.length) await writeFile(`${path}.br`, br)
          if (gz.length < source.length) await writeFile(`${path}.gz`, gz)
        }),
      )
    },
  }
}
