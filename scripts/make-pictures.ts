// Draws the remote pictures of the login, home, "my", card detail, record, withdrawal and complaint
// screens, the sandbox's banners and the pay-as-you-go card pictures as SVG, lets Chromium rasterise
// them and stores them as palette PNGs.
// Run: node --import tsx scripts/make-pictures.ts
import { mkdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { predict, readRgba, launchChromium, SizeBudget } from './png.ts'

/**
 * Queues a list of pictures while the module loads, each with a target folder, a file name, a
 * pixel size and an SVG fragment, and then turns that list into PNG files. The small drawing
 * helpers return SVG text that the queued fragments embed. At the end `main` walks the shared list
 * in one browser page: a screenshot becomes RGBA bytes, which are either reduced to a palette or
 * first laid over a computed ground, and the encoded result goes to a single size budget. Because
 * the queueing runs at top level, constants and arrow-function helpers must stand above the entry
 * that uses them, and the call to `main` must stay last.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The target folders hang from this module's own location, not from the working directory, so the
 * script writes to the same places wherever it is started. Two of them lie under `server`, the
 * third under `src`.
 */
const IMAGES = join(ROOT, 'server', 'assets', 'images')
const BANNERS = join(ROOT, 'server', 'assets', 'uploads', 'banners')
const STATIC = join(ROOT, 'src', 'static')
/**
 * 40,960 bytes, handed to the one `SizeBudget` that `main` creates. The log divides by 1024 as
 * well, so its KB column can be held directly against this 40.
 */
const MAX_BYTES = 40 * 1024

/**
 * These are solid colours pasted straight into SVG attributes; where a shape should be faint, the
 * shape itself carries an `opacity`. Keep the six-digit form: a colour that also serves as a
 * ground stop is cut up by position in `rgb`.
 */
const BLUE = '#3377FF'
const BLUE_DARK = '#1F5BD8'
const BLUE_SOFT = '#6F9DFF'
const LIGHT = '#EAF1FF'
const ORANGE = '#FF8A3D'
const INK = '#1E2A44'
const GREY = '#8A93A6'
const GREY_LIGHT = '#D5DBE6'
/**
 * A complete attribute rather than a bare family name, so it is dropped between the other
 * attributes of a text element. The named face must be installed on the machine that runs the
 * script, or the texts fall back to another sans-serif and their widths shift.
 */
const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`

// --- shared drawings -------------------------------------------------------------------------

/** A pocket router on a 240 x 170 grid: body, status screen, brand, power key, port. */
function router(id: string): string {
  // The id prefixes both gradients because `url(#...)` looks an id up in the whole document. A
  // banner may therefore reuse its own gradient id: `ad` there and `ad-body` and `ad-screen` here
  // don't collide. Callers place the grid by translate and scale; at 1.2 it is 288 wide, so
  // shifting it by 201 centres it on 201 + 144 = 345, the middle of the landing picture.
  return `
    <defs>
      <linearGradient id="${id}-body" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E3ECFF"/>
      </linearGradient>
      <linearGradient id="${id}-screen" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#26365A"/><stop offset="1" stop-color="${INK}"/>
      </linearGradient>
    </defs>
    <ellipse cx="120" cy="160" rx="96" ry="9" fill="${BLUE}" opacity="0.14"/>
    <rect x="8" y="10" width="224" height="140" rx="36" fill="${BLUE_DARK}"/>
    <rect x="8" y="4" width="224" height="140" rx="36" fill="url(#${id}-body)" stroke="#CFDDFB" stroke-width="2"/>
    <rect x="32" y="30" width="104" height="62" rx="14" fill="url(#${id}-screen)"/>
    <g fill="#7FB0FF">
      <rect x="46" y="66" width="7" height="12" rx="2"/>
      <rect x="57" y="60" width="7" height="18" rx="2"/>
      <rect x="68" y="53" width="7" height="25" rx="2"/>
      <rect x="79" y="46" width="7" height="32" rx="2" fill="#FFFFFF"/>
    </g>
    <text x="96" y="60" ${FONT} font-size="17" font-weight="700" fill="#FFFFFF">5G</text>
    <rect x="96" y="68" width="26" height="11" rx="3" fill="none" stroke="#FFFFFF" stroke-width="2"/>
    <rect x="99" y="71" width="15" height="5" rx="1" fill="#5CE08A"/>
    <rect x="123" y="71" width="2.5" height="5" rx="1" fill="#FFFFFF"/>
    <text x="34" y="124" ${FONT} font-size="19" font-weight="700" fill="${BLUE}" letter-spacing="1">Qarvel</text>
    <circle cx="190" cy="61" r="20" fill="#FFFFFF" stroke="${BLUE}" stroke-width="3"/>
    <path d="M190 50v10" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M182.5 55.5a10 10 0 1 0 15 0" fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>
    <circle cx="172" cy="114" r="4.5" fill="${BLUE}"/>
    <circle cx="188" cy="114" r="4.5" fill="#35C46F"/>
    <circle cx="204" cy="114" r="4.5" fill="${ORANGE}"/>`
}

/** Three signal arcs opening upwards from (cx, cy). */
function waves(cx: number, cy: number, radii: number[], color: string, width: number): string {
  // The end points lie 45 degrees to the left and right of straight up, so each arc is a quarter
  // circle and the large-arc flag stays 0; sweep flag 1 leads it over the top. For r = 58 around
  // (345, 248) the offset is about 41, giving an arc from (304, 207) to (386, 207).
  const arc = (r: number) => {
    const dx = r * Math.cos(Math.PI / 4)
    const dy = r * Math.sin(Math.PI / 4)
    return `M${cx - dx} ${cy - dy}A${r} ${r} 0 0 1 ${cx + dx} ${cy - dy}`
  }
  // Opacity falls with the position in the list, not with the radius: 1, then 0.72, then 0.44.
  // Radii are therefore given from the inside out, and since a fifth arc would come to 1 - 1.12,
  // below zero, the list should stay at four or fewer; the callers pass two or three. The dot
  // scales with the stroke: at width 16 its radius is 12 and it sits 3.2 above the centre.
  return radii
    .map((r, i) => `<path d="${arc(r)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="${1 - i * 0.28}"/>`)
    .join('') + `<circle cx="${cx}" cy="${cy - width * 0.2}" r="${width * 0.75}" fill="${color}"/>`
}

/** A SIM card with its chip on a 48 x 60 grid. */
function simCard(fill: string, chip: string): string {
  // The outline starts at (14, 2) and closes from (2, 14), which makes the cut corner at the top
  // left. The contact lines use the card's own fill colour, so they look like gaps in the chip
  // whatever colours the caller picks.
  return `
    <path d="M14 2h26a6 6 0 0 1 6 6v44a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V14Z" fill="${fill}"/>
    <rect x="12" y="24" width="24" height="22" rx="4" fill="${chip}"/>
    <path d="M12 31h8M28 31h8M12 39h8M28 39h8M24 24v22" stroke="${fill}" stroke-width="2" opacity="0.55"/>`
}

/** A deterministic 1D bar code, `width` wide, `height` high. */
function barcode(x: number, y: number, width: number, height: number): string {
  // The numbers are widths in units, bar and gap by turns, starting with a bar. They add up to 65,
  // so at the width of 230 used on the device label one unit is about 3.54 pixels and the first
  // bar 7.08. The list is fixed so that repeated runs draw the same picture.
  const pattern = [2, 1, 1, 3, 1, 2, 2, 1, 3, 1, 1, 2, 1, 1, 2, 3, 1, 2, 1, 1, 3, 2, 1, 1, 2, 1, 3, 1, 1, 2, 2, 1, 1, 3, 2, 1, 1, 2, 1, 2]
  const units = pattern.reduce((a, b) => a + b, 0)
  const unit = width / units
  // The running position keeps its full precision and is rounded only when it is printed, so
  // rounding errors don't add up along the bars.
  let at = x
  let bars = ''
  pattern.forEach((w, i) => {
    // Even positions are bars; odd ones only move `at` forward. The list has an even length and so
    // ends on a gap, which leaves the last bar two units short of the full width.
    if (i % 2 === 0) bars += `<rect x="${at.toFixed(2)}" y="${y}" width="${(w * unit).toFixed(2)}" height="${height}" fill="${INK}"/>`
    at += w * unit
  })
  return bars
}

/**
 * A four-pointed star: the tips lie `r` away on the axes, and each side is a curve pulled in
 * towards a control point only 0.18 r from the centre on both axes. For r = 12 that is 2.16
 * pixels, which gives the deep hollow between the tips. A larger factor would make the star
 * fatter.
 */
const sparkle = (x: number, y: number, r: number, color: string) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${color}"/>`

// --- the pictures ----------------------------------------------------------------------------

interface Picture {
  /**
   * The folder need not exist beforehand; `main` creates it just before writing.
   */
  dir: string
  file: string
  /**
   * Width and height are output pixels and at the same time the extent of the coordinate system
   * the fragment is drawn in, so changing them crops or widens the picture instead of scaling it.
   * `main` checks the screenshot against both.
   */
  width: number
  height: number
  /**
   * Only the inner elements; `main` supplies the surrounding svg element with its size and
   * viewBox. Ids need to be unique only within one fragment, because each picture replaces the
   * page content of the one before.
   */
  svg: string
  /** A top-to-bottom ground laid under the drawing here rather than by Chromium (see `paintGround`). */
  ground?: [offset: number, color: string][]
}

/**
 * Filled while the module loads and read by `main` afterwards. The order here is the order of
 * rendering and of the log lines.
 */
const pictures: Picture[] = []
/**
 * This only queues: a mistake in the SVG text shows up when `main` reaches the picture, not at the
 * call. Leaving out `ground` keeps the transparent parts of the drawing transparent, while passing
 * it makes the finished picture fully opaque.
 */
const add = (dir: string, file: string, width: number, height: number, svg: string, ground?: Picture['ground']) =>
  pictures.push({ dir, file, width, height, svg, ground })

// Landing view of the login screen.
add(IMAGES, 'top.png', 690, 520, `
  <circle cx="345" cy="300" r="215" fill="${LIGHT}"/>
  <circle cx="345" cy="300" r="250" fill="none" stroke="${LIGHT}" stroke-width="2" stroke-dasharray="4 10"/>
  <circle cx="118" cy="120" r="34" fill="${LIGHT}"/>
  <circle cx="590" cy="420" r="22" fill="${LIGHT}"/>
  ${waves(345, 248, [58, 102, 146], BLUE, 16)}
  <g transform="translate(201 262) scale(1.2)">${router('top')}</g>
  <g transform="translate(78 292) rotate(-10)">
    <rect width="66" height="116" rx="14" fill="#FFFFFF" stroke="${GREY_LIGHT}" stroke-width="3"/>
    <rect x="8" y="14" width="50" height="80" rx="6" fill="${LIGHT}"/>
    ${waves(33, 70, [12, 22], BLUE, 5)}
    <rect x="25" y="101" width="16" height="4" rx="2" fill="${GREY_LIGHT}"/>
  </g>
  <g transform="translate(520 300)">
    <rect x="6" y="0" width="108" height="70" rx="8" fill="#FFFFFF" stroke="${GREY_LIGHT}" stroke-width="3"/>
    <rect x="14" y="8" width="92" height="54" rx="4" fill="${LIGHT}"/>
    ${waves(60, 50, [12, 22], BLUE, 5)}
    <path d="M0 76h120l-8 8H8Z" fill="${GREY_LIGHT}"/>
  </g>
  <path d="M152 318C182 290 196 286 214 296" fill="none" stroke="${BLUE_SOFT}" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round"/>
  <path d="M516 330C496 310 484 308 476 312" fill="none" stroke="${BLUE_SOFT}" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round"/>
  <g transform="translate(486 96)">
    <rect width="84" height="40" rx="20" fill="${ORANGE}"/>
    <text x="42" y="27" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="#FFFFFF">5G</text>
  </g>
  ${sparkle(170, 210, 12, ORANGE)}
  ${sparkle(560, 200, 9, BLUE_SOFT)}
  ${sparkle(620, 250, 6, ORANGE)}
  <circle cx="96" cy="230" r="6" fill="${BLUE_SOFT}"/>
  <circle cx="610" cy="150" r="5" fill="${BLUE_SOFT}"/>`)

// Device-code view: where the device number sits, and that it can be scanned.
add(IMAGES, 'equipment.png', 750, 360, `
  <rect x="30" y="20" width="690" height="320" rx="28" fill="${LIGHT}"/>
  <circle cx="640" cy="80" r="70" fill="#FFFFFF" opacity="0.6"/>
  <circle cx="96" cy="300" r="46" fill="#FFFFFF" opacity="0.6"/>
  <g transform="translate(118 58)">
    <rect x="0" y="10" width="420" height="240" rx="56" fill="#C9D7F5"/>
    <rect x="0" y="0" width="420" height="240" rx="56" fill="#F7F9FE" stroke="#CFDDFB" stroke-width="3"/>
    <rect x="40" y="36" width="340" height="168" rx="16" fill="#FFFFFF" stroke="${GREY_LIGHT}" stroke-width="2"/>
    <text x="62" y="72" ${FONT} font-size="20" font-weight="700" fill="${INK}">Qarvel物联 · 随身WiFi</text>
    <text x="62" y="98" ${FONT} font-size="14" fill="${GREY}">型号 QV-M1　输入 5V 2A</text>
    ${barcode(62, 116, 230, 44)}
    <text x="62" y="190" ${FONT} font-size="18" font-weight="700" fill="${INK}" letter-spacing="2">设备号 QV2026</text>
    <g transform="translate(312 114)">
      <rect width="48" height="48" rx="4" fill="${INK}"/>
      <rect x="6" y="6" width="14" height="14" fill="#FFFFFF"/><rect x="9" y="9" width="8" height="8" fill="${INK}"/>
      <rect x="28" y="6" width="14" height="14" fill="#FFFFFF"/><rect x="31" y="9" width="8" height="8" fill="${INK}"/>
      <rect x="6" y="28" width="14" height="14" fill="#FFFFFF"/><rect x="9" y="31" width="8" height="8" fill="${INK}"/>
      <rect x="26" y="26" width="6" height="6" fill="#FFFFFF"/><rect x="36" y="30" width="6" height="6" fill="#FFFFFF"/>
      <rect x="28" y="36" width="6" height="6" fill="#FFFFFF"/>
    </g>
  </g>
  <g fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round">
    <path d="M170 180v-14h14M474 166h14v14M488 214v14h-14M184 228h-14v-14"/>
  </g>
  <rect x="176" y="195" width="306" height="3" rx="1.5" fill="${ORANGE}"/>
  <rect x="176" y="186" width="306" height="20" fill="${ORANGE}" opacity="0.12"/>
  <g transform="translate(550 170)">
    <path d="M2 14L-14 26L2 38Z" fill="${ORANGE}"/>
    <rect x="0" y="0" width="150" height="52" rx="26" fill="${ORANGE}"/>
    <text x="75" y="33" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="#FFFFFF">扫码或输入</text>
  </g>
  <text x="625" y="252" text-anchor="middle" ${FONT} font-size="16" fill="${GREY}">设备背面标签</text>`)

// The scan button of the device-code view.
add(IMAGES, 'saoyisao.png', 200, 200, `
  <rect x="8" y="8" width="184" height="184" rx="44" fill="${LIGHT}"/>
  <g fill="none" stroke="${BLUE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round">
    <path d="M48 78V58a10 10 0 0 1 10-10h20M122 48h20a10 10 0 0 1 10 10v20M152 122v20a10 10 0 0 1-10 10h-20M78 152H58a10 10 0 0 1-10-10v-20"/>
  </g>
  <rect x="66" y="68" width="68" height="26" rx="4" fill="${BLUE}" opacity="0.18"/>
  <rect x="40" y="94" width="120" height="12" rx="6" fill="${ORANGE}"/>
  <rect x="66" y="114" width="68" height="18" rx="4" fill="${BLUE}" opacity="0.18"/>`)

// Full-screen ground of the login form: light at the top where the form sits, shapes kept faint.
add(IMAGES, 'login.png', 750, 1624, `
  <circle cx="660" cy="150" r="300" fill="${BLUE}" opacity="0.07"/>
  <circle cx="720" cy="90" r="170" fill="${BLUE}" opacity="0.06"/>
  <circle cx="40" cy="600" r="190" fill="${BLUE}" opacity="0.045"/>
  <circle cx="690" cy="1380" r="210" fill="${BLUE}" opacity="0.04"/>
  <circle cx="120" cy="1520" r="120" fill="${ORANGE}" opacity="0.05"/>
  <g fill="${BLUE}" opacity="0.16">
    <circle cx="120" cy="220" r="7"/><circle cx="160" cy="262" r="4"/><circle cx="610" cy="640" r="6"/>
    <circle cx="80" cy="1180" r="5"/><circle cx="660" cy="1120" r="4"/>
  </g>`, [[0, '#D9E6FF'], [0.45, '#F1F6FF'], [1, '#FFFFFF']])

// Home banner; also shown 290rpx high on the detail screens, so the content keeps off the edges.
add(IMAGES, 'qarvel_ad.png', 750, 350, `
  <defs>
    <linearGradient id="ad" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE_DARK}"/><stop offset="1" stop-color="#5A94FF"/>
    </linearGradient>
  </defs>
  <rect width="750" height="350" fill="url(#ad)"/>
  <circle cx="610" cy="170" r="190" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="610" cy="170" r="128" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="60" cy="330" r="90" fill="#FFFFFF" opacity="0.06"/>
  <text x="48" y="138" ${FONT} font-size="46" font-weight="700" fill="#FFFFFF">Qarvel物联 · 随身WiFi</text>
  <text x="50" y="192" ${FONT} font-size="26" fill="#FFFFFF" opacity="0.92">多网智能切换，走到哪儿都有好信号</text>
  <g transform="translate(50 224)">
    <rect width="210" height="48" rx="24" fill="${ORANGE}"/>
    <text x="105" y="32" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#FFFFFF">全国通用 · 即插即用</text>
  </g>
  ${waves(612, 132, [34, 62, 90], '#FFFFFF', 10)}
  <g transform="translate(528 152) scale(0.7)">${router('ad')}</g>`)

// Header icons of the home list entries.
add(IMAGES, 'cardIcon.png', 48, 48, `<g transform="translate(7 3) scale(0.7)">${simCard(BLUE, '#FFD27A')}</g>`)
add(IMAGES, 'equipmentIcon.png', 48, 48, `
  ${waves(24, 20, [8, 14], BLUE, 3.4)}
  <rect x="5" y="25" width="38" height="19" rx="7" fill="${BLUE}"/>
  <rect x="10" y="30" width="15" height="9" rx="2.5" fill="#FFFFFF"/>
  <circle cx="34" cy="34.5" r="3" fill="#FFD27A"/>`)

// Empty state of both home tabs.
add(IMAGES, 'homeBj.png', 450, 450, `
  <circle cx="225" cy="215" r="170" fill="${LIGHT}"/>
  <ellipse cx="225" cy="372" rx="140" ry="14" fill="${BLUE}" opacity="0.10"/>
  <g transform="translate(186 30) rotate(-12 24 30) scale(1.6)" opacity="0.95">
    <path d="M14 2h26a6 6 0 0 1 6 6v44a6 6 0 0 1-6 6H8a6 6 0 0 1-6-6V14Z" fill="#FFFFFF" stroke="${BLUE_SOFT}" stroke-width="2.5" stroke-dasharray="6 5"/>
    <rect x="12" y="24" width="24" height="22" rx="4" fill="${LIGHT}" stroke="${BLUE_SOFT}" stroke-width="2"/>
  </g>
  <path d="M104 222L225 186L206 142L80 180Z" fill="#B7CCFF"/>
  <path d="M225 186L346 222L370 180L244 142Z" fill="#9DBBFF"/>
  <path d="M104 222L225 186L346 222L225 258Z" fill="#2452C4"/>
  <path d="M104 222L225 258L346 222L225 240Z" fill="#1D46AE"/>
  <path d="M104 222V318L225 362V258Z" fill="#7FA7FF"/>
  <path d="M346 222V318L225 362V258Z" fill="${BLUE}"/>
  <path d="M104 222L68 262L190 304L225 258Z" fill="#A9C3FF"/>
  <path d="M346 222L382 262L260 304L225 258Z" fill="#5D8EFF"/>
  <g transform="translate(372 104)">
    <circle r="28" fill="${ORANGE}"/>
    <path d="M0 -13V13M-13 0H13" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
  </g>
  ${sparkle(112, 132, 14, BLUE_SOFT)}
  ${sparkle(318, 52, 9, ORANGE)}
  <circle cx="80" cy="300" r="6" fill="${BLUE_SOFT}"/>
  <circle cx="380" cy="312" r="5" fill="${BLUE_SOFT}"/>`)

// Default avatar of the "my" page, shown as a 130rpx circle.
add(IMAGES, 'userIcon.png', 130, 130, `
  <defs><clipPath id="av"><circle cx="65" cy="65" r="65"/></clipPath></defs>
  <g clip-path="url(#av)">
    <rect width="130" height="130" fill="${LIGHT}"/>
    <circle cx="65" cy="52" r="24" fill="${BLUE_SOFT}"/>
    <path d="M18 130C20 98 40 82 65 82S110 98 112 130Z" fill="${BLUE_SOFT}"/>
  </g>`)

// Membership badges.
const badge = (id: string, from: string, to: string, ring: string) => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="20" cy="20" r="19" fill="url(#${id})"/>
  <circle cx="20" cy="20" r="15" fill="none" stroke="${ring}" stroke-width="1.6" opacity="0.8"/>
  <path d="M20 9.5l3.1 6.4 7 1-5.1 4.9 1.2 7-6.2-3.3-6.2 3.3 1.2-7-5.1-4.9 7-1Z" fill="#FFFFFF"/>`
// Both badges share one drawing and differ in gradient and ring colour alone. The disc has radius
// 19 on a 40-pixel square, which leaves one pixel of room for its smoothed edge.
add(IMAGES, 'silver.png', 40, 40, badge('sv', '#EEF1F6', '#9AA4B5', '#FFFFFF'))
add(IMAGES, 'gold.png', 40, 40, badge('gd', '#FFD970', '#F09A2A', '#FFF3C4'))

// Log-out entry of the "my" menu.
add(IMAGES, 'exit.png', 48, 48, `
  <g fill="none" stroke="${BLUE}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M21 8H12a4 4 0 0 0-4 4v24a4 4 0 0 0 4 4h9"/>
    <path d="M20 24h20M33 16.5 40.5 24 33 31.5"/>
  </g>`)

// Promotion pop-up of the login screen.
add(BANNERS, 'promo-1.png', 480, 640, `
  <defs>
    <linearGradient id="pr" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE_DARK}"/><stop offset="1" stop-color="#6B9EFF"/>
    </linearGradient>
  </defs>
  <rect width="480" height="640" rx="28" fill="url(#pr)"/>
  <circle cx="420" cy="70" r="120" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="40" cy="560" r="100" fill="#FFFFFF" opacity="0.07"/>
  <g transform="translate(170 38)">
    <rect width="140" height="40" rx="20" fill="${ORANGE}"/>
    <text x="70" y="27" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="#FFFFFF">新人专享</text>
  </g>
  <text x="240" y="126" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#FFFFFF">随身WiFi 首月立减</text>
  <text x="240" y="196" text-anchor="middle" ${FONT} font-size="64" font-weight="700" fill="#FFE3A3">20元</text>
  ${waves(240, 258, [26, 46], '#FFFFFF', 8)}
  <g transform="translate(144 262) scale(0.8)">${router('pr')}</g>
  <rect x="40" y="412" width="400" height="120" rx="22" fill="#FFFFFF"/>
  <text x="70" y="456" ${FONT} font-size="22" font-weight="700" fill="${INK}">月享100G基础套餐</text>
  <text x="70" y="492" ${FONT} font-size="17" fill="${GREY}">首月到手价　原价 <tspan text-decoration="line-through">¥39</tspan></text>
  <text x="410" y="500" text-anchor="end" ${FONT} font-size="54" font-weight="700" fill="${ORANGE}">¥19</text>
  <g transform="translate(100 556)">
    <rect width="280" height="56" rx="28" fill="${ORANGE}"/>
    <text x="140" y="37" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="#FFFFFF">立即领取</text>
  </g>`)

// Banners of the detail screens.
add(BANNERS, 'detail-1.png', 690, 240, `
  <defs>
    <linearGradient id="d1" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BLUE_DARK}"/><stop offset="1" stop-color="#5A94FF"/>
    </linearGradient>
  </defs>
  <rect width="690" height="240" rx="20" fill="url(#d1)"/>
  <circle cx="560" cy="120" r="130" fill="#FFFFFF" opacity="0.08"/>
  <g transform="translate(40 36)">
    <rect width="116" height="36" rx="18" fill="${ORANGE}"/>
    <text x="58" y="25" text-anchor="middle" ${FONT} font-size="18" font-weight="700" fill="#FFFFFF">新人特惠</text>
  </g>
  <text x="40" y="124" ${FONT} font-size="38" font-weight="700" fill="#FFFFFF">月享100G 首月立减20元</text>
  <text x="42" y="170" ${FONT} font-size="21" fill="#FFFFFF" opacity="0.9">点击查看活动详情 ›</text>
  ${waves(574, 86, [24, 44], '#FFFFFF', 7)}
  <g transform="translate(504 96) scale(0.58)">${router('d1')}</g>`)

// The shield has to be drawn after the identity card, because it overlaps the card's lower right
// corner: the card ends at (642, 158), and the shield starts at (586, 118) and runs below it.
add(BANNERS, 'detail-2.png', 690, 240, `
  <rect width="690" height="240" rx="20" fill="${LIGHT}"/>
  <circle cx="580" cy="40" r="110" fill="#FFFFFF" opacity="0.7"/>
  <text x="40" y="92" ${FONT} font-size="36" font-weight="700" fill="${BLUE}">实名认证指引</text>
  <text x="40" y="138" ${FONT} font-size="21" fill="${INK}">未实名的卡板不能接入网络，请尽快实名</text>
  <g transform="translate(40 164)">
    <rect width="132" height="40" rx="20" fill="${BLUE}"/>
    <text x="66" y="27" text-anchor="middle" ${FONT} font-size="19" font-weight="700" fill="#FFFFFF">查看步骤 ›</text>
  </g>
  <g transform="translate(486 54)">
    <rect width="156" height="104" rx="14" fill="#FFFFFF" stroke="#C6D7FF" stroke-width="3"/>
    <circle cx="42" cy="46" r="18" fill="${BLUE_SOFT}"/>
    <path d="M16 90c2-16 12-24 26-24s24 8 26 24" fill="${BLUE_SOFT}"/>
    <rect x="82" y="30" width="56" height="9" rx="4.5" fill="${GREY_LIGHT}"/>
    <rect x="82" y="50" width="44" height="9" rx="4.5" fill="${GREY_LIGHT}"/>
    <rect x="82" y="70" width="52" height="9" rx="4.5" fill="${GREY_LIGHT}"/>
  </g>
  <g transform="translate(586 118)">
    <path d="M28 0l26 10v20c0 18-12 30-26 36C14 60 2 48 2 30V10Z" fill="${ORANGE}"/>
    <path d="M16 31l9 9 16-17" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`)

// The bolt is filled with the banner's own orange on a nearly white disc, so it looks cut out of
// the disc. The disc covers x 520 to 660, which keeps it clear of the texts starting at x = 40 as
// long as they don't grow much longer.
add(BANNERS, 'detail-3.png', 690, 240, `
  <defs>
    <linearGradient id="d3" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="#FFB26E"/>
    </linearGradient>
  </defs>
  <rect width="690" height="240" rx="20" fill="url(#d3)"/>
  <circle cx="590" cy="200" r="140" fill="#FFFFFF" opacity="0.10"/>
  <text x="40" y="96" ${FONT} font-size="38" font-weight="700" fill="#FFFFFF">流量加油包 随用随加</text>
  <text x="42" y="144" ${FONT} font-size="23" fill="#FFFFFF">20G 仅需10元 · 7天有效</text>
  <text x="42" y="188" ${FONT} font-size="18" fill="#FFFFFF" opacity="0.85">在“订购套餐 - 加油包”中选购</text>
  <g transform="translate(520 38)">
    <circle cx="70" cy="82" r="70" fill="#FFFFFF" opacity="0.95"/>
    <path d="M82 28L46 92h26l-10 46 38-66H72Z" fill="${ORANGE}"/>
  </g>`)

// Pay-as-you-go entry of the home list: the texts stand on the left and top, so the art keeps right.
add(STATIC, 'devPay_back.png', 690, 260, `
  <defs>
    <linearGradient id="pb" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFF0E4"/><stop offset="0.6" stop-color="#FFF8F2"/><stop offset="1" stop-color="#FFFFFF"/>
    </linearGradient>
  </defs>
  <rect width="690" height="260" rx="20" fill="url(#pb)"/>
  <circle cx="640" cy="40" r="120" fill="${ORANGE}" opacity="0.07"/>
  <circle cx="600" cy="230" r="90" fill="${ORANGE}" opacity="0.05"/>
  <g fill="none" stroke="${ORANGE}" stroke-linecap="round" opacity="0.22">
    <path d="M520 200a80 80 0 0 1 160 0" stroke-width="10"/>
    <path d="M548 200a52 52 0 0 1 104 0" stroke-width="8" opacity="0.7"/>
  </g>
  <path d="M600 200l30-44" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round" opacity="0.3"/>
  <circle cx="600" cy="200" r="9" fill="${ORANGE}" opacity="0.3"/>`)

// The currency sign is one stroked path and not a text, so its shape doesn't depend on an
// installed font. The disc of radius 31 leaves a one-pixel margin in the 64-pixel square.
add(STATIC, 'devicePay.png', 64, 64, `
  <defs><linearGradient id="dp" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA25F"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
  <circle cx="32" cy="32" r="31" fill="url(#dp)"/>
  <circle cx="32" cy="32" r="24" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.55"/>
  <path d="M22 17l10 13 10-13M32 30v18M23 34h18M23 41h18" fill="none" stroke="#FFFFFF" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>`)

// --- record, withdrawal and complaint screens -------------------------------------------------

const PAGE = '#F8F8F8'

// Empty view of every record list; stands on white panels, the grey page and the blue usage screen.
add(IMAGES, 'tixian.png', 500, 500, `
  <circle cx="250" cy="238" r="192" fill="${LIGHT}"/>
  <ellipse cx="250" cy="424" rx="150" ry="14" fill="${BLUE}" opacity="0.10"/>
  <rect x="150" y="112" width="200" height="280" rx="24" fill="#C9D9FF" transform="rotate(-8 250 252)"/>
  <rect x="146" y="104" width="208" height="296" rx="24" fill="${BLUE_SOFT}"/>
  <rect x="164" y="126" width="172" height="256" rx="14" fill="#FFFFFF"/>
  <rect x="204" y="86" width="92" height="40" rx="14" fill="${BLUE_DARK}"/>
  <circle cx="250" cy="100" r="7" fill="${LIGHT}"/>
  <g>
    <circle cx="196" cy="178" r="10" fill="${LIGHT}"/>
    <rect x="216" y="166" width="94" height="10" rx="5" fill="#D6E3FF"/>
    <rect x="216" y="184" width="58" height="8" rx="4" fill="${LIGHT}"/>
    <circle cx="196" cy="238" r="10" fill="${LIGHT}"/>
    <rect x="216" y="226" width="80" height="10" rx="5" fill="#D6E3FF"/>
    <rect x="216" y="244" width="50" height="8" rx="4" fill="${LIGHT}"/>
    <rect x="182" y="280" width="136" height="40" rx="10" fill="none" stroke="#C9D9FF" stroke-width="3" stroke-dasharray="8 7"/>
  </g>
  <circle cx="338" cy="322" r="44" fill="#FFFFFF" opacity="0.9"/>
  <circle cx="338" cy="322" r="44" fill="none" stroke="${BLUE}" stroke-width="14"/>
  <path d="M320 306a24 24 0 0 1 20-8" fill="none" stroke="${BLUE_SOFT}" stroke-width="6" stroke-linecap="round"/>
  <path d="M372 356l34 34" stroke="${BLUE_DARK}" stroke-width="20" stroke-linecap="round"/>
  ${sparkle(106, 160, 14, BLUE_SOFT)}
  ${sparkle(394, 120, 10, ORANGE)}
  ${sparkle(410, 220, 6, BLUE_SOFT)}
  <circle cx="96" cy="312" r="6" fill="${BLUE_SOFT}"/>
  <circle cx="128" cy="392" r="4" fill="${BLUE_SOFT}"/>`)

// Usage history: laid over the screen's own blue gradient, so it is translucent and fades out;
// an opaque picture would meet that gradient with a seam wherever a long list ends.
add(IMAGES, 'balanceBj.png', 750, 1000, `
  <defs>
    <linearGradient id="bb-fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0.7"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <mask id="bb-m"><rect width="750" height="1000" fill="url(#bb-fade)"/></mask>
  </defs>
  <g mask="url(#bb-m)">
    <circle cx="650" cy="90" r="230" fill="#FFFFFF" opacity="0.09"/>
    <circle cx="700" cy="40" r="130" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="30" cy="430" r="170" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="720" cy="720" r="120" fill="#FFFFFF" opacity="0.05"/>
    <path d="M0 250C120 200 200 300 330 250S560 170 750 230" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.16"/>
    <path d="M0 290C130 245 210 335 340 290S570 215 750 270" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.10"/>
    <g fill="#FFFFFF" opacity="0.22">
      <circle cx="96" cy="70" r="6"/><circle cx="132" cy="104" r="3.5"/><circle cx="560" cy="330" r="5"/>
      <circle cx="40" cy="640" r="4"/><circle cx="690" cy="520" r="4"/>
    </g>
  </g>`)

// Notice line of the usage history, beside the orange "通知：" label; shown 16 px.
add(IMAGES, 'bell.png', 48, 48, `
  <path d="M24 5.5a3 3 0 0 0-3 3v1.3C15.4 11.2 12 16 12 21.6v8.2l-3.6 4.5a1.6 1.6 0 0 0 1.2 2.6h28.8a1.6 1.6 0 0 0 1.2-2.6L36 29.8v-8.2c0-5.6-3.4-10.4-9-11.8V8.5a3 3 0 0 0-3-3Z" fill="${ORANGE}"/>
  <path d="M18.6 39.5a5.4 5.4 0 0 0 10.8 0Z" fill="${ORANGE}"/>
  <path d="M17 22c0-3.4 1.8-6.2 4.6-7.5" fill="none" stroke="#FFFFFF" stroke-width="2.8" stroke-linecap="round" opacity="0.75"/>`)

// Row of the usage history (stretched to the row): near white, grey and black texts sit on it.
add(IMAGES, 'historItemBj.png', 700, 140, `
  <circle cx="670" cy="0" r="96" fill="${BLUE}" opacity="0.045"/>
  <circle cx="704" cy="118" r="46" fill="${BLUE}" opacity="0.035"/>`,
  [[0, '#FFFFFF'], [1, '#F5F8FF']])

// Row of the expense records (stretched to the row); the title line leaves the top right free.
add(IMAGES, 'consumeBj.png', 700, 214, `
  <circle cx="700" cy="0" r="120" fill="${BLUE}" opacity="0.04"/>
  <g transform="translate(628 44)" opacity="0.09">
    <circle r="30" fill="${BLUE}"/>
    <circle r="22" fill="none" stroke="#FFFFFF" stroke-width="3"/>
    <path d="M-9 -12l9 11 9-11M0 -1v14M-8 3h16M-8 9h16" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`,
  [[0, '#F1F5FF'], [0.4, '#FFFFFF'], [1, '#FFFFFF']])

// Coupon ticket (stretched to the row). The notches sit where the row draws its dashed divider,
// about 74 % across, and take the white of the panel around the rows.
const COUPON_W = 660
/**
 * The spacing of the perforation below is worked out for this height; changing it means changing
 * the step there too.
 */
const COUPON_H = 190
/**
 * 660 * 0.742 = 489.72, rounded to 490, so the stub is 170 wide. The stub's tint and both notches
 * are placed from this one number and can't drift apart.
 */
const COUPON_CUT = Math.round(COUPON_W * 0.742)
/**
 * Nine circles from y = 14 to 14 + 8 * 20.25 = 176, which is again 14 above the lower edge of 190.
 * They are centred on x = 0, so only their right halves show, and they bite 5.5 pixels into the
 * 9-pixel strip. For that they must be drawn after the strip.
 */
const perforation = Array.from({ length: 9 }, (_, i) => `<circle cx="0" cy="${14 + i * 20.25}" r="5.5"/>`).join('')
add(IMAGES, 'couponItemBjA.png', COUPON_W, COUPON_H, `
  <rect width="${COUPON_W}" height="${COUPON_H}" fill="#F3F7FF"/>
  <rect x="${COUPON_CUT}" width="${COUPON_W - COUPON_CUT}" height="${COUPON_H}" fill="#E6EEFF"/>
  <circle cx="${COUPON_W - 10}" cy="${COUPON_H - 6}" r="70" fill="${BLUE}" opacity="0.05"/>
  <rect width="9" height="${COUPON_H}" fill="${BLUE_SOFT}"/>
  <g fill="#FFFFFF">${perforation}</g>
  <circle cx="${COUPON_CUT}" cy="0" r="13" fill="#FFFFFF"/>
  <circle cx="${COUPON_CUT}" cy="${COUPON_H}" r="13" fill="#FFFFFF"/>`)

// Top of the withdrawal screen: exactly the 520rpx the screen reserves for it, ending in the page grey.
add(IMAGES, 'detailBg.png', 750, 520, `
  <circle cx="660" cy="40" r="210" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="720" cy="170" r="110" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="50" cy="110" r="80" fill="#FFFFFF" opacity="0.06"/>
  <path d="M0 200C140 150 230 240 380 190S600 130 750 170" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.12"/>
  <g fill="#FFFFFF" opacity="0.25"><circle cx="150" cy="54" r="5"/><circle cx="182" cy="84" r="3"/><circle cx="520" cy="96" r="4"/></g>`,
  [[0, '#2C6CF2'], [0.55, '#6F9BFF'], [1, PAGE]])

// Payout channel mark at the head of the withdrawal card, shown 20 px.
add(IMAGES, 'alipay.png', 64, 64, `
  <rect x="2" y="2" width="60" height="60" rx="15" fill="${BLUE}"/>
  <text x="32" y="45.5" text-anchor="middle" ${FONT} font-size="38" font-weight="700" fill="#FFFFFF">支</text>`)

// Beside the "提现规则" link, shown 14 px: a help mark in the link's blue.
add(IMAGES, 'about.png', 48, 48, `
  <circle cx="24" cy="24" r="21" fill="${BLUE}"/>
  <path d="M18.2 19.2a5.9 5.9 0 1 1 8.6 5.2c-1.8 1-2.8 2.1-2.8 4.1v.8" fill="none" stroke="#FFFFFF" stroke-width="4.4" stroke-linecap="round"/>
  <circle cx="24" cy="35.6" r="2.8" fill="#FFFFFF"/>`)

// Package states: the row writes the state's text over these itself, so they carry none.
const stateTag = (id: string, from: string, to: string) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <clipPath id="${id}-c"><rect width="120" height="48" rx="24"/></clipPath>
  </defs>
  <g clip-path="url(#${id}-c)">
    <rect width="120" height="48" fill="url(#${id})"/>
    <circle cx="112" cy="2" r="26" fill="#FFFFFF" opacity="0.14"/>
    <circle cx="6" cy="50" r="16" fill="#FFFFFF" opacity="0.10"/>
  </g>`
