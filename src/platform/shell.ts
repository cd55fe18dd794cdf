/**
 * Keeps the app shell on the phone so the app starts without network. Browsers offer this only
 * on https or localhost; elsewhere the app simply needs the network to start.
 */
export function registerAppShell(nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return
  nav.serviceWorker.register('./sw.js').catch((err: unknown) => console.error('[shell] 离线缓存不可用', err instanceof Error ? err.message : err))
}
