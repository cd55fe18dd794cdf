/**
 * Copies text through the asynchronous clipboard where it exists and works, and otherwise through
 * a temporary text field and the document's copy command; the fake keeps the text in memory and
 * can be told to fail.
 */
export interface Clipboard {
  /** Rejects when the platform refused. */
  setText(text: string): Promise<void>
}

export function createBrowserClipboard(win: Window = window): Clipboard {
  return {
    async setText(text) {
      if (win.navigator.clipboard?.writeText) {
        try {
          await win.navigator.clipboard.writeText(text)
          return
        } catch {
          // Insecure origins (a phone on the LAN over http) have no async clipboard: fall back.
        }
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = text
      // Read-only keeps a phone's on-screen keyboard from opening when the field is selected.
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      doc.body.appendChild(area)
      area.select()
      // The command copies the current selection, so the field must already be attached and
      // selected. It is removed before the result is checked, so a refusal leaves nothing behind
      // in the page.
      const ok = doc.execCommand?.('copy') ?? false
      area.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
  }
}

export function createFakeClipboard(): Clipboard & { text: string; fail: boolean } {
  const fake = {
    text: '',
    fail: false,
    async setText(text: string) {
      if (fake.fail) throw new Error('setClipboardData:fail')
      fake.text = text
    },
  }
  return fake
}
