/*
 * Checks the classes, ARIA attributes, keys and taps of `TabStrip`. A host component keeps the
 * active key in a ref and passes it back as a prop, so a test acts on a tab and reads the result
 * from the ref or the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const TABS = [
  { key: 'a', text: '甲' },
  { key: 'b', text: '乙', testid: 'tab-b' },
  { key: 'c', text: '丙' },
]

const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Mounted in the document body because the arrow-key cases check which element has focus.
 */
function strip(start = 'a') {
  const active = ref(start)
  const Host = defineComponent({
    setup: () => () => h(TabStrip, { class: 'x-tabs', tabClass: 'x-tab', tabs: TABS, active: active.value, onChoose: (k: unknown) => (active.value = String(k)) }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const tabs = () => wrapper.findAll<HTMLElement>('[role="tab"]')
  return { wrapper, active, tabs }
}

describe('a tab strip', () => {
  it("draws the screen's classes and one tab stop on the chosen tab", () => {
    const s = strip('b')
    expect(s.wrapper.get('[role="tablist"]').classes()).toEqual(['x-tabs'])
    expect(s.tabs().map((t) => t.classes())).toEqual([['x-tab'], ['x-tab', 'x-tab--active'], ['x-tab']])
    expect(s.tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
    ])
    expect(s.tabs()[1].attributes('data-testid')).toBe('tab-b')
  })

  // Arrows wrap at both ends: right from `c` gives `a`, left from `a` gives `c`.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowLeft', 'b', 'a'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
  ])('%s from %s chooses and focuses %s', async (key, from, to) => {
    const s = strip(from)
    await s.tabs()[TABS.findIndex((t) => t.key === from)].trigger('keydown', { key })
    expect(s.active.value).toBe(to)
    // The focused tab is recognised by its text, so the texts in `TABS` have to differ.
    expect(document.activeElement?.textContent?.trim()).toBe(TABS.find((t) => t.key === to)!.text)
  })

  it('a tap chooses; other keys do nothing', async () => {
    const s = strip()
    // Starting on `a`, a strip that took ArrowDown for ArrowRight would end on `b`.
    await s.tabs()[0].trigger('keydown', { key: 'ArrowDown' })
    expect(s.active.value).toBe('a')
    await s.tabs()[2].trigger('click')
    expect(s.active.value).toBe('c')
  })
})