// The four tags share one drawing and differ in colours. Its clip path is what keeps the
// highlights inside the pill: the circle at (112, 2) with radius 26 would otherwise reach x = 138
// and fill the rounded corner. Outside the pill the picture stays transparent.
add(IMAGES, 'shengxiaozhong.png', 120, 48, stateTag('sg', '#2CCB7B', '#13A65B'))
add(IMAGES, 'yishengxiao.png', 120, 48, stateTag('sb', '#5A92FF', '#2C68F0'))
add(IMAGES, 'daishengxiao.png', 120, 48, stateTag('so', '#FFA83A', '#FF8A3D'))
add(IMAGES, 'yiguoqi.png', 120, 48, stateTag('sx', '#B6BBC5', '#9399A5'))

// Header of the complaint answer dialog, in the green of its button; the dialog's white follows.
add(STATIC, 'report.png', 600, 200, `
  <defs>
    <linearGradient id="rp" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#46C987"/><stop offset="0.55" stop-color="#2AAE67"/><stop offset="1" stop-color="#1A9777"/>
    </linearGradient>
  </defs>
  <rect width="600" height="200" fill="url(#rp)"/>
  <circle cx="530" cy="20" r="120" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="40" cy="190" r="90" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="110" cy="30" r="36" fill="#FFFFFF" opacity="0.06"/>
  <g transform="translate(150 58) rotate(-10)">
    <rect width="70" height="88" rx="12" fill="#FFFFFF" opacity="0.9"/>
    <rect x="14" y="20" width="42" height="7" rx="3.5" fill="#BFE9D2"/>
    <rect x="14" y="36" width="32" height="7" rx="3.5" fill="#BFE9D2"/>
    <rect x="14" y="52" width="38" height="7" rx="3.5" fill="#BFE9D2"/>
  </g>
  <g transform="translate(236 34)">
    <path d="M26 6h76a22 22 0 0 1 22 22v50a22 22 0 0 1-22 22H50l-22 20v-20h-2A22 22 0 0 1 4 78V28A22 22 0 0 1 26 6Z" fill="#0E6E46" opacity="0.18"/>
    <path d="M22 0h80a22 22 0 0 1 22 22v50a22 22 0 0 1-22 22H48l-24 20V94h-2A22 22 0 0 1 0 72V22A22 22 0 0 1 22 0Z" fill="#FFFFFF"/>
    <path d="M36 48l18 18 34-34" fill="none" stroke="#2AAE67" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g transform="translate(392 62)">
    <path d="M14 0h40a14 14 0 0 1 14 14v18a14 14 0 0 1-14 14H26l-12 10V46A14 14 0 0 1 0 32V14A14 14 0 0 1 14 0Z" fill="#FFFFFF" opacity="0.88"/>
    <circle cx="20" cy="23" r="4.5" fill="#2AAE67"/><circle cx="34" cy="23" r="4.5" fill="#2AAE67"/><circle cx="48" cy="23" r="4.5" fill="#2AAE67"/>
  </g>
  ${sparkle(120, 126, 10, '#FFFFFF')}
  ${sparkle(488, 40, 9, '#FFE7A3')}
  ${sparkle(520, 138, 6, '#FFFFFF')}
  <circle cx="210" cy="30" r="5" fill="#FFFFFF" opacity="0.6"/>
  <circle cx="470" cy="150" r="4" fill="#FFFFFF" opacity="0.6"/>
  <path d="M0 178C120 160 220 196 340 182S520 160 600 172V200H0Z" fill="#FFFFFF"/>`)

