import { defineConfig } from '@playwright/test'
import { createServer } from 'node:net'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/chromium.mjs'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

// Chosen once in the main process; workers inherit it through the environment.
process.env.E2E_PORT ||= String(await freePort())
process.env.E2E_DB ||= join(mkdtempSync(join(tmpdir(), 'qv-e2e-')), 'sandbox.sqlite')
const port = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  // Screens are saved to test-results/screens; this folder is emptied at every run.
  outputDir: 'test-results/artifacts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    // As users have it; journeys that intercept replies block the worker themselves.
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `${baseURL}/lookup/host/QV2026`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: process.env.E2E_DB!,
      SANDBOX_DEMO: '1',
      // One browser logs in far more often than a person; the per-number limit still applies.
      SANDBOX_LOGIN_RATE: '1000',
      ...(process.env.E2E_DIST ? { SANDBOX_DIST: process.env.E2E_DIST } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
