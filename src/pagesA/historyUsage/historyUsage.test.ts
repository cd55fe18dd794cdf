/*
 * Checks the two forms of the usage history page, the device log and the card log, and the helpers
 * that choose between them and tag a row. Each page test mocks only the endpoint its variant
 * should call, so rows appearing at all shows that the right log was requested. The last two tests
 * call the helpers directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import HistoryUsage from './historyUsage.vue'
import { usageTag, usageVariant } from './usageRows'

const BASE = 'http://svc.test/svc'
const ctx = (cardNo: string, cardType: number) => encodeURIComponent(JSON.stringify({ cardNo, cardType }))
/**
 * The success envelope; `total` equals the number of items, so one page holds the whole list.
 */
const ok = (items: unknown[]) => HttpResponse.json({ errcode: 0, message: 'ok', data: { items, total: items.length } })

/**
 * The second row has a usage type without a tag and a price of numeric 0, the two edge cases the
 * device test looks at.
 */
const DEVICE_ROWS = [
  { id: 1, date: '2026-03-02', usage: 812.5, cost_price: '1.20', usage_type: 2 },
  { id: 2, date: '2026-03-01', usage: 100, cost_price: 0, usage_type: 4 },
]

async function opened(query: Record<string, string>) {
  const page = mountPage(HistoryUsage, 'pagesA/historyUsage/historyUsage')
  await page.fire('load', query)
  return page.wrapper
}

const labels = (row: { findAll: (s: string) => { text(): string }[] }) => row.findAll('dt').map((d) => d.text())

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  recordingRouter()
})

describe('usage history variants', () => {
  it('"goHistory" lists the device log in four columns, with a tag only for known usage types', async () => {
    mswServer.use(http.get(`${BASE}/client/equipment_usage_log`, () => ok(DEVICE_ROWS)))
    const w = await opened({ detailModal: ctx('QV1001', 2), usageType: 'goHistory' })
    const rows = w.findAll('[data-testid="record-row"]')
    expect(labels(rows[0])).toEqual(['更新时间', '金额', '已用流量', '使用类型'])
    expect(rows[0].findAll('dd').map((d) => d.text())).toEqual(['2026-03-02', '1.20元', '812.5MB', '计费流量'])
    // The column stays in place with an empty cell, so the four columns still line up when a row
    // has no tag.
    expect(rows[1].get('[data-testid="col-使用类型"] dd').text()).toBe('')
    expect(rows[1].find('[data-testid="usage-tag"]').exists()).toBe(false)
    // A price of 0 is a real figure and must not be shown as missing.
    expect(rows[1].get('[data-testid="col-金额"] dd').text()).toBe('0元')
  })

  it('an empty usageType lists the card log in two columns', async () => {
    mswServer.use(http.get(`${BASE}/client/sim_card/usage_logs/89860001/1`, () => ok([{ id: 1, date: '2026-03-02', usage: 20 }])))
    const w = await opened({ detailModal: ctx('89860001', 1), usageType: '' })
    const row = w.get('[data-testid="record-row"]')
    expect(labels(row)).toEqual(['更新时间', '已用流量'])
    expect(row.text()).toBe('更新时间2026-03-02已用流量20MB')
  })

  it('shows the notice line above the rows', async () => {
    mswServer.use(http.get(`${BASE}/client/sim_card/usage_logs/89860001/1`, () => ok([])))
    // `usageType` is left out of the query entirely, and the card log is still the one mocked.
    const w = await opened({ detailModal: ctx('89860001', 1) })
    expect(w.get('[data-testid="usage-notice"]').text()).toBe('通知：已用流量同步信息有所延迟，请以此数据为准！')
  })

  // The match is exact and case-sensitive: "gohistory" falls back to the card log like any unknown
  // value.
  it.each([
    ['goHistory', 'device'],
    ['', 'card'],
    ['gohistory', 'card'],
    ['other', 'card'],
  ])('usageType %j selects the %s variant', (usageType, variant) => {
    expect(usageVariant(usageType)).toBe(variant)
  })

  // The type is accepted as a number or as text; an unknown or absent one gives null, not a
  // default tag.
  it.each([
    [1, { text: '基础流量', type: 'success' }],
    ['2', { text: '计费流量', type: 'primary' }],
    [3, { text: '基础包费', type: 'warning' }],
    [4, null],
    [undefined, null],
  ])('usage_type %j has the tag %j', (t, tag) => {
    expect(usageTag(t)).toEqual(tag)
  })
})