// --- card detail screen ----------------------------------------------------------------------

// The grid shows these at 52rpx, so each keeps one bold shape in blue and at most one badge.
const HALO = `stroke="#FFFFFF" stroke-width="5"`

/** A "¥" centred on (cx, cy), `s` high, in white strokes. */
const yuan = (cx: number, cy: number, s: number, width: number) => {
  // `h` is half the height, and the other measures are fractions of it. For `yuan(34, 28.5, 18,
  // 4)` h is 9: the arms start at x 28.42 and 39.58 on y 19.5, meet at y 27.6, the stem ends at
  // 37.5 and the bars lie at 29.58 and 33.45. The height is measured between stroke centres, so
  // the round caps add half the stroke width at each end.
  const h = s / 2
  return `<path d="M${cx - h * 0.62} ${cy - h}L${cx} ${cy - h * 0.1}L${cx + h * 0.62} ${cy - h}M${cx} ${cy - h * 0.1}V${cy + h}M${cx - h * 0.55} ${cy + h * 0.12}H${cx + h * 0.55}M${cx - h * 0.55} ${cy + h * 0.55}H${cx + h * 0.55}" fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A gear of `teeth` teeth around (cx, cy), with a hole of radius `hole`. */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number, hole: number, fill: string): string {
  // Collects four corners per tooth, in order of rising angle around the whole gear. The order
  // matters: corners out of sequence would make the outline cross itself.
  const pts: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    // Subtracting a quarter turn makes the first tooth point straight up; angles grow clockwise
    // here because y points downwards.
    const a = i * step - Math.PI / 2
    // The offsets are fractions of a tooth's share of the circle, stretched by 1.6 below: the
    // roots end up at 0.48 of a step either side, the tips at 0.272. With 8 teeth a step is 45
    // degrees, so the roots lie at 21.6 degrees and the next tooth begins 1.8 degrees further on.
    // At 0.5 or more, neighbouring teeth would overlap.
    for (const [da, r] of [[-0.3, inner], [-0.17, outer], [0.17, outer], [0.3, inner]] as const) {
      const t = a + da * step * 1.6
      pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`)
    }
  }
  // The stroke in the fill colour rounds the corners and adds 1.5 to the radius: an outer radius
  // of 21 really covers 22.5, just within the white disc of radius 25 that the Wi-Fi icon puts
  // behind it. The hole is painted white and not cut out, so it suits white surroundings.
  return `<path d="M${pts.join('L')}Z" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="${cx}" cy="${cy}" r="${hole}" fill="#FFFFFF"/>`
}

