import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Debian's Chromium (or CHROMIUM_PATH); tests never download a browser of their own. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}
