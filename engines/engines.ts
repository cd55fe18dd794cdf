// Which engines this machine can walk, and what a missing one means for the run.
import type { Driver, EngineName } from './driver.ts'
import { firefoxBinary, launchFirefox } from './firefox.ts'
import { launchWebKit, webkitTools } from './webkit.ts'

export const ENGINES: EngineName[] = ['webkit', 'firefox']

export type Launch = { launch: () => Promise<Driver> } | { missing: string[] }

/** How to start the engine's browser, or what this machine lacks for it. */
export function launcher(engine: EngineName): Launch {
  if (engine === 'webkit') {
    const tools = webkitTools()
    return 'missing' in tools ? tools : { launch: () => launchWebKit(tools) }
  }
  const binary = firefoxBinary()
  return typeof binary === 'string' ? { launch: () => launchFirefox(binary) } : binary
}

/**
 * A developer's machine may lack a browser: the walk skips that engine and says what to install.
 * CI must walk every engine, so there a missing one fails the run.
 */
export function missingEngine(missing: string[], ci: boolean): { state: 'failed' | 'skipped'; note: string; line: string } {
  const note = `missing: ${missing.join(', ')}`
  return ci
    ? { state: 'failed', note, line: `FAIL, ${note} (with CI set, every engine must run)` }
    : { state: 'skipped', note, line: `skipped, ${note}; install it to walk this engine (with CI set, this fails)` }
}