/** A point on the circle around (cx, cy), at `deg` degrees clockwise from three o'clock. */
const onCircle = (cx: number, cy: number, r: number, deg: number) =>
  [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)]

// 余额充值: a wallet topped up with a coin.
add(IMAGES, 'pay9.png', 96, 96, `
  <rect x="8" y="32" width="76" height="54" rx="14" fill="${BLUE_SOFT}"/>
  <rect x="8" y="42" width="76" height="44" rx="14" fill="${BLUE}"/>
  <rect x="58" y="52" width="30" height="22" rx="9" fill="${BLUE_SOFT}"/>
  <circle cx="68" cy="63" r="4.5" fill="#FFFFFF"/>
  <circle cx="34" cy="28" r="19" fill="${ORANGE}" ${HALO}/>
  ${yuan(34, 28.5, 18, 4)}`)

// 订购套餐: a shopping bag with a tick.
add(IMAGES, 'dingdan.png', 96, 96, `
  <path d="M33 40V28a15 15 0 0 1 30 0v12" fill="none" stroke="${BLUE_SOFT}" stroke-width="7" stroke-linecap="round"/>
  <path d="M20 30h56a6 6 0 0 1 6 5.6l3 44A8 8 0 0 1 77 88H19a8 8 0 0 1-8-8.4l3-44A6 6 0 0 1 20 30Z" fill="${BLUE}"/>
  <circle cx="33" cy="42" r="4" fill="${LIGHT}"/>
  <circle cx="63" cy="42" r="4" fill="${LIGHT}"/>
  <path d="M35 64l9 9 17-18" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`)

