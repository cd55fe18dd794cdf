import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { findChromium } from './scripts/chromium.mjs'

// Each worker starts its own sandbox (e2e/sandbox.ts), so journeys share nothing and run side by side.
// Half the cores: every worker is a browser and a server.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2))

export default defineConfig({
  testDir: 'e2e',
  // Screens are saved to test-results/screens; this folder is emptied at every run.
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  workers,
  // A journey that fails once is a fault to find, not noise.
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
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
})
