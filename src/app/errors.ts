/** Anything no screen handled is logged, and the app carries on. */
export function installErrorHandlers(win: Window = window) {
  win.addEventListener('error', (e) => {
    console.error('[uncaught] error', e.error ?? e.message)
  })
  win.addEventListener('unhandledrejection', (e) => {
    console.error('[uncaught] rejection', e.reason)
    e.preventDefault()
  })
  win.addEventListener('securitypolicyviolation', (e) => {
    const line = policyRefusalLine(e)
    if (line) console.error(line)
  })
}

/**
 * A connection the page's policy refused looks to the screens like a network failure; the log
 * says which origin it was and what to change.
 */
export function policyRefusalLine(e: Pick<SecurityPolicyViolationEvent, 'effectiveDirective' | 'blockedURI'>): string | null {
  if (e.effectiveDirective !== 'connect-src') return null
  let origin = e.blockedURI
  try {
    origin = new URL(e.blockedURI).origin
  } catch {
    // "inline", "eval" and the like stay as they are
  }
  return (
    `[policy] the page's connection policy refused ${origin}: add it to SERVICE_ORIGINS when building, ` +
    'or build without SERVICE_ORIGINS to allow every https origin'
  )
}