// 大优惠券: a discount ticket with its stub in the accent, a second one behind.
add(IMAGES, 'pay7.png', 96, 96, `
  <defs>
    <mask id="cp-front"><rect width="96" height="96" fill="#FFFFFF"/>
      <circle cx="60" cy="30" r="7" fill="#000000"/><circle cx="60" cy="82" r="7" fill="#000000"/></mask>
  </defs>
  <rect x="18" y="12" width="70" height="44" rx="10" fill="${BLUE_SOFT}" transform="rotate(10 53 34)" opacity="0.7"/>
  <g mask="url(#cp-front)">
    <rect x="6" y="30" width="60" height="52" rx="10" fill="${BLUE}"/>
    <path d="M60 30h20a10 10 0 0 1 10 10v32a10 10 0 0 1-10 10H60Z" fill="${ORANGE}"/>
  </g>
  <path d="M60 42v28" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="4 4" stroke-linecap="round"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round">
    <circle cx="25" cy="46" r="5"/><circle cx="42" cy="66" r="5"/><path d="M43 44 24 68"/>
  </g>
  <circle cx="75" cy="56" r="4.5" fill="#FFFFFF"/>`)

// 历史套餐: a plan sheet with a clock over its corner.
add(IMAGES, 'pay5.png', 96, 96, `
  <rect x="12" y="8" width="56" height="72" rx="11" fill="${BLUE_SOFT}"/>
  <rect x="23" y="22" width="34" height="7" rx="3.5" fill="#FFFFFF"/>
  <rect x="23" y="36" width="34" height="7" rx="3.5" fill="#FFFFFF"/>
  <rect x="23" y="50" width="20" height="7" rx="3.5" fill="#FFFFFF"/>
  <circle cx="64" cy="64" r="25" fill="${BLUE}" ${HALO}/>
  <path d="M64 50v14l10 7" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="64" cy="64" r="3.2" fill="${ORANGE}"/>`)

