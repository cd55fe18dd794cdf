// Draws the customer-service pictures as SVG and lets Chromium rasterise them into src/static/:
// the mark in the middle of the QR code and the frame around it.
// Run: node --import tsx scripts/make-service-pictures.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvgPictures } from './png.ts'

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const MAX_BYTES = 24 * 1024

const BLUE = '#3377FF'
const BLUE_LIGHT = '#5B8CFF'

interface Picture {
  file: string
  size: number
  svg: string
}

// Frame corners: L-shaped brackets with rounded ends, leaving the middle free for the code.
const bracket = (rotate: number) =>
  `<path transform="rotate(${rotate} 50 50)" d="M3 20V9a6 6 0 0 1 6-6h11" fill="none" stroke="${BLUE}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`

const pictures: Picture[] = [
  // The brand mark in the QR code's centre: a white Wi-Fi fan on a blue rounded square.
  {
    file: 'qw.png',
    size: 96,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
      <rect width="100" height="100" rx="22" fill="url(#g)"/>
      <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" transform="translate(0 -3)">
        <path d="M22 43.5a40 40 0 0 1 56 0"/><path d="M32.5 54.5a25 25 0 0 1 35 0"/><path d="M43 65.5a10 10 0 0 1 14 0"/>
      </g>
      <circle cx="50" cy="72" r="5.5" fill="#fff"/>`,
  },
  // The frame behind the QR code: four corner brackets and a faint tinted tile.
  {
    file: 'qrcodeBorder.png',
    size: 420,
    svg: `
      <rect x="6" y="6" width="88" height="88" rx="6" fill="#F3F7FF"/>
      ${[0, 90, 180, 270].map(bracket).join('')}`,
  },
]

async function main(): Promise<void> {
  await renderSvgPictures(OUT_DIR, pictures.map((p) => ({ ...p, width: p.size, height: p.size })), MAX_BYTES)
}

await main()
