/**
 * Hands web addresses to a new browser window after checking their scheme, with a fake that
 * applies the same check and records what it would have opened.
 */
export interface BrowserService {
  /** Opens an address in the phone's browser; anything but http(s) is refused with false. */
  openUrl(url: string): boolean
}

export function isWebAddress(url: string): boolean {
  try {
    // Without a base, a relative address such as "/a" makes the constructor throw, so it ends as
    // false.
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function createBrowserOpener(win: Window = window): BrowserService {
  return {
    openUrl(url) {
      if (!isWebAddress(url)) {
        console.error('[browser] refused to open', url)
        return false
      }
      // With noopener the call returns null even on success, so true means the address was passed
      // on, not that a window appeared.
      win.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
  }
}

export function createFakeBrowser(): BrowserService & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    openUrl(url) {
      if (!isWebAddress(url)) return false
      opened.push(url)
      return true
    },
  }
}
