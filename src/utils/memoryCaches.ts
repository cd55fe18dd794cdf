// Short-lived caches of server replies kept in memory (the usage chart's log, ...). End-to-end
// runs reset the sandbox between cases without restarting the app, and clear these with it.
const clearers = new Set<() => void>()

export function registerMemoryCache(clear: () => void): void {
  clearers.add(clear)
}

export function clearMemoryCaches(): void {
  for (const clear of clearers) clear()
}
