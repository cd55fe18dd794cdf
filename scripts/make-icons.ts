// Draws the tab-bar pictures and the home-screen icons as SVG and lets Chromium rasterise
// them, so the PNGs in src/static/ can be regenerated instead of hand-edited.
// Run: node --import tsx scripts/make-icons.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { predict, readRgba, launchChromium, SizeBudget } from './png.ts'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const MAX_BYTES = 20 * 1024

const GREY = '#999999'
const BLUE = '#3377FF'
const BLUE_LIGHT = '#5B8CFF'

// Tab glyphs live on a 24-unit grid; at 48 px a 1.8 stroke is 3.6 px, crisp at 24 pt on 2x.
const STROKE = 1.8
const line = (color: string) =>
  `fill="none" stroke="${color}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`
const solid = (color: string) =>
  `fill="${color}" stroke="${color}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`

// Each glyph: the outline for the idle tab, and a filled form for the selected tab.
const glyphs: Record<string, { idle: (c: string) => string; active: (c: string) => string }> = {
  home: {
    idle: (c) => `
      <path ${line(c)} d="M3.5 10.2 12 3.4l8.5 6.8"/>
      <path ${line(c)} d="M5.6 8.8v10.3c0 1 .8 1.8 1.8 1.8h9.2c1 0 1.8-.8 1.8-1.8V8.8"/>
      <path ${line(c)} d="M10 20.9v-5.1c0-.5.4-.9.9-.9h2.2c.5 0 .9.4.9.9v5.1"/>`,
    active: (c) => `
      <path ${solid(c)} d="M5.6 8.8 12 3.7l6.4 5.1v10.3c0 1-.8 1.8-1.8 1.8H7.4c-1 0-1.8-.8-1.8-1.8Z"/>
      <path ${line(c)} d="M3.5 10.2 12 3.4l8.5 6.8"/>
      <path fill="#fff" d="M10.1 20.9v-4.7c0-.6.5-1.1 1.1-1.1h1.6c.6 0 1.1.5 1.1 1.1v4.7Z"/>`,
  },
  // A SIM card (cut top-left corner, unlike a document's folded top-right) with a plus: add a card or a device.
  card: {
    idle: (c) => `
      <path ${line(c)} d="M9.9 2.9h6.9c1.2 0 2.2 1 2.2 2.2v13.8c0 1.2-1 2.2-2.2 2.2H7.2c-1.2 0-2.2-1-2.2-2.2V8.4c0-.5.2-.9.5-1.3l3.6-3.6c.2-.2.5-.6.8-.6Z"/>
      <path ${line(c)} d="M12 9.6v6.4M8.8 12.8h6.4"/>`,
    active: (c) => `
      <path ${solid(c)} d="M9.9 2.9h6.9c1.2 0 2.2 1 2.2 2.2v13.8c0 1.2-1 2.2-2.2 2.2H7.2c-1.2 0-2.2-1-2.2-2.2V8.4c0-.5.2-.9.5-1.3l3.6-3.6c.2-.2.5-.6.8-.6Z"/>
      <path ${line('#fff')} d="M12 9.6v6.4M8.8 12.8h6.4"/>`,
  },
  // Headset: band, two ear cups, a microphone boom.
  headset: {
    idle: (c) => `
      <path ${line(c)} d="M4.2 13.4V12a7.8 7.8 0 0 1 15.6 0v1.4"/>
      <rect ${line(c)} x="3.4" y="12.6" width="4.2" height="6.6" rx="2.1"/>
      <rect ${line(c)} x="16.4" y="12.6" width="4.2" height="6.6" rx="2.1"/>
      <path ${line(c)} d="M18.5 19.4c0 1.2-1 1.9-2.4 1.9h-2.6"/>`,
    active: (c) => `
      <path ${line(c)} d="M4.2 13.4V12a7.8 7.8 0 0 1 15.6 0v1.4"/>
      <rect ${solid(c)} x="3.4" y="12.6" width="4.2" height="6.6" rx="2.1"/>
      <rect ${solid(c)} x="16.4" y="12.6" width="4.2" height="6.6" rx="2.1"/>
      <path ${line(c)} d="M18.5 19.4c0 1.2-1 1.9-2.4 1.9h-2.6"/>`,
  },
  person: {
    idle: (c) => `
      <circle ${line(c)} cx="12" cy="7.8" r="4.1"/>
      <path ${line(c)} d="M4.4 20.6c.5-3.9 3.7-6.6 7.6-6.6s7.1 2.7 7.6 6.6"/>`,
    active: (c) => `
      <circle ${solid(c)} cx="12" cy="7.8" r="4.1"/>
      <path ${solid(c)} d="M4.4 20.6c.5-3.9 3.7-6.6 7.6-6.6s7.1 2.7 7.6 6.6Z"/>`,
  },
}

// Tab order of the app: 1 home, 2 service, 3 my, 4 add card.
const tabFiles: Array<[number, keyof typeof glyphs]> = [
  [1, 'home'],
  [2, 'headset'],
  [3, 'person'],
  [4, 'card'],
]

