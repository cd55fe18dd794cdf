/*
 * Checks how `RadioRow` answers keys and clicks inside a group, and which row `isTabStop` picks. A
 * small parent component holds the choice in a ref and passes it back to its three rows as props,
 * so a test triggers an event on one row and then reads the ref, the log of choices or the rows'
 * attributes. Each mounted group is recorded and unmounted after its test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RadioRow from './RadioRow.vue'
import { isTabStop } from './radioGroup'

const KEYS = ['a', 'b', 'c'] as const

function group(as: 'div' | 'button' = 'div', start?: string) {
  const chosen = ref<string | undefined>(start)
  const log: string[] = []
  const Group = defineComponent({
    // The ref is read inside the render function, so a choice redraws the rows with new `checked`
    // and `tabStop` values.
    setup: () => () =>
      h(
        'div',
        { role: 'radiogroup' },
        KEYS.map((k, i) =>
          h(RadioRow, { as, checked: chosen.value === k, tabStop: isTabStop(KEYS, chosen.value, i), 'data-k': k, onChoose: () => (log.push(k), (chosen.value = k)) }, () => k),
        ),
      ),
  })
  // Focus only reaches elements that are in the document, so the `document.activeElement` check
  // needs the group attached.
  const wrapper = mount(Group, { attachTo: document.body })
  mounted.push(wrapper)
  const rows = () => wrapper.findAll<HTMLElement>('[role="radio"]')
  return { wrapper, chosen, log, rows, row: (k: string) => rows()[KEYS.indexOf(k as never)] }
}

const mounted: VueWrapper[] = []
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('a radio row', () => {
  // The last two cases wrap round: down from `c` gives `a`, up from `a` gives `c`.
  it.each([
    ['ArrowDown', 'a', 'b'],
    ['ArrowRight', 'a', 'b'],
    ['ArrowUp', 'b', 'a'],
    ['ArrowLeft', 'b', 'a'],
    ['ArrowDown', 'c', 'a'],
    ['ArrowUp', 'a', 'c'],
  ])('%s from %s chooses and focuses %s', async (key, from, to) => {
    const g = group('div', from)
    await g.row(from).trigger('keydown', { key })
    expect(g.chosen.value).toBe(to)
    expect(document.activeElement).toBe(g.row(to).element)
  })

  it.each([' ', 'Enter'])('%j chooses the focused row once', async (key) => {
    const g = group()
    await g.row('b').trigger('keydown', { key })
    // The log is compared, not the ref: a row that chose twice would leave the same ref value but
    // log `b` two times.
    expect(g.log).toEqual(['b'])
  })

  it('a button row leaves Space and Enter to its own click, so a key chooses once', async () => {
    const g = group('button')
    await g.row('b').trigger('keydown', { key: 'Enter' })
    // A triggered keydown is a synthetic event and brings no click with it, so the log stays empty
    // until the test sends the click itself.
    expect(g.log).toEqual([])
    await g.row('b').trigger('click')
    expect(g.log).toEqual(['b'])
    expect(g.row('b').attributes('type')).toBe('button')
  })

  it('keeps one tab stop: the first row while none is chosen, then the chosen one', async () => {
    const g = group()
    const stops = () => g.rows().map((r) => r.attributes('tabindex'))
    expect(stops()).toEqual(['0', '-1', '-1'])
    expect(g.rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    await g.row('c').trigger('click')
    expect(stops()).toEqual(['-1', '-1', '0'])
    expect(g.row('c').attributes('aria-checked')).toBe('true')
  })

  it('other keys do nothing', async () => {
    const g = group('div', 'a')
    await g.row('a').trigger('keydown', { key: 'Tab' })
    await g.row('a').trigger('keydown', { key: 'x' })
    expect(g.log).toEqual([])
  })
})

describe('the tab stop of a radio group', () => {
  // The keys may be a list or a count. A checked value outside them falls back to the first row:
  // `gone` is not in the list, and 5 is past the last index of 3 rows.
  it.each([
    [['a', 'b'], 'b', [false, true]],
    [['a', 'b'], undefined, [true, false]],
    [['a', 'b'], 'gone', [true, false]],
    [3, 2, [false, false, true]],
    [3, 5, [true, false, false]],
  ] as const)('keys %j, checked %j', (keys, checked, stops) => {
    expect(stops.map((_, i) => isTabStop(keys as never, checked as never, i))).toEqual(stops)
  })
})
