// Draws the two pictures of the pay-per-use device screen as SVG and lets Chromium rasterise
// them into src/static/ at twice their shown size.
// Run: node --import tsx scripts/make-spe-pictures.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgPictures } from './png.ts'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const MAX_BYTES = 24 * 1024

const BLUE = '#3377FF'
const BLUE_DARK = '#1F5BD8'
const LIGHT = '#EAF1FF'
const GREEN = '#35C46F'
const ORANGE = '#FF8A3D'
const INK = '#1E2A44'

interface Picture {
  file: string
  size: number
  svg: string
}

const pictures: Picture[] = [
  // The device mark beside the device number: a pocket router on a blue tile.
  {
    file: 'detail-log.png',
    size: 96,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B8CFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
      <rect width="100" height="100" rx="24" fill="url(#g)"/>
      <rect x="18" y="34" width="64" height="42" rx="12" fill="#fff"/>
      <rect x="26" y="42" width="28" height="18" rx="4" fill="${INK}"/>
      <g fill="#7FB0FF"><rect x="30" y="53" width="3" height="4" rx="1"/><rect x="35" y="50" width="3" height="7" rx="1"/><rect x="40" y="47" width="3" height="10" rx="1" fill="#fff"/></g>
      <circle cx="68" cy="50" r="6" fill="none" stroke="${BLUE}" stroke-width="2.5"/>
      <circle cx="62" cy="68" r="2.2" fill="${BLUE}"/><circle cx="69" cy="68" r="2.2" fill="${GREEN}"/>
      <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round">
        <path d="M36 24a20 20 0 0 1 28 0"/><path d="M42 29.5a11 11 0 0 1 16 0"/>
      </g>`,
  },
  // Beside the pay-after-use rules: a bill with a tick and a coin.
  {
    file: 'detail-bot.png',
    size: 180,
    svg: `
      <circle cx="50" cy="52" r="44" fill="${LIGHT}"/>
      <path d="M27 16h40a5 5 0 0 1 5 5v62l-7-5-7 5-7-5-7 5-7-5-7 5-7-5V21a5 5 0 0 1 5-5Z" fill="#fff" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M32 31h30M32 41h30M32 51h18" stroke="#C9D8FA" stroke-width="4" stroke-linecap="round"/>
      <circle cx="69" cy="66" r="17" fill="${ORANGE}"/>
      <circle cx="69" cy="66" r="12.5" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>
      <path d="M63 66.5l4.2 4.2 8-8.4" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="20" cy="74" r="4" fill="${BLUE_DARK}" opacity="0.25"/>
      <circle cx="84" cy="26" r="3" fill="${BLUE}" opacity="0.35"/>`,
  },
]

async function main(): Promise<void> {
  await renderSvgPictures(OUT_DIR, pictures.map((p) => ({ ...p, width: p.size, height: p.size })), MAX_BYTES)
}

await main()