// 切换网络: signal bars with a swap badge.
add(IMAGES, 'qiehuan.png', 96, 96, `
  <g fill="${BLUE}">
    <rect x="6" y="62" width="13" height="24" rx="5" fill="${BLUE_SOFT}"/>
    <rect x="23" y="48" width="13" height="38" rx="5" fill="${BLUE_SOFT}"/>
    <rect x="40" y="32" width="13" height="54" rx="5"/>
    <rect x="57" y="12" width="13" height="74" rx="5"/>
  </g>
  <circle cx="70" cy="66" r="23" fill="${ORANGE}" ${HALO}/>
  <g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M58 59h24M75 52l7 7-7 7"/>
    <path d="M82 74H58M65 67l-7 7 7 7"/>
  </g>`)

// WIFI设置: Wi-Fi waves with a gear.
add(IMAGES, 'set.png', 96, 96, `
  ${waves(38, 70, [16, 32, 48], BLUE, 10)}
  <circle cx="70" cy="68" r="25" fill="#FFFFFF"/>
  ${gear(70, 68, 21, 15.5, 8, 7, ORANGE)}`)

// 设备重启: a restart arrow around a power mark.
const RING = 31
/**
 * The arrow's open ring runs clockwise from -62 degrees, the upper right, to 232 degrees, the
 * upper left. That is 294 degrees of ring and a gap of 66 degrees near the top. The start comes
 * out at about (62.55, 22.63).
 */
const [ax, ay] = onCircle(48, 50, RING, -62)
/**
 * The end of the ring, about (28.91, 25.57). The angle 232 is repeated in the tangent below, and
 * all three places must change together or the arrowhead turns away from the ring.
 */
const [bx, by] = onCircle(48, 50, RING, 232)
// The head sits on the arc's end, along its clockwise tangent.
const tx = -Math.sin((232 * Math.PI) / 180)
/**
 * Together with `tx` a vector of length one: the derivative of (cos, sin) is (-sin, cos), here
 * about (0.788, -0.616), which points right and up, the way the ring travels at its end.
 */
const ty = Math.cos((232 * Math.PI) / 180)
/**
 * The tip lies 13 ahead of the ring's end along the tangent; the two rear corners lie 3 behind it
 * and 13 to either side, at right angles. That gives roughly (39.16, 17.57), (18.55, 17.17) and
 * (34.55, 37.66). The 13 ahead also covers the round cap of the ring, which reaches 5 past the
 * end.
 */
const head = [[bx + tx * 13, by + ty * 13], [bx - tx * 3 + ty * 13, by - ty * 3 - tx * 13], [bx - tx * 3 - ty * 13, by - ty * 3 + tx * 13]]
// The arc needs large-arc flag 1, because it spans more than half a turn, and sweep flag 1 for
// clockwise. With the first flag at 0 the path would take a short arc of a different circle
// through the same end points.
add(IMAGES, 'chongqi.png', 96, 96, `
  <path d="M${ax.toFixed(2)} ${ay.toFixed(2)}A${RING} ${RING} 0 1 1 ${bx.toFixed(2)} ${by.toFixed(2)}" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round"/>
  <path d="M${head.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L')}Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="48" cy="50" r="19" fill="${LIGHT}"/>
  <path d="M48 39v10" stroke="${ORANGE}" stroke-width="5.5" stroke-linecap="round"/>
  <path d="M41.5 43.5a10 10 0 1 0 13 0" fill="none" stroke="${ORANGE}" stroke-width="5.5" stroke-linecap="round"/>`)

// 优惠活动: a gift box tied with an accent ribbon.
add(IMAGES, 'pay2.png', 96, 96, `
  <g fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linejoin="round">
    <path d="M48 32C42 16 24 14 25 25c.6 5 10 7 23 7Z"/>
    <path d="M48 32C54 16 72 14 71 25c-.6 5-10 7-23 7Z"/>
  </g>
  <rect x="16" y="48" width="64" height="40" rx="9" fill="${BLUE}"/>
  <rect x="10" y="32" width="76" height="20" rx="8" fill="${BLUE_SOFT}"/>
  <rect x="42" y="32" width="12" height="56" fill="${ORANGE}"/>`)

