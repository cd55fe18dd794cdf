// Firefox: Debian's firefox-esr, headless, over WebDriver BiDi through puppeteer-core, which
// talks to Firefox's own remote agent (no geckodriver).
import puppeteer, { type Frame, type Page } from 'puppeteer-core'
import { pageScript, type Driver, type Surface } from './driver.ts'
import { isExecutable, which } from './procs.ts'

export function firefoxBinary(): string | { missing: string[] } {
  const given = process.env.FIREFOX_PATH
  if (given) return isExecutable(given) ? given : { missing: [`FIREFOX_PATH ${given} (no executable there)`] }
  return which('firefox-esr') ?? which('firefox') ?? { missing: ['firefox-esr'] }
}

function surfaceOf(target: Page | Frame): Surface {
  return {
    run: async <T>(body: string, ...args: unknown[]) =>
      (await target.evaluate(`(function () { var args = ${JSON.stringify(args)};\n${pageScript(body)}\n})()`)) as T,
    click: async (css) => {
      const el = await target.$(css)
      if (!el) throw new Error(`no element ${css}`)
      // A finger, as the page has touch: the browser then sends the click itself.
      await el.tap()
      await el.dispose()
    },
  }
}

export async function launchFirefox(binary: string): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: binary,
    headless: true,
    protocolTimeout: 30_000,
    extraPrefsFirefox: {
      // A phone's touch events and scroll bars that float over the page, as on a phone; no
      // first-run pages or update checks.
      'dom.w3c_touch_events.enabled': 1,
      'dom.w3c_touch_events.legacy_apis.enabled': true,
      'dom.maxtouchpoints.testing.value': 5,
      'ui.useOverlayScrollbars': 1,
      'browser.shell.checkDefaultBrowser': false,
      'app.update.enabled': false,
    },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // WALK_DEBUG=1 shows the page's console, which the walk otherwise reads through its recorder.
    if (process.env.WALK_DEBUG) page.on('console', (m) => console.log(`[firefox console] ${m.type()} ${m.text()}`))
    const surface = surfaceOf(page)
    return {
      engine: 'firefox',
      ...surface,
      open: async (url) => {
        await page.goto(url)
      },
      reload: async () => {
        await page.reload()
      },
      back: async () => {
        // The page's history moves within one document: no load to wait for.
        await page.goBack({ timeout: 3000 }).catch((err: Error) => {
          if (err.name !== 'TimeoutError') throw err
        })
      },
      type: async (css, text) => {
        const el = await page.$(css)
        if (!el) throw new Error(`no element ${css}`)
        await el.type(text)
        await el.dispose()
      },
      upload: async (css, file) => {
        const el = await page.$(css)
        if (!el) throw new Error(`no element ${css}`)
        await (el as unknown as { uploadFile(...files: string[]): Promise<void> }).uploadFile(file)
        await el.dispose()
      },
      screenshot: async (file) => {
        await page.screenshot({ path: file as `${string}.png` })
      },
      inFrame: async (css, fn) => {
        const el = await page.$(css)
        if (!el) throw new Error(`no frame ${css}`)
        const frame = await el.contentFrame()
        await el.dispose()
        if (!frame) throw new Error(`${css} holds no frame`)
        return fn(surfaceOf(frame))
      },
      close: async () => {
        await browser.close()
      },
    }
  } catch (err) {
    await browser.close()
    throw err
  }
}
