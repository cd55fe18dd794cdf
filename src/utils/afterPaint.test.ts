/*
 * Checks the deferral helpers against real frames and timers. The 30 ms flush leaves room for both
 * steps of the wait, the frame callback and the zero-delay timer it sets.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/fakes'
import { afterPaint, useAfterFirstPaint } from './afterPaint'

describe('after the first paint', () => {
  it('runs once the next frame is out, or never when cancelled', async () => {
    const ran: string[] = []
    afterPaint(() => ran.push('kept'))
    // The trailing call runs the returned cancel at once, before a frame can come.
    afterPaint(() => ran.push('cancelled'))()
    expect(ran).toEqual([])
    await flush(30)
    expect(ran).toEqual(['kept'])
  })

  it('holds a part back for the first frame unless it is needed in it, and keeps it from then on', async () => {
    const open = ref(false)
    const Part = defineComponent({
      setup() {
        const mounted = useAfterFirstPaint(() => open.value)
        return () => h('div', mounted.value ? 'part' : '')
      },
    })
    const late = mount(Part)
    expect(late.text()).toBe('')
    await flush(30)
    expect(late.text()).toBe('part')

    const early = mount(Part)
    // One tick brings no frame, so only the watcher on `needed` can have turned the flag true
    // here.
    open.value = true
    await nextTick()
    expect(early.text()).toBe('part')
    open.value = false
    await nextTick()
    expect(early.text()).toBe('part')
  })
})
