import type { Page } from '@playwright/test'
import { SHOTS } from './fixtures'

export interface ElderFindings {
  /** Texts drawn below the smallest size, with their size. */
  smallText: string[]
  /** Tap targets smaller than 48 x 48, with their size. */
  smallTargets: string[]
  /** Elements wider than the phone column or sticking out of it. */
  outside: string[]
  /** Text boxes that hide part of their text (clipped, or cut with an ellipsis). */
  cut: string[]
}

const TARGETS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  'a[href]',
  '.van-button',
  '.van-checkbox',
  '.van-radio',
  '.van-cell--clickable',
  '.van-nav-bar__left',
].join(',')

/**
 * What the browser computed on the visible page (and any open popup): every drawn text at least
 * `minText` px, every tap target at least `minTarget` px both ways, nothing outside the column.
 */
export function elderFindings(page: Page, minText = 18, minTarget = 48): Promise<ElderFindings> {
  return page.evaluate(
    ({ minText, minTarget, TARGETS }) => {
      const column = document.querySelector('.qv-app')!.getBoundingClientRect()
      const label = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        const text = (el.textContent ?? '').trim().slice(0, 16)
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
      }
      const shown = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('[aria-hidden="true"]')
      const roots = [...document.querySelectorAll('.qv-page:not([aria-hidden]), .van-popup, .van-overlay, .van-toast, .qv-tabbar, [role="tablist"]')].filter(shown)
      const smallText = new Set<string>()
      const smallTargets = new Set<string>()
      const outside = new Set<string>()
      const cut = new Set<string>()
      // Boxes that move their content on purpose: slide tracks, the running notice line, scrollers.
      const MOVING = '.van-swipe, .van-notice-bar__wrap, .van-tabs__nav, .van-tabs__wrap, .van-picker, .van-image, .qv-page__scroll'
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement
          if (!el || !(n.textContent ?? '').trim() || !shown(el)) continue
          const size = parseFloat(getComputedStyle(el).fontSize)
          if (size < minText) smallText.add(`${label(el)} ${size}px`)
          for (let box: Element | null = el; box && box !== root; box = box.parentElement) {
            const st = getComputedStyle(box)
            const clips = (o: string) => o === 'hidden' || o === 'clip'
            if (!clips(st.overflowX) && !clips(st.overflowY)) continue
            if (box.closest(MOVING)) break
            const h = box as HTMLElement
            if ((clips(st.overflowX) && h.scrollWidth > h.clientWidth + 1) || (clips(st.overflowY) && h.scrollHeight > h.clientHeight + 1)) {
              cut.add(`${label(box)} ${h.scrollWidth}x${h.scrollHeight} in ${h.clientWidth}x${h.clientHeight}`)
            }
            break
          }
        }
        for (const el of root.querySelectorAll(TARGETS)) {
          if (!shown(el) || el.closest('[disabled]')) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 && r.height === 0) continue
          if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) smallTargets.add(`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
        }
        for (const el of root.querySelectorAll('*')) {
          if (!shown(el)) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          if (r.left < column.left - 1 || r.right > column.right + 1) {
            // Content inside a horizontal scroller or a slide track may lie beside the column.
            let clipped = false
            for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
              const o = getComputedStyle(p).overflowX
              if (o !== 'visible') {
                const pr = p.getBoundingClientRect()
                if (pr.left >= column.left - 1 && pr.right <= column.right + 1) clipped = true
                break
              }
            }
            if (!clipped) outside.add(`${label(el)} ${Math.round(r.left)}..${Math.round(r.right)}`)
          }
        }
      }
      return { smallText: [...smallText], smallTargets: [...smallTargets], outside: [...outside], cut: [...cut] }
    },
    { minText, minTarget, TARGETS },
  )
}

/** Turns elder mode on through its stored preference, as a phone that had it on would start. */
export const ELDER_ON = { displayPrefs: { elder: true } }

/** Nothing found: what every screen in elder mode must give. */
export const CLEAN: ElderFindings = { smallText: [], smallTargets: [], outside: [], cut: [] }

/**
 * A screenshot once the network is quiet and the kit's pop-up transitions (300 ms) are over; the
 * running notice line, whose one transition lasts twenty seconds, is not waited for.
 */
export async function settledShot(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
