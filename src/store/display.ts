import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { DARK_ATTRIBUTE, DISPLAY_STORE_KEY, ELDER_ATTRIBUTE, KIT_DARK_CLASS } from './keys'

export { DARK_ATTRIBUTE, DISPLAY_STORE_KEY, ELDER_ATTRIBUTE }

/** 深色模式: follow the phone, or always on, or always off. */
export type DarkChoice = 'system' | 'on' | 'off'
export const DARK_CHOICES: readonly { value: DarkChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'on', text: '开启' },
  { value: 'off', text: '关闭' },
]

/** Whether the app draws dark for a stored choice and the phone's setting; anything unknown follows the phone. */
export function drawsDark(choice: unknown, phoneDark: boolean): boolean {
  return choice === 'on' ? true : choice === 'off' ? false : phoneDark
}

/** How the app is drawn for this phone's user; elder mode and the dark choice are kept, the phone's settings are read. */
export const useDisplayStore = defineStore('display', {
  state: () => ({
    /** 长辈模式: larger text and targets, darker greys, still slide shows. */
    elder: false,
    dark: 'system' as DarkChoice,
    /** The phone asks for less motion; followed while the app runs. */
    reducedMotion: platform().system.reducedMotion(),
    /** The phone is set to dark; followed while the app runs. */
    phoneDark: platform().system.darkScheme(),
  }),
  getters: {
    /** Slide shows stand still in elder mode and whenever the phone asks for less motion. */
    stillSlides: (s) => s.elder === true || s.reducedMotion,
    /** The notice line stops scrolling (and wraps instead) only for the phone's setting. */
    stillNotice: (s) => s.reducedMotion,
    isDark: (s) => drawsDark(s.dark, s.phoneDark),
    darkText: (s) => (DARK_CHOICES.find((c) => c.value === s.dark) ?? DARK_CHOICES[0]!).text,
  },
  persist: { key: DISPLAY_STORE_KEY, pick: ['elder', 'dark'] },
})

/**
 * Keeps the store's phone fields in step with the phone and the root element's marks in step
 * with elder and dark mode. Called once at start-up, before the first page is drawn.
 */
export function bindDisplay(root: HTMLElement): () => void {
  const display = useDisplayStore()
  const apply = () => {
    root.toggleAttribute(ELDER_ATTRIBUTE, display.elder === true)
    const dark = display.isDark
    root.toggleAttribute(DARK_ATTRIBUTE, dark)
    root.classList.toggle(KIT_DARK_CLASS, dark)
  }
  apply()
  const stopStore = display.$subscribe(apply, { detached: true, flush: 'sync' })
  const stopMotion = platform().system.onReducedMotionChange((reduced) => (display.reducedMotion = reduced))
  const stopDark = platform().system.onDarkSchemeChange((dark) => (display.phoneDark = dark))
  return () => {
    stopStore()
    stopMotion()
    stopDark()
  }
}
