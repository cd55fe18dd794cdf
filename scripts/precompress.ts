// Brotli and gzip copies of the built text files, written beside them, so the server sends
// compressed bytes without compressing on every request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/i
/** Below this a compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024
/** The best brotli level takes seconds on the scanner's decoder for a few percent; big files get a quicker one. */
const BEST_LEVEL_UP_TO = 256 * 1024

export function compressedCopies(source: Buffer): { br: Buffer; gz: Buffer } {
  const quality = source.length <= BEST_LEVEL_UP_TO ? 11 : 9
  return {
    br: brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
    }),
    gz: gzipSync(source, { level: 9 }),
  }
}

export function wantsCopies(file: string, size: number): boolean {
  return COMPRESSIBLE.test(file) && size >= MIN_BYTES
}

/** Written after the bundle, so the copies never enter it (nor the worker's shell list). */
export function precompress(): Plugin {
  return {
    name: 'qv-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      for (const file of Object.keys(bundle)) {
        const path = join(dir, file)
        const source = readFileSync(path)
        if (!wantsCopies(file, source.length)) continue
        const { br, gz } = compressedCopies(source)
        // A copy no smaller than the file would only cost the client time to unpack.
        if (br.length < source.length) writeFileSync(`${path}.br`, br)
        if (gz.length < source.length) writeFileSync(`${path}.gz`, gz)
      }
    },
  }
}
