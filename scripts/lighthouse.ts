// npm run lighthouse: builds the app, starts the sandbox on a free port with a fresh database and
// prints Lighthouse's accessibility score of the login screen (a fresh start) and of the home
// screen (a stored phone login, also in elder mode), at phone size in Debian's Chromium. A score
// under the bar exits 1.
//   node --import tsx scripts/lighthouse.ts [--no-build]
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { freePort, startSandbox } from './sandbox-process'
import { GIVEN_COLOURS } from '../e2e/givenColours'

/**
 * Lighthouse category scores run from 0 to 1, so this is 98 of 100.
 */
const BAR = 0.98
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DEMO = { deviceCode: 'QV2026', mobile: '13800138000', password: 'qarvel123' }

/** What a previous run of the app leaves in storage after a phone login. */
async function storedLogin(origin: string): Promise<Record<string, unknown>> {
  const lookup = await (await fetch(`${origin}/lookup/host/${DEMO.deviceCode}`)).json()
  const url = lookup.data.url as string
  const res = await fetch(`${url}/client/user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ mobile: DEMO.mobile, password: DEMO.password }),
  })
  const body = await res.json()
  // Each key becomes a localStorage key, and score() runs each value through JSON.stringify. The
  // timer is therefore stored as a quoted string, while hasLaunched is stored as a bare true.
  return {
    hostStore: { url },
    userStore: { token: body.data.token, userInfo: body.data.user_info, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
    popup_display_timer: String(Date.now()),
  }
}

interface Scored {
  score: number
  failed: string[]
  /** Every failure is a given colour on its own element, which the app keeps in the normal mode. */
  onlyGiven: boolean
}

/**
 * Loads the app once with the given storage and grades it. A null storage leaves localStorage
 * empty, which is the fresh start.
 */
async function score(port: number, origin: string, storage: Record<string, unknown> | null): Promise<Scored> {
  // Storage is written through the same browser, then kept by Lighthouse for its load.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]
  const page = context.pages()[0] ?? (await context.newPage())
  // localStorage belongs to the origin, so another page of the same origin can fill it before
  // Lighthouse loads the app's start page.
  await page.goto(`${origin}/portal/agreement.html`)
  // The callback runs inside the browser and cannot see variables of this script, so the entries
  // are passed in as an argument.
  await page.evaluate((entries) => {
    localStorage.clear()
    if (entries) for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  // For a browser reached over CDP this only disconnects; Chromium keeps running for Lighthouse,
  // with the entries in its default context.
  await browser.close()
  // Without disableStorageReset Lighthouse would clear the origin's storage before its load, and
  // the stored login would be gone.
  const result = await lighthouse(
    `${origin}/`,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true, formFactor: 'mobile' },
    {
      extends: 'lighthouse:default',
      settings: { screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false }, throttlingMethod: 'provided' },
    },
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const lhr = result.lhr
  const category = lhr.categories.accessibility
  type Item = { node?: { selector?: string; explanation?: string } }
  // Audits of weight 0 do not affect the score, and those that do not apply have a null score, so
  // neither kind is listed.
  const failing = category.auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
  const itemsOf = (id: string) => ((lhr.audits[id].details as { items?: Item[] } | undefined)?.items ?? [])
  const failed = failing.map((ref) => `${ref.id} at ${itemsOf(ref.id).map((i) => `${i.node?.selector ?? '?'} (${i.node?.explanation?.split('\n').pop()?.trim() ?? ''})`).join(', ')}`)
  // Matches a failing element to a given colour by the text of its explanation and by its
  // selector. Only the last part of `where` is compared, without the active state: `.bar
  // .tab.is-active` becomes `.tab`. The background is checked only when the entry names one.
  const given = (i: Item) =>
    GIVEN_COLOURS.some((g) => {
      const text = i.node?.explanation ?? ''
      const where = g.where.split(/\s+/).pop()!.replace(/\.is-active$/, '')
      return text.includes(`foreground color: ${g.colour}`) && (!g.on || text.includes(`background color: ${g.on}`)) && (i.node?.selector ?? '').includes(where)
    })
  // every() is true for an empty list, so the length check keeps a run without failures from
  // counting as one. A single failing audit other than contrast makes this false.
  const onlyGiven = failing.length > 0 && failing.every((ref) => ref.id === 'color-contrast' && itemsOf(ref.id).every(given))
  return { score: category.score ?? 0, failed, onlyGiven }
}

async function main() {
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found (install Debian chromium or set CHROMIUM_PATH)')
  const dir = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const sandbox = await startSandbox()
  const origin = sandbox.url
  mkdirSync(join(dir, 'profile'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: await freePort(),
    userDataDir: join(dir, 'profile'),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root, as in containers; Playwright passes the same flag there.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  let low = false
  try {
    const stored = await storedLogin(origin)
    // Elder mode darkens the given colours, so there the bar holds without exception.
    const screens: [string, Record<string, unknown> | null, { elder: boolean }][] = [
      ['login (fresh start)', null, { elder: false }],
      ['home (stored login)', stored, { elder: false }],
      ['home (stored login, elder mode)', { ...stored, displayPrefs: { elder: true } }, { elder: true }],
    ]
    for (const [name, storage, { elder }] of screens) {
      const r = await score(chrome.port, origin, storage)
      const excused = r.onlyGiven && !elder
      low ||= r.score < BAR && !excused
      const note = r.score < BAR && excused ? ' (under the bar only through a given colour the app keeps)' : ''
      console.log(`lighthouse accessibility: ${name}: ${r.score.toFixed(2)} (bar ${BAR})${note}${r.failed.length ? `; failing: ${r.failed.join('; ')}` : ''}`)
    }
  } finally {
    await chrome.kill()
    await sandbox.stop()
    if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true })
  }
  process.exit(low ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