// The home-screen icon: a white Wi-Fi fan on a blue rounded square. Chromium dithers SVG
// gradients, and that noise made the 512 px PNG four times too big, so Chromium only draws
// coverage masks here and the gradient is filled in below with plain rounding.
const WIFI_MARK = `
  <g fill="none" stroke="#fff" stroke-width="7.5" stroke-linecap="round" transform="translate(0 -3)">
    <path d="M22 43.5a40 40 0 0 1 56 0"/>
    <path d="M32.5 54.5a25 25 0 0 1 35 0"/>
    <path d="M43 65.5a10 10 0 0 1 14 0"/>
  </g>
  <circle cx="50" cy="72" r="5" fill="#fff"/>`
// `bleed` fills the whole square for iOS, which rounds the corners itself and would paint
// transparent ones black.
const tile = (bleed: boolean) => `<rect width="100" height="100" rx="${bleed ? 0 : 22}" fill="#000"/>`

type Job =
  | { kind: 'glyph'; file: string; size: number; body: string }
  | { kind: 'app'; file: string; size: number; bleed: boolean }

const jobs: Job[] = []
for (const [n, name] of tabFiles) {
  jobs.push({ kind: 'glyph', file: `icon${n}.png`, size: 48, body: glyphs[name].idle(GREY) })
  jobs.push({ kind: 'glyph', file: `icon0${n}.png`, size: 48, body: glyphs[name].active(BLUE) })
}
jobs.push({ kind: 'app', file: 'app-icon-192.png', size: 192, bleed: false })
jobs.push({ kind: 'app', file: 'app-icon-512.png', size: 512, bleed: false })
jobs.push({ kind: 'app', file: 'apple-touch-icon.png', size: 180, bleed: true })
jobs.push({ kind: 'app', file: 'favicon.png', size: 64, bleed: false })

// --- just enough PNG writing ---

function filterRows(width: number, height: number, data: Uint8Array, pick: number | 'adaptive'): Buffer {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  const residual = (f: number, y: number, x: number) => {
    const row = y * stride
    const a = x >= 4 ? data[row + x - 4] : 0
    const b = y > 0 ? data[row - stride + x] : 0
    const c = x >= 4 && y > 0 ? data[row - stride + x - 4] : 0
    return (data[row + x] - predict(f, a, b, c)) & 255
  }
  for (let y = 0; y < height; y++) {
    let f = pick === 'adaptive' ? 0 : pick
    if (pick === 'adaptive') {
      // The usual heuristic: the filter with the smallest absolute residuals.
      let bestScore = Infinity
      for (let t = 0; t <= 4; t++) {
        let score = 0
        for (let x = 0; x < stride; x++) {
          const v = residual(t, y, x)
          score += v < 128 ? v : 256 - v
        }
        if (score < bestScore) { bestScore = score; f = t }
      }
    }
    const out = y * (stride + 1)
    raw[out] = f
    for (let x = 0; x < stride; x++) raw[out + 1 + x] = residual(f, y, x)
  }
  return raw
}

function writeRgba(width: number, height: number, data: Uint8Array): Buffer {
  // A diagonal gradient repeats the previous row shifted by one pixel, which deflate finds
  // only in unfiltered rows; so try every plan and keep the smallest.
  let idat: Buffer | undefined
  for (const pick of [0, 1, 2, 3, 4, 'adaptive'] as const) {
    const packed = deflateSync(filterRows(width, height, data, pick), { level: 9, memLevel: 9 })
    if (!idat || packed.length < idat.length) idat = packed
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
    return Buffer.concat([head, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat!),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))

/** Tile alpha from `tileMask`, mark coverage from `markMask`; diagonal gradient like SVG's
 * x1=0 y1=0 x2=1 y2=1 on a square. */
function composeAppIcon(size: number, tileMask: Uint8Array, markMask: Uint8Array): Buffer {
  const from = hex(BLUE)
  const to = hex(BLUE_LIGHT)
  const out = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const t = (x + y + 1) / (2 * size)
      const m = markMask[i + 3] / 255
      for (let k = 0; k < 3; k++) {
        const g = from[k] + (to[k] - from[k]) * t
        out[i + k] = Math.round(g * (1 - m) + 255 * m)
      }
      out[i + 3] = tileMask[i + 3]
    }
  }
  return writeRgba(size, size, out)
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true })
  const browser = await launchChromium()
  const budget = new SizeBudget(MAX_BYTES)
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 600, height: 600 } })
    const render = async (size: number, viewBox: string, body: string) => {
      await page.setContent(`<!doctype html>
        <style>html,body{margin:0;background:transparent}svg{display:block}</style>
        <svg id="art" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
             viewBox="${viewBox}">${body}</svg>`)
      return page.locator('#art').screenshot({ omitBackground: true })
    }
    for (const job of jobs) {
      let png: Buffer
      if (job.kind === 'glyph') {
        png = await render(job.size, '0 0 24 24', job.body)
      } else {
        const tileMask = readRgba(await render(job.size, '0 0 100 100', tile(job.bleed))).data
        const markMask = readRgba(await render(job.size, '0 0 100 100', WIFI_MARK)).data
        png = composeAppIcon(job.size, tileMask, markMask)
      }
      const target = join(OUT_DIR, job.file)
      const bytes = budget.write(target, png, job.file)
      console.log(`${job.file.padEnd(22)} ${String(job.size).padStart(3)} px  ${(bytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
  budget.finish()
}

await main()