// Password bar, shown 36 px: a padlock.
add(IMAGES, 'lockIcon.png', 96, 96, `
  <path d="M29 44V32a19 19 0 0 1 38 0v12" fill="none" stroke="${BLUE_SOFT}" stroke-width="9" stroke-linecap="round"/>
  <rect x="14" y="40" width="68" height="50" rx="15" fill="${BLUE}"/>
  <circle cx="48" cy="60" r="7.5" fill="#FFFFFF"/>
  <path d="M48 62v13" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>`)

// --- PNG reading and palette writing ---------------------------------------------------------

type Rgba = [number, number, number, number]
/**
 * The reverse of the packing in `quantize`: red sits in the top byte, then green, blue and alpha
 * in the lowest.
 */
const unpack = (k: number): Rgba => [(k >>> 24) & 255, (k >>> 16) & 255, (k >>> 8) & 255, k & 255]

/**
 * At most 256 colours by median cut, weighted by pixel count. Chromium dithers every gradient;
 * the noise defeats deflate in true colour, and a palette folds it back into flat runs.
 */
function quantize(data: Uint8Array): { palette: Rgba[]; index: Uint8Array } {
  // One packed colour per pixel, kept so that the second pass at the end can look pixels up
  // without packing them again.
  const keys = new Uint32Array(data.length / 4)
  // Pixels per distinct colour. A Map keeps insertion order, so the colours come out in the order
  // in which they first appear in the picture, and the result is the same for the same input.
  const counts = new Map<number, number>()
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    // Alpha decides how the key is built. The shifts work on signed 32-bit numbers, so a red of
    // 128 or more would make the key negative; `>>> 0` brings it back to the unsigned value that
    // the `Uint32Array` returns later, which keeps map keys and array values equal.
    const a = data[i + 3]
    // Every fully transparent pixel is the same colour, whatever RGB Chromium left in it.
    const k = a === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | a) >>> 0
    keys[p] = k
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  let palette: Rgba[]
  // With few enough colours nothing is merged: each colour gets its own entry and the search below
  // finds it at distance 0. `main` relies on this exact branch for grounds with at most 256
  // colours.
  if (counts.size <= 256) {
    palette = [...counts.keys()].map(unpack)
  } else {
    // A box is a group of colours that will end as one palette entry. `weight` counts pixels and
    // not colours, and it is computed once, so a box is replaced when split and not altered.
    interface Box { colours: { c: Rgba; n: number }[]; weight: number }
    const makeBox = (colours: Box['colours']): Box => ({ colours, weight: colours.reduce((s, x) => s + x.n, 0) })
    // Finds the channel, alpha included, in which the colours of a box lie furthest apart. On a
    // tie the earlier channel stays, because only a larger range replaces it.
    const spread = (box: Box) => {
      let best = 0, channel = 0
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255, hi = 0
        for (const { c } of box.colours) { lo = Math.min(lo, c[ch]); hi = Math.max(hi, c[ch]) }
        if (hi - lo > best) { best = hi - lo; channel = ch }
      }
      return { range: best, channel }
    }
    // Starts with all colours in one box; each round of the loop splits one box in two, so 255
    // rounds give the full 256 entries.
    const boxes: Box[] = [makeBox([...counts].map(([k, n]) => ({ c: unpack(k), n })))]
    while (boxes.length < 256) {
      let pick = -1, score = 0
      boxes.forEach((box, i) => {
        // A box with one colour has nothing to divide and must be passed over, or the cut below
        // would leave one half empty and its average would divide by zero.
        if (box.colours.length < 2) return
        // The root dampens the pixel count, so large areas are favoured without swallowing the
        // whole palette. A box with range 10 and 10,000 pixels scores 1000, one with range 200 and
        // 16 pixels scores 800, and small contrasting details therefore still get their turn.
        const s = spread(box).range * Math.sqrt(box.weight)
        if (s > score) { score = s; pick = i }
      })
      // No box can be divided any further, so the palette stays as short as it is.
      if (pick < 0) break
      const box = boxes[pick]
      const { channel } = spread(box)
      // Sorting in place is harmless, since this box is dropped from the list a few lines further
      // down.
      box.colours.sort((x, y) => x.c[channel] - y.c[channel])
      // Looks for the point where half of the pixels are passed, while leaving at least one colour
      // on each side. With counts 5, 1, 1, 1 half is 4, so the cut falls after the first colour.
      // With 1, 1, 1, 5 half is not reached before the loop ends, and the cut falls after the
      // third.
      let acc = 0, cut = 1
      for (let i = 0; i < box.colours.length - 1; i++) {
        acc += box.colours[i].n
        cut = i + 1
        if (acc >= box.weight / 2) break
      }
      // Swaps the one box for its two halves at the same position. The slices are copies, so the
      // halves share no array with the old box.
      boxes.splice(pick, 1, makeBox(box.colours.slice(0, cut)), makeBox(box.colours.slice(cut)))
    }
    // Each entry is the average of its box, weighted by pixels: three pixels of 10 and one of 14
    // give 44 / 4 = 11. Frequent colours thus stay close to their true value.
    palette = boxes.map((box) => {
      const sum = [0, 0, 0, 0]
      for (const { c, n } of box.colours) for (let ch = 0; ch < 4; ch++) sum[ch] += c[ch] * n
      return sum.map((v) => Math.round(v / box.weight)) as Rgba
    })
  }
  // Remembers the answer per distinct colour, so the search through the palette runs once for each
  // colour and not for each pixel.
  const nearest = new Map<number, number>()
  const index = new Uint8Array(keys.length)
  for (let p = 0; p < keys.length; p++) {
    const k = keys[p]
    let found = nearest.get(k)
    if (found === undefined) {
      // The search covers the whole palette and not just the box the colour came from: after
      // averaging, the entry of a neighbouring box can be the closer one.
      const c = unpack(k)
      let best = Infinity
      found = 0
      palette.forEach((q, i) => {
        // Squared distance with alpha counted twice, so an alpha error weighs more than an equal
        // colour error: 10 steps of alpha give 200, 14 steps of red only 196.
        const d = (c[0] - q[0]) ** 2 + (c[1] - q[1]) ** 2 + (c[2] - q[2]) ** 2 + 2 * (c[3] - q[3]) ** 2
        // The strict comparison keeps the first of several equally close entries, which makes the
        // choice repeatable.
        if (d < best) { best = d; found = i }
      })
      nearest.set(k, found)
    }
    index[p] = found
  }
  return { palette, index }
}

/**
 * Cuts at fixed positions, so it needs a leading hash sign and six digits: `#D9E6FF` becomes 217,
 * 230, 255. A short form or a colour name would not give three usable numbers.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

/**
 * Lays the drawing over a vertical ground computed here. Chromium dithers gradients it draws,
 * and on a pale full-screen ground neither deflate nor a palette survives that noise; rounded
 * rows of one colour each pack to almost nothing.
 */
function paintGround(width: number, height: number, data: Uint8Array, stops: [number, string][]): Uint8Array {
  // Writes into a new array, and the screenshot data stays as it was. The stops must number at
  // least two and be listed by rising offset, because the code below interpolates between
  // neighbours.
  const out = new Uint8Array(data.length)
  // Flattens each stop to offset, red, green, blue, the form that is taken apart again for every
  // row.
  const colours = stops.map(([at, c]) => [at, ...rgb(c)])
  for (let y = 0; y < height; y++) {
    // Samples at the middle of the row, so the first and last rows lie equally far from the ends:
    // in a picture 140 high the first row is at 0.5 / 140, about 0.0036.
    const t = (y + 0.5) / height
    let k = 0
    // Moves on to the pair of stops around this row. Stopping at the last but one keeps `k + 1` a
    // valid index. In the login ground, 1624 high with a stop at 0.45, row 731 is the first to use
    // the second pair.
    while (k < colours.length - 2 && t > colours[k + 1][0]) k++
    const [t0, ...c0] = colours[k]
    const [t1, ...c1] = colours[k + 1]
    // The clamp holds the end colour for rows outside the first or last stop instead of running on
    // past it.
    const f = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)))
    // Left unrounded on purpose, so that blending and rounding happen in one step below. Half way
    // down the usage row, at y = 70, white to `#F5F8FF` gives about 249.96, 251.47 and 255.
    const ground = c0.map((v, ch) => v + (c1[ch] - v) * f)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const a = data[i + 3] / 255
      // The usual "over" blend, with colour values not yet multiplied by alpha. Where the drawing
      // is empty, a is 0 and only the rounded ground remains, here 250, 251, 255, so an untouched
      // row has a single colour across its width.
      for (let ch = 0; ch < 3; ch++) out[i + ch] = Math.round(data[i + ch] * a + ground[ch] * (1 - a))
      // The result is opaque throughout, which is what allows `writeRgb` to leave alpha out.
      out[i + 3] = 255
    }
  }
  return out
}

/**
 * Counts only until the limit is passed: the result is exact up to `limit`, and `limit + 1` stands
 * for any larger number. With 256 a colourful picture returns 257 without being read to its end.
 */
