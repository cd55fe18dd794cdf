// Draws the six pictures of the pay-after-use rules screen as SVG and lets Chromium rasterise
// them into src/static/ at twice their shown size: five card marks (48 by 46) and the video
// row's mark (50 by 48). Each is drawn on a 100-unit square; the light tile keeps them alike.
// Run: node --import tsx scripts/make-rule-pictures.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgPictures } from './png.ts'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const MAX_BYTES = 8 * 1024

const BLUE = '#3377FF'
const BLUE_DARK = '#1F5BD8'
const LIGHT = '#EAF1FF'
const ORANGE = '#FF8A3D'

interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

const tile = `<rect x="2" y="2" width="96" height="96" rx="26" fill="${LIGHT}"/>`
// A yuan sign centred on (cx, cy), drawn as strokes so no font is needed.
const yuan = (cx: number, cy: number, s: number, colour: string, w: number): string =>
  `<path d="M${cx - 5 * s} ${cy - 7 * s}L${cx} ${cy - 1 * s}L${cx + 5 * s} ${cy - 7 * s}M${cx} ${cy - 1 * s}V${cy + 8 * s}M${cx - 5 * s} ${cy + 1.5 * s}H${cx + 5 * s}M${cx - 5 * s} ${cy + 5.5 * s}H${cx + 5 * s}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

const card = (w: number, h: number) => ({ width: w * 2, height: h * 2 })

const pictures: Picture[] = [
  // 关于充值: a wallet with an orange coin carrying a plus.
  {
    file: 'payDel01.png',
    ...card(48, 46),
    svg: `${tile}
      <rect x="18" y="30" width="56" height="46" rx="10" fill="${BLUE}"/>
      <path d="M24 30l30-12a5 5 0 0 1 6.5 3L64 30Z" fill="${BLUE_DARK}"/>
      <rect x="52" y="44" width="22" height="16" rx="6" fill="#fff" opacity="0.9"/>
      <circle cx="61" cy="52" r="3" fill="${BLUE}"/>
      <circle cx="72" cy="70" r="15" fill="${ORANGE}" stroke="${LIGHT}" stroke-width="4"/>
      <path d="M72 63v14M65 70h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  // 资费详情: a monthly calendar on the 1st, with a price tag in orange.
  {
    file: 'payDel02.png',
    ...card(48, 46),
    svg: `${tile}
      <rect x="18" y="24" width="54" height="52" rx="10" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
      <rect x="18" y="24" width="54" height="16" rx="9" fill="${BLUE}"/>
      <rect x="18" y="32" width="54" height="8" fill="${BLUE}"/>
      <path d="M31 18v12M59 18v12" stroke="${BLUE_DARK}" stroke-width="5" stroke-linecap="round"/>
      <path d="M38 52l7-5v20" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="72" cy="70" r="15" fill="${ORANGE}" stroke="${LIGHT}" stroke-width="4"/>
      ${yuan(72, 70, 0.85, '#fff', 3.2)}`,
  },
  // 关于退费: a coin with an arrow turning back around it.
  {
    file: 'payDel03.png',
    ...card(48, 46),
    svg: `${tile}
      <path d="M74 50a24 24 0 1 1-7-17" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>
      <path d="M70 20v15H55" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="50" cy="50" r="15" fill="${ORANGE}"/>
      ${yuan(50, 50, 0.85, '#fff', 3.2)}`,
  },
  // 其他问题: a speech bubble with a question mark, for asking customer service.
  {
    file: 'payDel04.png',
    ...card(48, 46),
    svg: `${tile}
      <path d="M26 22h40a10 10 0 0 1 10 10v24a10 10 0 0 1-10 10H44l-12 10v-10h-6a10 10 0 0 1-10-10V32a10 10 0 0 1 10-10Z" fill="${BLUE}"/>
      <path d="M38.5 37a7.5 7.5 0 1 1 10.5 6.9c-2 .9-3 2.3-3 4.3v1.3" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="46" cy="58" r="3.2" fill="#fff"/>
      <circle cx="76" cy="72" r="12" fill="${ORANGE}" stroke="${LIGHT}" stroke-width="4"/>
      <g fill="#fff"><circle cx="70.5" cy="72" r="2.2"/><circle cx="76" cy="72" r="2.2"/><circle cx="81.5" cy="72" r="2.2"/></g>`,
  },
  // 关于二次实名: an identity card with a portrait and an orange tick.
  {
    file: 'payDel05.png',
    ...card(48, 46),
    svg: `${tile}
      <rect x="14" y="26" width="66" height="46" rx="9" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
      <circle cx="34" cy="43" r="7" fill="${BLUE}"/>
      <path d="M22 63a12 10 0 0 1 24 0Z" fill="${BLUE}"/>
      <path d="M52 40h18M52 50h12" stroke="#A9C3FA" stroke-width="4.5" stroke-linecap="round"/>
      <circle cx="74" cy="70" r="15" fill="${ORANGE}" stroke="${LIGHT}" stroke-width="4"/>
      <path d="M67.5 70.5l4.5 4.5 8.5-9" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // 视频操作指引: a video screen with a play button.
  {
    file: 'payDel06.png',
    ...card(50, 48),
    svg: `${tile}
      <rect x="16" y="24" width="68" height="46" rx="10" fill="${BLUE}"/>
      <path d="M36 80h28" stroke="${BLUE_DARK}" stroke-width="5" stroke-linecap="round"/>
      <circle cx="50" cy="47" r="14" fill="${ORANGE}"/>
      <path d="M46 40.5v13l10.5-6.5Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
      <circle cx="25" cy="33" r="2.5" fill="#fff" opacity="0.6"/>`,
  },
]

async function main(): Promise<void> {
  await renderSvgPictures(OUT_DIR, pictures, MAX_BYTES)
}

await main()
