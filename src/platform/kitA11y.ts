/**
 * What the UI kit leaves out for screen readers and keyboards, filled in for every popup the app
 * shows: the kit's overlays and close icons are unnamed buttons, its popups are dialogs that
 * neither say they are modal nor hold the focus, its toasts call themselves dialogs, its confirm
 * dialogs point their name at an id that does not exist, its picker lists hold buttons, and its
 * read-only fields can be reached by neither Tab nor a screen reader's focus.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const h = el as HTMLElement
  return typeof h.checkVisibility === 'function' ? h.checkVisibility({ visibilityProperty: true }) : getComputedStyle(h).display !== 'none'
}

function nameDialog(d: HTMLElement) {
  const by = d.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return
  if (by) d.removeAttribute('aria-labelledby')
  if (d.getAttribute('aria-label')) return
  const text = d.querySelector('.van-dialog__header')?.textContent?.trim() || d.querySelector('.van-dialog__message')?.textContent?.trim()
  d.setAttribute('aria-label', (text || '提示').slice(0, 40))
}

/** Names, roles and modality; safe to run again and again. */
export function labelKit(root: ParentNode = document) {
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])'))
    el.setAttribute('aria-label', '关闭')
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-modal])')) el.setAttribute('aria-modal', 'true')
  for (const el of root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) nameDialog(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'none')
  // A read-only field's input blurs itself when focused: the clickable cell around it is the
  // control, and the input only describes it with its value.
  // Inert, taps pass through it to the cell.
  for (const el of root.querySelectorAll<HTMLElement>('.van-cell--clickable .van-field__control[readonly]:not([inert])')) {
    el.setAttribute('inert', '')
    const cell = el.closest('.van-cell')
    if (el.id && cell && !cell.hasAttribute('aria-describedby')) cell.setAttribute('aria-describedby', el.id)
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-uploader__input:not([aria-label])')) el.setAttribute('aria-label', '上传图片')
  for (const el of root.querySelectorAll<HTMLImageElement>('.van-uploader__preview-image img:not([alt])')) el.alt = '已选图片'
}

/** The modal dialog in front, if one is open. */
export function topDialog(root: ParentNode = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const d of root.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')) {
    if (!shown(d)) continue
    const z = Number(getComputedStyle(d).zIndex) || 0
    // Equal layers: the later one in the document is drawn over the earlier.
    if (z >= topZ) {
      top = d
      topZ = z
    }
  }
  return top
}

function focusables(d: HTMLElement): HTMLElement[] {
  return [...d.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getAttribute('tabindex') !== '-1' && shown(el) && !el.closest('[inert]'))
}

/**
 * Keeps the focus inside the dialog in front: moves it in when a dialog opens, wraps Tab and
 * Shift+Tab at its ends, and gives it back to where it was when the dialog closes.
 */
export function installKitA11y(doc: Document = document): () => void {
  let current: HTMLElement | null = null
  let returnTo: HTMLElement | null = null
  let queued = false

  const check = () => {
    queued = false
    labelKit(doc)
    const top = topDialog(doc)
    if (top === current) return
    if (top) {
      if (!current) returnTo = doc.activeElement as HTMLElement | null
      current = top
      if (!top.contains(doc.activeElement)) {
        if (!top.hasAttribute('tabindex')) top.setAttribute('tabindex', '-1')
        top.focus({ preventScroll: true })
      }
    } else {
      const closed = current
      current = null
      const back = returnTo
      returnTo = null
      const active = doc.activeElement
      // Only when the focus went away with the dialog, not when the user has moved it since.
      const lost = !active || active === doc.body || !!closed?.contains(active)
      if (back?.isConnected && shown(back) && lost) back.focus({ preventScroll: true })
    }
  }
  const queue = () => {
    if (queued) return
    queued = true
    queueMicrotask(check)
  }

  const observer = new MutationObserver(queue)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'role'] })

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    check()
    const d = current
    if (!d) return
    const list = focusables(d)
    const active = doc.activeElement as HTMLElement | null
    if (!list.length) {
      e.preventDefault()
      d.focus({ preventScroll: true })
      return
    }
    // Moved by hand rather than left to the browser, whose next stop may lie outside the dialog.
    e.preventDefault()
    const at = active ? list.indexOf(active) : -1
    const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length
    list[next].focus()
  }
  const onFocusIn = (e: FocusEvent) => {
    const d = current
    const target = e.target as Node | null
    if (!d || !target || d.contains(target) || !shown(d)) return
    // A dialog opened over this one takes the focus itself.
    if ((target as Element).closest?.('[role="dialog"][aria-modal="true"]')) return
    ;(focusables(d)[0] ?? d).focus({ preventScroll: true })
  }
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  queue()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