function distinctColours(data: Uint8Array, limit: number): number {
  const seen = new Set<number>()
  for (let i = 0; i < data.length && seen.size <= limit; i += 4) {
    seen.add(((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0)
  }
  return seen.size
}

/** An opaque 8-bit RGB PNG, with whichever single row filter packs smallest. */
function writeRgb(width: number, height: number, data: Uint8Array): Buffer {
  // Bytes per row without the filter byte: three per pixel.
  const stride = width * 3
  const px = new Uint8Array(stride * height)
  // Drops the alpha byte of each pixel, so the caller must pass opaque data; translucency would be
  // lost here without any error.
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) px.set(data.subarray(i, i + 3), j)
  // Builds the whole image data with one filter for all rows. Each row is preceded by a byte
  // naming its filter, hence `stride + 1`.
  const rows = (filter: number) => {
    const raw = Buffer.alloc((stride + 1) * height)
    for (let y = 0; y < height; y++) {
      raw[y * (stride + 1)] = filter
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x
        // `a`, `b` and `c` are the same channel in the pixel to the left, above, and above left;
        // three bytes back is one pixel. Neighbours outside the picture count as 0, as the PNG
        // format lays down. They are read from the unfiltered pixels, because those are what a
        // decoder has restored by then.
        const a = x >= 3 ? px[at - 3] : 0
        const b = y > 0 ? px[at - stride] : 0
        const c = x >= 3 && y > 0 ? px[at - stride - 3] : 0
        // Differences are stored modulo 256: 3 - 250 = -247 is written as 9, and the decoder gets
        // 3 back by adding 250 and wrapping.
        raw[y * (stride + 1) + 1 + x] = (px[at] - predict(filter, a, b, c)) & 255
      }
    }
    return raw
  }
  // Tries all five PNG filters at full compression and keeps the shortest result. That is five
  // passes over the picture, paid for smaller files. The sort is stable, so on a tie the lower
  // filter number wins.
  const idat = [0, 1, 2, 3, 4].map((f) => deflateSync(rows(f), { level: 9, memLevel: 9 })).sort((a, b) => a.length - b.length)[0]
  // The 13-byte header: width and height as big-endian 32-bit numbers, then bit depth 8, colour
  // type 2 for RGB without alpha, and zeros for the standard compression, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The eight signature bytes come first, then the header, the data and the empty end chunk; the
  // format requires the header first and the end chunk last.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Frames a PNG chunk as length, four-character type, body and checksum, which adds 12 bytes to the
 * body. The length counts the body alone, so the empty end chunk carries a length of 0.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and body but not the length, hence the slice from byte 4. A decoder
  // rejects or reports a critical chunk whose checksum doesn't match.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** An 8-bit palette PNG; translucent entries go first so tRNS stays short. */
function writeIndexed(width: number, height: number, palette: Rgba[], index: Uint8Array): Buffer {
  // Lists the old entry numbers in their new order. Entries with alphas 255, 128, 255, 0 give the
  // order 1, 3, 0, 2; the sort is stable, so within each group the old sequence remains.
  const order = palette.map((_, i) => i).sort((a, b) => (palette[a][3] === 255 ? 1 : 0) - (palette[b][3] === 255 ? 1 : 0))
  // The opposite direction, from old number to new: 2, 0, 3, 1 in that example. Pixels still hold
  // old numbers and must pass through this table, or they would show the wrong colours. One byte
  // is enough, as the palette has at most 256 entries.
  const remap = new Uint8Array(palette.length)
  order.forEach((from, to) => (remap[from] = to))
  const sorted = order.map((i) => palette[i])
  const plte = Buffer.from(sorted.flatMap((c) => [c[0], c[1], c[2]]))
  // A decoder treats palette entries beyond the end of tRNS as opaque, so alpha has to be stored
  // only for this leading group: two bytes in the example, not four.
  const translucent = sorted.filter((c) => c[3] < 255).length
  const trns = Buffer.from(sorted.slice(0, translucent).map((c) => c[3]))

  // One byte per pixel plus the filter byte that opens each row.
  const rows = (filter: number) => {
    const raw = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = filter
      for (let x = 0; x < width; x++) {
        // Both this pixel and the one above it are translated to the new numbering before they are
        // compared; mixing old and new numbers would spoil the difference.
        const v = remap[index[y * width + x]]
        const up = y > 0 ? remap[index[(y - 1) * width + x]] : 0
        // Filter 2 stores the difference to the entry number above, modulo 256, so a row equal to
        // the one above it turns into zeros. With filter 0 the entry number is written as it is.
        raw[y * (width + 1) + 1 + x] = filter === 2 ? (v - up) & 255 : v
      }
    }
    return raw
  }
  // Flat areas favour no filter, vertical gradients the "up" filter; keep whichever packs smaller.
  const idat = [0, 2].map((f) => deflateSync(rows(f), { level: 9, memLevel: 9 })).sort((a, b) => a.length - b.length)[0]
  // Same layout as in `writeRgb`, but with colour type 3, which makes the data bytes palette entry
  // numbers. The depth stays at 8 bits even for a palette of a few colours, matching the one byte
  // per pixel above.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  // The order is fixed by the format: the palette before its transparency, and both before the
  // image data. The transparency chunk is left out when all entries are opaque.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(translucent ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// --- main ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const browser = await launchChromium()
  // One budget for the whole run: each picture is passed to it in the loop, and `finish` is called
  // after the last.
  const budget = new SizeBudget(MAX_BYTES)
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel; with 2, each screenshot would be
    // twice as wide and high and fail the size check below. The viewport is larger than the
    // largest picture, 750 x 1624, so each fits without scrolling.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 800, height: 1700 } })
    // The pictures go one after the other, because they share one page and each replaces its
    // content.
    for (const pic of pictures) {
      // The reset removes the page's default margin and background, and `display:block` takes away
      // the gap that an inline element leaves below itself. Width, height and viewBox agree, so
      // the coordinates in the fragments are pixels.
      await page.setContent(`<!doctype html>
        <style>html,body{margin:0;background:transparent}svg{display:block}</style>
        <svg id="art" xmlns="http://www.w3.org/2000/svg" width="${pic.width}" height="${pic.height}"
             viewBox="0 0 ${pic.width} ${pic.height}">${pic.svg}</svg>`)
      // The Chinese texts must be drawn in the installed CJK face, not a fallback box.
      await page.evaluate(() => document.fonts.ready)
      // Without `omitBackground` the browser would put white behind the drawing, and the
      // transparent parts, which `paintGround` fills and the palette keeps, would be lost.
      const shot = readRgba(await page.locator('#art').screenshot({ omitBackground: true }))
      // Stops the run before a picture of the wrong size is encoded. The error passes through the
      // `finally` below, so the browser is still closed, but the remaining pictures and `finish`
      // are not reached.
      if (shot.width !== pic.width || shot.height !== pic.height) {
        throw new Error(`${pic.file}: rendered ${shot.width} x ${shot.height}, wanted ${pic.width} x ${pic.height}`)
      }
      let png: Buffer
      let colours: string
      // A ground is laid in before the colours are counted, because the count decides on the file
      // format and has to include the blended pixels.
      if (pic.ground) {
        // Exact colours: a palette would put steps back into the smooth ground.
        const painted = paintGround(shot.width, shot.height, shot.data, pic.ground)
        // Up to 256 colours, `quantize` takes its exact branch, so the palette file shows the same
        // pixels as RGB would, with one byte per pixel instead of three. Above that the picture is
        // written as RGB and no colour is merged.
        if (distinctColours(painted, 256) <= 256) {
          const { palette, index } = quantize(painted)
          png = writeIndexed(shot.width, shot.height, palette, index)
          colours = String(palette.length)
        } else {
          png = writeRgb(shot.width, shot.height, painted)
          colours = 'rgb'
        }
      } else {
        // Without a ground the screenshot goes straight to the palette, alpha included; here
        // colours may be merged when there are more than 256.
        const { palette, index } = quantize(shot.data)
        png = writeIndexed(shot.width, shot.height, palette, index)
        colours = String(palette.length)
      }
      // With `recursive` an existing folder is no error, so this can run for each picture.
      mkdirSync(pic.dir, { recursive: true })
      const target = join(pic.dir, pic.file)
      // The target file is handed over together with the short name; the number that comes back is
      // used as the file's size in the log.
      const bytes = budget.write(target, png, pic.file)
      const size = `${pic.width} x ${pic.height}`
      // The padding lines the columns up: path, pixel size, number of palette entries or `rgb`,
      // and size in units of 1024 bytes.
      console.log(`${relative(ROOT, target).padEnd(42)} ${size.padStart(11)}  ${colours.padStart(3)} colours  ${(bytes / 1024).toFixed(1).padStart(5)} KB`)
    }
  } finally {
    // Runs after success and after an error alike, so no Chromium process is left behind by a
    // picture that fails.
    await browser.close()
  }
  // Reached only when the loop has gone through all pictures without an exception.
  budget.finish()
}

// Waits at top level, after all the entries above have been queued. A rejected promise here ends
// Node with an error status, so a calling script can notice the failure.
await main()
