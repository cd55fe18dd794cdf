// Draws the pictures of the plan shop, the payment sheets, the recharge screens and the add tab as
// SVG and lets Chromium rasterise them: remote ones into the sandbox's image folder, the money bag
// into src/static/.
// Run: node --import tsx scripts/make-shop-pictures.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgPictures, type SvgPicture } from './png.ts'

/**
 * Taken from the script's own location, one level up from scripts/, so the output folders stay the
 * same whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = join(ROOT, 'server', 'assets', 'images')
const STATIC = join(ROOT, 'src', 'static')
/**
 * One figure, 40 * 1024 = 40960, goes along with both batches, so it has to suit the 750 by 200
 * demos as well as the 64 by 64 icons.
 */
const MAX_BYTES = 40 * 1024

/**
 * These colours are pasted as text into the SVG strings, so changing one recolours every picture
 * below that uses it, once the script is run again. The other picture scripts hold their own
 * copies, which a change here does not reach.
 */
const BLUE = '#3377FF'
const BLUE_LIGHT = '#6F9DFF'
const ORANGE = '#FF8A3D'
/**
 * Top stop of the money bag's vertical gradient, which runs down into ORANGE.
 */
const ORANGE_LIGHT = '#FFB36B'
const INK = '#1E2A44'
const GREY = '#8A93A6'
/**
 * A whole attribute, name and quotes included, so it stands bare inside a text tag and must not be
 * quoted again. The font is looked up on the machine that renders; without it the sans-serif
 * fallback can change glyph widths, and it needs Chinese glyphs for the demo labels and the
 * coupon.
 */
const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`

// Plan rows are stretched to the row's width at 200rpx high; soft gradients, so half size is enough.
const ROW = { width: 345, height: 100, viewBox: '0 0 345 100' }

/**
 * A stroke straddles its outline, so the rectangle is inset by half the border to keep the full
 * line inside the picture. With borderWidth 3 it starts at 1.5 and is 342 by 97, and the stroke's
 * outer edge lands exactly on 0 and 345. The accent circles run past the right edge on purpose of
 * shape (318 + 34 = 352) and are cut off there.
 */
function rowPicture(file: string, from: string, to: string, border: string, borderWidth: number, accent: string): SvgPicture {
  // The rectangle repeats ROW's viewBox size as plain numbers, 345 and 100, so the two must change
  // together. The gradient id g is used by other pictures here too, and would clash if two were
  // put in one SVG document.
  return {
    file,
    ...ROW,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="${borderWidth / 2}" y="${borderWidth / 2}" width="${345 - borderWidth}" height="${100 - borderWidth}" rx="10" fill="url(#g)" stroke="${border}" stroke-width="${borderWidth}"/>
      <circle cx="318" cy="10" r="34" fill="${accent}" opacity="0.10"/>
      <circle cx="334" cy="86" r="20" fill="${accent}" opacity="0.08"/>`,
  }
}

/** A card board with its number printed under the chip, the number marked. */
const cardDemo: SvgPicture = {
  file: 'card_demo.png',
  width: 750,
  height: 200,
  viewBox: '0 0 375 100',
  svg: `
    <rect width="375" height="100" fill="#EEF3FF"/>
    <g transform="translate(24 12)">
      <rect width="132" height="76" rx="8" fill="#FFFFFF" stroke="#CFDDFB" stroke-width="1.5"/>
      <rect x="12" y="14" width="26" height="20" rx="4" fill="#F4C95D"/>
      <path d="M12 21h8M30 21h8M12 28h8M30 28h8M25 14v20" stroke="#C99A2E" stroke-width="1" opacity="0.7"/>
      <text x="48" y="28" ${FONT} font-size="10" font-weight="700" fill="${BLUE}">Qarvel</text>
      <rect x="10" y="46" width="112" height="18" rx="4" fill="none" stroke="${ORANGE}" stroke-width="1.5" stroke-dasharray="4 3"/>
      <text x="66" y="59" ${FONT} font-size="9" fill="${INK}" text-anchor="middle" letter-spacing="0.5">8986 0321 0000 0000</text>
    </g>
    <path d="M162 67h26" stroke="${ORANGE}" stroke-width="1.5" stroke-linecap="round"/>
    <circle cx="188" cy="67" r="2.5" fill="${ORANGE}"/>
    <text x="198" y="44" ${FONT} font-size="14" font-weight="700" fill="${INK}">卡号在哪里？</text>
    <text x="198" y="64" ${FONT} font-size="10" fill="${GREY}">卡板背面芯片下方的</text>
    <text x="198" y="78" ${FONT} font-size="10" fill="${GREY}">19 或 20 位数字</text>`,
}

