// WebKit: Debian's WebKitWebDriver driving its MiniBrowser over classic WebDriver. MiniBrowser
// has no headless mode, so it runs full screen in a virtual X screen of a phone's size.
import { existsSync } from 'node:fs'
import { remote } from 'webdriverio'
import { pageScript, type Driver, type Surface } from './driver.ts'
import { freePort, isExecutable, packageFiles, start, waitFor, which, type Child } from './procs.ts'

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
export const SCREEN = { width: 375, height: 667 }

interface Tools {
  driver: string
  miniBrowser: string
  xvfb: string
  windowManager: string
}

/** The MiniBrowser that the installed WebKitGTK package ships (`MINIBROWSER_PATH` overrides). */
function findMiniBrowser(): string | null {
  const given = process.env.MINIBROWSER_PATH
  if (given) return isExecutable(given) ? given : null
  const shipped = packageFiles('libwebkit*').filter((f) => /\/MiniBrowser$/.test(f) && isExecutable(f))
  // The GTK 3 build (webkit2gtk-4.1) is the one webkit2gtk-driver drives.
  return shipped.find((f) => f.includes('webkit2gtk-4.1')) ?? shipped[0] ?? null
}

/** What is missing to run the walk in WebKit, or the tools. */
export function webkitTools(): Tools | { missing: string[] } {
  const tools = {
    driver: which('WebKitWebDriver'),
    miniBrowser: findMiniBrowser(),
    xvfb: which('Xvfb'),
    windowManager: which('matchbox-window-manager'),
  }
  const missing = [
    !tools.driver && 'WebKitWebDriver (webkit2gtk-driver)',
    !tools.miniBrowser && 'MiniBrowser (webkit2gtk-driver)',
    !tools.xvfb && 'Xvfb (xvfb)',
    !tools.windowManager && 'matchbox-window-manager',
  ].filter((m): m is string => !!m)
  return missing.length ? { missing } : (tools as Tools)
}

/** Starts a virtual screen on a display number the X server picks itself; resolves with ":N". */
async function startScreen(xvfb: string): Promise<{ display: string; child: Child }> {
  const child = start(xvfb, ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  })
  const fd = child.proc.stdio[3]
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${child.tail()}`)), 10_000)
    fd?.once('data', (d: Buffer) => {
      clearTimeout(timer)
      resolve(`:${String(d).trim()}`)
    })
    child.proc.once('exit', () => reject(new Error(`Xvfb stopped:\n${child.tail()}`)))
  })
  return { display, child }
}

export async function launchWebKit(tools: Tools): Promise<Driver> {
  const children: Child[] = []
  const stopAll = async () => {
    for (const c of children.reverse()) await c.stop()
  }
  try {
    const screen = await startScreen(tools.xvfb)
    children.push(screen.child)
    const env = { ...process.env, DISPLAY: screen.display, GDK_BACKEND: 'x11', NO_AT_BRIDGE: '1' }
    children.push(start(tools.windowManager, ['-use_titlebar', 'no'], { env }))
    const port = await freePort()
    const driver = start(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], { env })
    children.push(driver)
    await waitFor('WebKitWebDriver', async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok, 15_000, driver)

    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      // Failed polls are expected while a wait runs; the walk reports what finally failed.
      logLevel: 'silent',
      connectionRetryCount: 0,
      connectionRetryTimeout: 30_000,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        // WebKitGTK's own capability, which webdriverio's types do not list.
        ...{ 'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation', '--full-screen'] } },
      },
    })

    const elementId = async (css: string): Promise<string> => {
      const found = (await browser.findElement('css selector', css)) as unknown as Record<string, string>
      const id = found[ELEMENT]
      if (!id) throw new Error(`no element ${css}: ${JSON.stringify(found)}`)
      return id
    }
    const surface: Surface = {
      run: async <T>(body: string, ...args: unknown[]) =>
        (await browser.execute(`var args = Array.prototype.slice.call(arguments);\n${pageScript(body)}`, ...args)) as T,
      // The element itself, not a child: WebKit reports a click on a button's label as intercepted.
      click: async (css) => {
        await browser.elementClick(await elementId(css))
      },
    }
    return {
      engine: 'webkit',
      ...surface,
      open: async (url) => {
        await browser.url(url)
      },
      reload: async () => {
        await browser.refresh()
      },
      back: async () => {
        await browser.back()
      },
      type: async (css, text) => {
        await browser.elementSendKeys(await elementId(css), text)
      },
      upload: async (css, file) => {
        if (!existsSync(file)) throw new Error(`no file ${file}`)
        // A file input takes the path as its keys; the driver reads the file itself.
        await browser.elementSendKeys(await elementId(css), file)
      },
      screenshot: async (file) => {
        await browser.saveScreenshot(file)
      },
      inFrame: async (css, fn) => {
        await browser.switchFrame(browser.$(css))
        try {
          return await fn(surface)
        } finally {
          await browser.switchFrame(null)
        }
      },
      close: async () => {
        await browser.deleteSession().catch(() => undefined)
        await stopAll()
      },
    }
  } catch (err) {
    await stopAll()
    throw err
  }
}
