import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import { test, expect, loggedIn, waitForPage } from './fixtures'

test.use({ serviceWorkers: 'allow' })

/** Waits until the app's worker has kept the shell and controls the page. */
async function shellKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker?.getRegistration()
          return !!reg?.active && !!navigator.serviceWorker.controller && (await caches.keys()).some((k) => k.startsWith('qv-shell-'))
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
}

test('the app is installable: manifest, icons and worker pass the browser\'s checks', async ({ baseURL }) => {
  // The browser never offers installing from a private window, so this check needs a profile.
  const profile = mkdtempSync(join(tmpdir(), 'qv-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    baseURL,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await installable(page)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function installable(page: Page) {
  await page.goto('/')
  await waitForPage(page, 'pages/login/login')
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Qarvel物联', orientation: 'portrait', display: 'standalone', theme_color: '#F8F8F8' })
  for (const icon of manifest.icons as { src: string }[]) expect((await page.request.get(`/${icon.src}`)).ok()).toBe(true)
  await shellKept(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
}

test('the built page carries a content security policy that keeps scripts and styles to its own origin', async ({ page, errors }) => {
  const reply = await page.request.get('/')
  const html = await reply.text()
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? ''
  expect(reply.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
  // The hashes of the start-up hints and of the first drawing; the app writes no scripts into frames.
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'( 'sha256-[^']+'){2}(;|$)/)
  expect(policy).toMatch(/style-src 'self'( 'sha256-[^']+')*;/)
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
  expect(policy).toContain("object-src 'none'")
  // A script that the app did not ship is refused.
  await page.goto('/')
  await waitForPage(page, 'pages/login/login')
  const ran = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = 1'
    document.head.appendChild(s)
    return (window as unknown as { __injected?: number }).__injected ?? 0
  })
  expect(ran).toBe(0)
  // Refused by the meta tag's policy and by the header's, which the server sends as well.
  await expect.poll(() => errors.filter((e) => e.startsWith('csp: Executing inline script')).length).toBe(2)
  errors.length = 0
})

test('with a stored login the app starts without network and shows the home tab\'s own failure', async ({ page, request, context }) => {
  test.setTimeout(60_000)
  await loggedIn(page, request)
  await shellKept(page)
  await context.setOffline(true)
  await page.reload()
  await waitForPage(page, 'pages/home/home')
  await expect(page.locator('#qv-splash')).toHaveCount(0)
  await expect(page.getByText('首页').first()).toBeVisible()
  // Every screen keeps working as a page: the other tabs open and the app does not hang.
  await page.getByText('我的', { exact: true }).last().click()
  await waitForPage(page, 'pages/my/my')
  await page.screenshot({ path: 'test-results/screens/offline-my.png' })
  await context.setOffline(false)
})