/** A pocket router turned over, its label with the device number marked. */
const equipmentDemo: SvgPicture = {
  file: 'equipment_demo.png',
  width: 750,
  height: 200,
  viewBox: '0 0 375 100',
  svg: `
    <rect width="375" height="100" fill="#EEF3FF"/>
    <g transform="translate(24 10)">
      <rect width="132" height="80" rx="20" fill="#FFFFFF" stroke="#CFDDFB" stroke-width="1.5"/>
      <rect x="18" y="16" width="96" height="48" rx="6" fill="#F6F8FC" stroke="#DCE3F0"/>
      <text x="26" y="30" ${FONT} font-size="7" fill="${GREY}">型号 QV-M1  输入 5V 2A</text>
      <rect x="22" y="38" width="88" height="18" rx="4" fill="none" stroke="${ORANGE}" stroke-width="1.5" stroke-dasharray="4 3"/>
      <text x="66" y="51" ${FONT} font-size="8.5" fill="${INK}" text-anchor="middle" letter-spacing="0.4">SN: QV86000000</text>
    </g>
    <path d="M162 57h26" stroke="${ORANGE}" stroke-width="1.5" stroke-linecap="round"/>
    <circle cx="188" cy="57" r="2.5" fill="${ORANGE}"/>
    <text x="198" y="44" ${FONT} font-size="14" font-weight="700" fill="${INK}">设备号在哪里？</text>
    <text x="198" y="64" ${FONT} font-size="10" fill="${GREY}">设备背面铭牌上</text>
    <text x="198" y="78" ${FONT} font-size="10" fill="${GREY}">SN 后面的编号</text>`,
}

/**
 * Entries with a viewBox set their own units: balanceItemBj.png maps 230 by 100 units onto 460 by
 * 200 pixels, two per unit. Within each svg, later shapes cover earlier ones.
 */
const remote: SvgPicture[] = [
  rowPicture('recommendBg.png', '#FFF4E8', '#FFE4C7', ORANGE, 3, ORANGE),
  rowPicture('recommend.png', '#FFFAF4', '#FFF1E2', '#FFD9B3', 1.5, ORANGE),
  rowPicture('normalBg.png', '#EEF4FF', '#DCE8FF', BLUE, 3, BLUE),
  rowPicture('normal.png', '#FFFFFF', '#F5F8FF', '#DCE3F0', 1.5, BLUE),
  {
    file: 'wallet.png',
    width: 64,
    height: 64,
    svg: `
      <rect x="6" y="6" width="88" height="88" rx="22" fill="${ORANGE}"/>
      <rect x="22" y="30" width="56" height="44" rx="9" fill="none" stroke="#fff" stroke-width="7"/>
      <path d="M30 30l26-10 6 10" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
      <circle cx="64" cy="52" r="5" fill="#fff"/>`,
  },
  {
    file: 'coupon.png',
    width: 64,
    height: 64,
    svg: `
      <rect x="6" y="6" width="88" height="88" rx="22" fill="#FF5A5F"/>
      <path d="M20 34a6 6 0 0 1 6-6h48a6 6 0 0 1 6 6v6a10 10 0 0 0 0 20v6a6 6 0 0 1-6 6H26a6 6 0 0 1-6-6v-6a10 10 0 0 0 0-20z" fill="#fff"/>
      <text x="50" y="59" ${FONT} font-size="22" font-weight="700" fill="#FF5A5F" text-anchor="middle">券</text>`,
  },
  {
    file: 'balanceItemBj.png',
    width: 460,
    height: 200,
    viewBox: '0 0 230 100',
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
      <rect width="230" height="100" rx="10" fill="url(#g)"/>
      <circle cx="205" cy="8" r="40" fill="#fff" opacity="0.10"/>
      <circle cx="222" cy="92" r="26" fill="#fff" opacity="0.08"/>
      <path d="M0 78c40-14 80 10 120-2s70-12 110 4v20H0z" fill="#fff" opacity="0.07"/>`,
  },
  cardDemo,
  equipmentDemo,
]

/**
 * The gradient spans the bag body's own box, not the whole picture. The band comes after neck and
 * body because it hides their seam at y 36.
 */
const shipped: SvgPicture[] = [
  {
    file: 'moneyBag.png',
    width: 120,
    height: 120,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
      <path d="M36 22h28l-8 14H44z" fill="${ORANGE}"/>
      <path d="M44 36h12c20 8 32 26 32 40 0 12-10 18-38 18S12 88 12 76c0-14 12-32 32-40z" fill="url(#g)"/>
      <rect x="40" y="33" width="20" height="6" rx="3" fill="#E0702A"/>
      <text x="50" y="80" ${FONT} font-size="30" font-weight="700" fill="#fff" text-anchor="middle">¥</text>`,
  },
]

// Importing this module also starts the rendering. If this batch rejects, the script stops here
// and the next one never starts.
await renderSvgPictures(IMAGES, remote, MAX_BYTES)
await renderSvgPictures(STATIC, shipped, MAX_BYTES)
