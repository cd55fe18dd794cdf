/** Anything no screen handled is logged, and the app carries on. */
export function installErrorHandlers(win: Window = window) {
  win.addEventListener('error', (e) => {
    console.error('[uncaught] error', e.error ?? e.message)
  })
  win.addEventListener('unhandledrejection', (e) => {
    console.error('[uncaught] rejection', e.reason)
    e.preventDefault()
  })
}
