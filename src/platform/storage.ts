/** Key-value storage on the phone. Values are JSON; a key that holds nothing reads as undefined. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // Written by something else as plain text: hand it back as it is.
    return text as unknown as T
  }
}

export function createBrowserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => parse(ls.getItem(key)),
    set(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value))
      } catch (err) {
        // Full or blocked storage (private mode) must not break the screen that wrote.
        console.error('[storage] write failed', key, err)
      }
    },
    remove: (key) => ls.removeItem(key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

export interface MemoryStorage extends KeyValueStorage {
  /** Raw text per key, as the browser would hold it. */
  raw: Map<string, string>
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  return {
    raw,
    get: (key) => parse(raw.has(key) ? raw.get(key)! : null),
    set: (key, value) => void raw.set(key, JSON.stringify(value)),
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
  }
}
