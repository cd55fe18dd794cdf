/*
 * Tests the drawn-row limit in two ways: as plain arithmetic through `limitAfterChange`, and in
 * mounted components where a hand-fired observer stands in for scrolling. Each change to the limit
 * or the list needs a tick before the rendered rows are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type ShallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { limitAfterChange, useRevealedList } from './useRevealedList'

/**
 * Each call makes new objects, and the code under test compares rows by identity, so two lists
 * count as related only when one was spread or sliced from the other.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('how many rows stay drawn when the list changes', () => {
  const a = rows(20)
  const more = [...a, ...rows(20, 20)]
  const lots = [...a, ...rows(500, 20)]
  // With a batch of 20, a page added under 20 drawn rows gives max(20, 20 + 20) = 40, even when
  // 500 rows arrive. With 40 rows and a limit of 20 some still wait, so the limit stays; a limit
  // of 60 already exceeds 20 + 20.
  it.each([
    ['a first list', 20, undefined, a, 20],
    ['a new list in place of the old one', 60, a, rows(30, 100), 20],
    ['the list emptied', 60, a, [], 20],
    ['a page added under rows all drawn', 20, a, more, 40],
    ['a long page added under rows all drawn', 20, a, lots, 40],
    ['a page added while rows still wait to be drawn', 20, more, [...more, ...rows(5, 40)], 20],
    ['a page added after the user drew more than the page', 60, a, more, 60],
  ])('%s', (_name, limit, prev, next, expected) => {
    expect(limitAfterChange(limit, 20, prev, next)).toBe(expected)
  })
})

/** An observer the test triggers by hand. */
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  disconnected = false
  constructor(readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.disconnected = true
    this.targets.clear()
  }
  takeRecords() {
    return []
  }
  /**
   * Reports the same state for each element still observed; with none left the entries are empty
   * and no rows are added.
   */
  fire(isIntersecting: boolean) {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

function listOf(items: ShallowRef<{ id: number }[]>, batch: number) {
  return defineComponent({
    setup() {
      const list = useRevealedList(items, { batch })
      // The root carries the class the composable searches for as its scroller. The end element is
      // rendered only along with rows, so an empty list sets its ref back to null.
      return () =>
        h('div', { class: 'qv-page__scroll' }, [
          ...list.shown.value.map((r) => h('p', { key: r.id, class: 'row' }, String(r.id))),
          list.shown.value.length ? h('i', { ref: list.end }) : null,
        ])
    },
  })
}

describe('drawing a long list a batch at a time', () => {
  afterEach(() => {
    // The static list outlives a case; left filled, `all[0]` would be an earlier case's observer.
    FakeObserver.all = []
    vi.unstubAllGlobals()
  })

  it('draws one batch, the next each time the end comes near, and stops at the last row', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const items = shallowRef(rows(25))
    const wrapper = mount(listOf(items, 10))
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    const observer = FakeObserver.all[0]!
    expect(observer.options?.root).toBe(wrapper.element)
    observer.fire(false)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    observer.fire(true)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(20)
    observer.fire(true)
    await nextTick()
    // The limit is now 30, past the 25 rows, so the list is complete and a further report changes
    // nothing.
    expect(wrapper.findAll('.row')).toHaveLength(25)
    observer.fire(true)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(25)
  })

  it('starts again from one batch for a new list and lets go of its observer when unmounted', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const items = shallowRef(rows(25))
    const wrapper = mount(listOf(items, 10))
    await nextTick()
    FakeObserver.all[0]!.fire(true)
    await nextTick()
    // The first row is a different object, so this counts as a new list and the limit falls from
    // 20 back to 10.
    items.value = rows(30, 100)
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())[0]).toBe('100')
    expect(wrapper.findAll('.row')).toHaveLength(10)
    wrapper.unmount()
    expect(FakeObserver.all.every((o) => o.disconnected)).toBe(true)
  })

  it('draws every row where the browser cannot tell when the end comes near', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(listOf(shallowRef(rows(25)), 10))
    await nextTick()
    // The limit is lifted only once the first render has set the end element, so the remaining
    // rows need another render.
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(25)
  })
})

describe('a list that is a view of a search', () => {
  it('starts again from one batch when the view changes, though the new rows start like the old ones', async () => {
    const all = rows(600)
    // The search found the first four rows, all of them drawn.
    const items = shallowRef<{ id: number }[]>(all.slice(0, 4))
    const view = shallowRef('search 000')
    let shown!: () => number
    mount(
      defineComponent({
        setup() {
          const list = useRevealedList(items, { batch: 6, view: () => view.value })
          shown = () => list.shown.value.length
          // No end element is bound, so no observer takes part and only the watcher on the list
          // moves the limit.
          return () => h('div')
        },
      }),
    )
    // Cleared: the whole list, which begins with the searched rows.
    view.value = ''
    items.value = all
    await nextTick()
    // Judged by rows alone, this would pass for a page added under four drawn rows and give max(6,
    // 4 + 6) = 10.
    expect(shown()).toBe(6)
    // The same view with a page added keeps extending as before.
    items.value = [...all, ...rows(10, 600)]
    await nextTick()
    // Only 6 of the 600 earlier rows were drawn, so the added ones wait as well.
    expect(shown()).toBe(6)
  })
})
