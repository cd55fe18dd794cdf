/**
 * `npm test`: every phase of the tests, as much of it side by side as the machine allows, then the
 * wall time of each. Phases that share nothing start together; the journeys and the walk in the
 * other engines wait for the build they both serve.
 */
import { spawn } from 'node:child_process'

interface Step {
  name: string
  command: string
}

interface Done {
  name: string
  ms: number
  code: number
}

function run(step: Step): Promise<Done> {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(step.command, { shell: true, stdio: 'inherit', env: process.env })
    child.on('exit', (code, signal) => resolve({ name: step.name, ms: Date.now() - started, code: code ?? (signal ? 1 : 0) }))
  })
}

const E2E_DIST = '.dist-e2e'

const phases: Step[][] = [
  [
    { name: 'type-check', command: 'npm run typecheck' },
    { name: 'unit tests', command: 'npx vitest run' },
    { name: 'end-to-end build', command: `npx vite build --mode e2e --outDir ${E2E_DIST} --emptyOutDir --logLevel warn` },
  ],
  [
    { name: 'journeys (Chromium)', command: `node scripts/check-chromium.mjs && E2E_DIST=${E2E_DIST} npx playwright test` },
    { name: 'walk (WebKit, Firefox)', command: `E2E_DIST=${E2E_DIST} npm run --silent test:engines` },
  ],
]

const started = Date.now()
const done: Done[] = []
for (const phase of phases) {
  const results = await Promise.all(phase.map(run))
  done.push(...results)
  if (results.some((r) => r.code !== 0)) break
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
console.log('\nWall time by phase:')
for (const d of done) console.log(`  ${d.name.padEnd(24)} ${seconds(d.ms).padStart(9)}  ${d.code === 0 ? 'passed' : `FAILED (exit ${d.code})`}`)
console.log(`  ${'all'.padEnd(24)} ${seconds(Date.now() - started).padStart(9)}`)
const failed = done.filter((d) => d.code !== 0)
if (failed.length) {
  console.log(`\nFailed: ${failed.map((d) => d.name).join(', ')}`)
  process.exit(1)
}
