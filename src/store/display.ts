import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { DISPLAY_STORE_KEY, ELDER_ATTRIBUTE } from './keys'

export { DISPLAY_STORE_KEY, ELDER_ATTRIBUTE }

/** How the app is drawn for this phone's user; only `elder` is kept, the motion setting is the phone's. */
export const useDisplayStore = defineStore('display', {
  state: () => ({
    /** 长辈模式: larger text and targets, darker greys, still slide shows. */
    elder: false,
    /** The phone asks for less motion; followed while the app runs. */
    reducedMotion: platform().system.reducedMotion(),
  }),
  getters: {
    /** Slide shows stand still in elder mode and whenever the phone asks for less motion. */
    stillSlides: (s) => s.elder === true || s.reducedMotion,
    /** The notice line stops scrolling (and wraps instead) only for the phone's setting. */
    stillNotice: (s) => s.reducedMotion,
  },
  persist: { key: DISPLAY_STORE_KEY, pick: ['elder'] },
})

/**
 * Keeps the store's motion field in step with the phone and the root element's attribute in step
 * with elder mode. Called once at start-up, before the first page is drawn.
 */
export function bindDisplay(root: HTMLElement): () => void {
  const display = useDisplayStore()
  const apply = () => root.toggleAttribute(ELDER_ATTRIBUTE, display.elder === true)
  apply()
  const stopStore = display.$subscribe(apply, { detached: true, flush: 'sync' })
  const stopMotion = platform().system.onReducedMotionChange((reduced) => (display.reducedMotion = reduced))
  return () => {
    stopStore()
    stopMotion()
  }
}
