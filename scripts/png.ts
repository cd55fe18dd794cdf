/*
 * Turns SVG drawings into PNG files through a headless Chromium page and checks the results.
 * renderSvgPictures loads one drawing at a time into a single page, screenshots it, decodes the
 * PNG to compare its real dimensions with the requested ones, and passes it to a SizeBudget.
 * Problems collect in that budget, so one bad picture does not stop the rest; the run fails at the
 * end, once the browser is closed.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/** PNG row filters, as the decoder undoes them. */
export function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0: return 0
    case 1: return a
    case 2: return b
    case 3: return (a + b) >> 1
    // Paeth: takes whichever neighbour is closest to left + above - upper left, with ties going to
    // left, then above. For a=5, b=9, c=5 the estimate is 9, so b wins. The tie order is part of
    // the PNG format and must stay.
    case 4: {
      const p = a + b - c
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
    }
    default: throw new Error(`bad PNG filter ${filter}`)
  }
}

/** Chromium's screenshots: 8-bit RGB or RGBA, not interlaced. Answers RGBA. */
export function readRgba(png: Buffer): { width: number; height: number; data: Uint8Array } {
  // Fixed offsets work because IHDR is the first chunk: 8 signature bytes, 4 of length and 4 of
  // type put the width at 16.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const colorType = png[25]
  if (png[24] !== 8 || (colorType !== 6 && colorType !== 2) || png[28] !== 0) throw new Error('expected an 8-bit RGB(A) PNG')
  const bpp = colorType === 6 ? 4 : 3
  const parts: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len))
    // Length, type and CRC take 12 bytes around the data. IDAT chunks are pieces of one zlib
    // stream, so they are joined before inflating.
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  const stride = width * bpp
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row has a filter byte in front: at width 2 in RGBA the stride is 8, so row 1 has its
    // filter at 9 and its pixels from 10.
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? pixels[row + x - bpp] : 0
      const b = y > 0 ? pixels[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0
      // Neighbours come from the decoded pixels, not from raw, so rows must run top down and bytes
      // left to right. Sums wrap at a byte: 250 + 10 gives 4.
      pixels[row + x] = (raw[src + x] + predict(filter, a, b, c)) & 255
    }
  }
  if (bpp === 4) return { width, height, data: pixels }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    data.set(pixels.subarray(i, i + 3), j)
    data[j + 3] = 255
  }
  return { width, height, data }
}

/** Debian's Chromium (or CHROMIUM_PATH), with the flags this closed network needs. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Writes pictures and remembers those over the size limit; `finish` fails the run for them. */
export class SizeBudget {
  readonly problems: string[] = []
  constructor(readonly maxBytes: number) {}

  write(target: string, png: Uint8Array, name: string): number {
    // An oversized picture is still written, so it can be inspected; a file of exactly maxBytes
    // passes.
    writeFileSync(target, png)
    const bytes = statSync(target).size
    if (bytes > this.maxBytes) this.problems.push(`${name} over ${this.maxBytes / 1024} KB`)
    return bytes
  }

  finish(): void {
    if (!this.problems.length) return
    console.error(this.problems.join('\n'))
    process.exit(1)
  }
}

export interface SvgPicture {
  file: string
  width: number
  height: number
  /** Drawn in a 0 0 100 100 view box unless another is given. */
  svg: string
  viewBox?: string
}

/** Renders each drawing at its size into outDir, checks its size, and fails the run if any is off. */
export async function renderSvgPictures(outDir: string, pictures: SvgPicture[], maxBytes: number): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const browser = await launchChromium()
  const budget = new SizeBudget(maxBytes)
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 500, height: 500 } })
    for (const pic of pictures) {
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>
        <svg id="art" xmlns="http://www.w3.org/2000/svg" width="${pic.width}" height="${pic.height}" viewBox="${pic.viewBox ?? '0 0 100 100'}">${pic.svg}</svg>`)
      const png = await page.locator('#art').screenshot({ omitBackground: true })
      const { width, height } = readRgba(png)
      if (width !== pic.width || height !== pic.height) budget.problems.push(`${pic.file} is ${width}x${height}`)
      const bytes = budget.write(join(outDir, pic.file), png, pic.file)
      console.log(`${pic.file.padEnd(18)} ${`${pic.width}x${pic.height}`.padStart(7)} px  ${(bytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
  // Stays after the finally block, because process.exit inside the try would skip closing the
  // browser.
  budget.finish()
}
