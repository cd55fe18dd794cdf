import path from 'node:path'
import { buildServer } from './app.js'
import { DIST_DIR } from './paths.js'
import { readSettings } from './settings.js'
import { lanAddresses, startFailureText } from './listen.js'
import { setPasswordCost } from './security.js'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  setPasswordCost(settings.scryptN)
  const app = await buildServer({
    dbPath: settings.dbPath,
    demo: settings.demo,
    // SANDBOX_DIST serves another build (parallel test runs build into their own folders).
    distDir: process.env.SANDBOX_DIST ? path.resolve(process.env.SANDBOX_DIST) : DIST_DIR,
    publicBase: settings.publicBase,
    corsOrigins: settings.corsOrigins,
    loginRatePerMinute: settings.loginRatePerMinute,
    remoteControl: settings.remoteControl,
    port: settings.port,
    host: settings.host,
    // Requests are logged only when asked for (LOG_LEVEL=info); warnings and errors always.
    logger: process.env.LOG_LEVEL || 'warn',
  })

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) process.exit(1) // a second Ctrl+C means now
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    console.error(startFailureText(err, settings.port))
    await app.close().catch(() => undefined)
    process.exit(1)
  }

  const urls = [`http://localhost:${settings.port}/`]
  // Only an all-interfaces bind is reachable from a phone on the same network.
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses()) urls.push(`http://${address}:${settings.port}/`)
  }
  console.log(`\nQarvel物联 sandbox is running (database: ${settings.dbPath}, demo: ${settings.demo ? 'on' : 'off'})`)
  console.log('Open:')
  for (const url of urls) console.log(`  ${url}`)
  console.log('')
}

// Catches what fails outside the listen block, such as readSettings or buildServer rejecting.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
