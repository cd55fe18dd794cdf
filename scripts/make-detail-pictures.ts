// Draws the carrier badges of the card detail screen as SVG and lets Chromium rasterise them
// into src/static/, so they can be regenerated instead of hand-edited.
// Run: node --import tsx scripts/make-detail-pictures.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readRgba, launchChromium, SizeBudget } from './png.ts'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
/**
 * Side of the finished PNG in pixels. The drawing has a fixed 72-unit viewBox, so changing this
 * scales the badge and leaves the coordinates in badge() valid.
 */
const SIZE = 72
const MAX_BYTES = 8 * 1024
const FONT = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`

// Plain coloured badges with one character each: recognisable at 28 px, no carrier artwork.
const badges: { file: string; from: string; to: string; glyph: string }[] = [
  { file: 'isp-telecom.png', from: '#4C8DFF', to: '#1E5FD9', glyph: '电' },
  { file: 'isp-unicom.png', from: '#FF6B6B', to: '#D93434', glyph: '联' },
  { file: 'isp-mobile.png', from: '#3CC4E6', to: '#1288B8', glyph: '移' },
  { file: 'isp-broadnet.png', from: '#8E7CFF', to: '#5A45D6', glyph: '广' },
]

/**
 * Returns only the inside of the svg element. The fixed gradient id does not clash, since each
 * setContent replaces the previous badge. The radius of 35 around 36 leaves one unit free at each
 * edge, so the circle is not cut off.
 */
function badge(from: string, to: string, glyph: string): string {
  return `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient></defs>
    <circle cx="36" cy="36" r="35" fill="url(#g)"/>
    <circle cx="36" cy="36" r="28.5" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
    <text x="36" y="37" text-anchor="middle" dominant-baseline="central" ${FONT} font-size="30" font-weight="700" fill="#fff">${glyph}</text>`
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true })
  const browser = await launchChromium()
  const budget = new SizeBudget(MAX_BYTES)
  try {
    // At scale factor 1 one CSS pixel is one image pixel. A factor of 2 would give 144 x 144 and
    // fail the size check below.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 200, height: 200 } })
    for (const b of badges) {
      await page.setContent(`<!doctype html>
        <style>html,body{margin:0;background:transparent}svg{display:block}</style>
        <svg id="art" xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 72 72">${badge(b.from, b.to, b.glyph)}</svg>`)
      await page.evaluate(() => document.fonts.ready)
      // Without omitBackground the corners outside the circle would come out white instead of
      // transparent.
      const png = await page.locator('#art').screenshot({ omitBackground: true })
      const { width, height } = readRgba(png)
      if (width !== SIZE || height !== SIZE) throw new Error(`${b.file}: drawn at ${width} x ${height}`)
      const target = join(OUT_DIR, b.file)
      const bytes = budget.write(target, png, b.file)
      console.log(`${b.file.padEnd(20)} ${SIZE} px  ${(bytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
  // Reached only when every badge has been drawn and written; an error in the loop closes the
  // browser and skips this.
  budget.finish()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
