/*
 * Checks the display store together with bindDisplay, which carries its state onto a root element.
 * Fake storage and a fake phone supply the inputs, and a fresh pinia stands for restarting the
 * app. The cases cover what is stored, how elder mode and the phone's motion setting combine, and
 * how the dark choice weighs against the phone's.
 */
import { describe, expect, it } from 'vitest'
import { fakes, freshPinia } from '@/test/fakes'
import { installPlatform } from '@/platform'
import { createFakeSystem, type FakeSystem } from '@/platform/system'
import { bindDisplay, DARK_ATTRIBUTE, DISPLAY_STORE_KEY, ELDER_ATTRIBUTE, useDisplayStore } from '.'

/**
 * Puts the fake phone in place before the fresh pinia and returns it, so a test can change its
 * settings later.
 */
function phone(reducedMotion: boolean): FakeSystem {
  const system = createFakeSystem({}, reducedMotion)
  installPlatform({ system })
  freshPinia()
  return system
}

describe('display preference', () => {
  it('starts off, and elder mode survives a restart; the motion setting is never stored', () => {
    expect(useDisplayStore().elder).toBe(false)
    useDisplayStore().elder = true
    expect(fakes().storage.get(DISPLAY_STORE_KEY)).toEqual({ elder: true, dark: 'system' })
    freshPinia()
    // The store is fetched again because the earlier one belongs to the old pinia; only storage
    // links the two.
    expect(useDisplayStore().elder).toBe(true)
  })

  // Slides stand still for either reason, the notice only for the phone's motion setting: elder
  // mode alone gives true and false.
  it.each([
    // elder, reduce motion, slides still, notice still
    [false, false, false, false],
    [true, false, true, false],
    [false, true, true, true],
    [true, true, true, true],
  ])('elder %s, reduce motion %s: slides still %s, notice still %s', (elder, reduced, slides, notice) => {
    phone(reduced)
    const display = useDisplayStore()
    display.elder = elder
    expect([display.stillSlides, display.stillNotice]).toEqual([slides, notice])
  })

  it('a stored value that is not a plain true leaves elder mode off', () => {
    // A non-empty text is truthy, so this case tells a strict check for true from a loose one.
    fakes().storage.set(DISPLAY_STORE_KEY, { elder: 'yes' })
    freshPinia()
    const root = document.createElement('div')
    bindDisplay(root)
    expect([useDisplayStore().stillSlides, root.hasAttribute(ELDER_ATTRIBUTE)]).toEqual([false, false])
  })

  it('marks the root element while elder mode is on and follows the phone changing its motion setting', () => {
    const system = phone(false)
    const root = document.createElement('div')
    const stop = bindDisplay(root)
    const display = useDisplayStore()
    expect(root.hasAttribute(ELDER_ATTRIBUTE)).toBe(false)
    display.elder = true
    expect(root.hasAttribute(ELDER_ATTRIBUTE)).toBe(true)
    display.elder = false
    expect(root.hasAttribute(ELDER_ATTRIBUTE)).toBe(false)
    system.setReducedMotion(true)
    expect(display.stillSlides).toBe(true)
    stop()
    system.setReducedMotion(false)
    // The phone has turned the setting off, but after stop() the store keeps the last value it was
    // told.
    expect(display.reducedMotion).toBe(true)
  })

  // "on" and "off" overrule the phone, "system" follows it, and the unknown choice on a dark phone
  // draws dark just as "system" does.
  it.each([
    // choice, phone dark, drawn dark
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['off', true, false],
    ['bogus', true, true],
  ] as const)('dark choice %s with the phone dark %s draws dark %s, on the root and in the kit', (choice, phoneDark, dark) => {
    fakes().storage.set(DISPLAY_STORE_KEY, { dark: choice })
    const system = phone(false)
    system.setDarkScheme(phoneDark)
    const root = document.createElement('div')
    bindDisplay(root)
    // The class is the one Vant's dark theme styles hang on, so the app's attribute and the kit
    // must agree.
    expect([useDisplayStore().isDark, root.hasAttribute(DARK_ATTRIBUTE), root.classList.contains('van-theme-dark')]).toEqual([dark, dark, dark])
  })

  it('follows the phone turning dark while it runs, and keeps the choice over a restart', () => {
    const system = phone(false)
    const root = document.createElement('div')
    bindDisplay(root)
    expect([useDisplayStore().darkText, root.hasAttribute(DARK_ATTRIBUTE)]).toEqual(['跟随系统', false])
    system.setDarkScheme(true)
    expect(root.hasAttribute(DARK_ATTRIBUTE)).toBe(true)
    // The phone is still dark here, so the attribute goes away only because the choice outranks
    // it.
    useDisplayStore().dark = 'off'
    expect(root.hasAttribute(DARK_ATTRIBUTE)).toBe(false)
    freshPinia()
    expect(useDisplayStore().darkText).toBe('关闭')
  })
})
