import { test as base } from '@playwright/test'
import { startSandbox, type SandboxProcess } from '../scripts/sandbox-process'

/**
 * Each worker runs its own sandbox (port, database, uploads), so journeys run side by side and a
 * reset touches only the worker's own data. Every journey's baseURL points at it.
 */
export const test = base.extend<object, { sandbox: SandboxProcess }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ dist: process.env.E2E_DIST })
      try {
        await use(sandbox)
      } finally {
        await sandbox.stop()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
})

export { expect } from '@playwright/test'
