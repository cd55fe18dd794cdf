import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, ref, shallowRef, withCtx } from 'vue'
import { PageContext, type PageInstance } from '@/platform/pages/runtime'
import { PAGE_CONTEXT } from '@/platform/pages/events'
import { flush } from '@/test/fakes'
import type { PagedRecordList } from './usePagedRecordList'
import RecordList from './RecordList.vue'

const PAGE_SIZE = 20

function listOf(rows: number): PagedRecordList<{ id: number }> {
  const noop = async () => undefined
  return {
    page: ref(1),
    pageSize: PAGE_SIZE,
    extra: {},
    records: shallowRef(Array.from({ length: rows }, (_, id) => ({ id }))),
    total: ref(rows),
    refreshing: ref(false),
    loading: ref(false),
    loaded: ref(true),
    finished: computed(() => true),
    load: noop,
    refresh: noop,
    loadNext: noop,
    reset: noop,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('a long record list', () => {
  it('draws a further batch without drawing the rows above it again', async () => {
    // The end of the rows never comes near by itself here: the page's reach-bottom event asks.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} })
    const ctx = new PageContext({ key: 1, path: 'pagesA/historyUsage/historyUsage', query: {} } as unknown as PageInstance)
    const drawn: number[] = []
    const list = listOf(2000)
    // State of the screen that its rows show (a coupon screen greys its rows while it leaves).
    const greyed = ref(false)
    const rowKey = (r: { id: number }) => String(r.id)
    // The row slot as a screen's template compiles it (a stable slot).
    const Screen = defineComponent({
      render: () =>
        h(RecordList as never, { list, emptyText: '', footer: null, rowKey }, {
          row: withCtx(({ record }: { record: { id: number } }) => (drawn.push(record.id), [h('p', { class: ['row', { grey: greyed.value }] }, String(record.id))])),
          _: 1,
        } as never),
    })
    const w = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    await flush()
    const perBatch: number[] = []
    for (let batch = 1; batch < 100; batch++) {
      drawn.length = 0
      ctx.fire('reachBottom')
      await flush()
      perBatch.push(drawn.length)
    }
    expect(w.findAll('.row')).toHaveLength(2000)
    // Each batch draws its own 20 rows, at the 2nd batch as at the 99th.
    expect(new Set(perBatch)).toEqual(new Set([PAGE_SIZE]))
    // The rows still follow the screen's own state.
    greyed.value = true
    await flush()
    expect(w.findAll('.row.grey')).toHaveLength(2000)
  })
})
