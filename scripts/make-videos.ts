// Records the sandbox's two short guide videos (pay after use, the detail screen's tutorial):
// a few captioned steps drawn on a canvas, encoded by Chromium's own recorder as H.264 in MP4.
// Run: node --import tsx scripts/make-videos.ts
import { writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './png.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = join(ROOT, 'server', 'assets', 'images')
const MAX_BYTES = 200 * 1024
const TYPE = 'video/mp4;codecs=avc1.42E01E'

interface Video {
  file: string
  title: string
  steps: string[]
}

const VIDEOS: Video[] = [
  {
    file: 'pay-after-use.mp4',
    title: '先用后付 · 视频操作指引',
    steps: ['1  绑定设备后进入设备详情', '2  点击“去实名”完成实名认证', '3  连接WiFi后按提示完成二次实名', '4  完成后即可正常上网'],
  },
  {
    file: 'tutorial.mp4',
    title: '使用教程',
    steps: ['1  在首页点击卡片进入详情', '2  查看余额与剩余流量', '3  在功能区订购套餐或充值', '4  遇到问题可点击右下角投诉'],
  },
]

/** Draws the steps one by one on a canvas and returns the recording as base64. */
const RECORD = String.raw`async ({ title, steps, type }) => {
  const canvas = document.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const font = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
  const draw = (shown) => {
    g.fillStyle = '#EAF1FF'
    g.fillRect(0, 0, 360, 640)
    g.fillStyle = '#3377FF'
    g.fillRect(0, 0, 360, 120)
    g.fillStyle = '#fff'
    g.font = 'bold 24px ' + font
    g.textAlign = 'center'
    g.fillText(title, 180, 72)
    g.textAlign = 'left'
    steps.forEach((step, i) => {
      const y = 180 + i * 110
      g.fillStyle = i < shown ? '#fff' : 'rgba(255,255,255,0.4)'
      g.fillRect(24, y, 312, 80)
      g.fillStyle = i < shown ? '#1E2A44' : '#8A93A6'
      g.font = '18px ' + font
      g.fillText(step, 44, y + 48)
    })
  }
  draw(0)
  const stream = canvas.captureStream(15)
  const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 200_000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((r) => (rec.onstop = r))
  rec.start()
  for (let shown = 1; shown <= steps.length + 1; shown++) {
    // The canvas only sends a frame when it is drawn: redraw a few times per step.
    for (let f = 0; f < 10; f++) {
      draw(shown)
      await new Promise((r) => setTimeout(r, 80))
    }
  }
  rec.stop()
  await stopped
  canvas.remove()
  const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}`

async function main() {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 } })
    await page.setContent('<!doctype html><body style="margin:0"></body>')
    for (const v of VIDEOS) {
      // Sent as text: the loader's helpers (for function names) do not exist inside the page.
      const b64 = (await page.evaluate(`(${RECORD})(${JSON.stringify({ title: v.title, steps: v.steps, type: TYPE })})`)) as string
      const data = Buffer.from(b64, 'base64')
      if (data.length > MAX_BYTES) throw new Error(`${v.file}: ${data.length} bytes, over ${MAX_BYTES}`)
      const out = join(IMAGES, v.file)
      writeFileSync(out, data)
      console.log(`${relative(ROOT, out)}  ${data.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

await main()
