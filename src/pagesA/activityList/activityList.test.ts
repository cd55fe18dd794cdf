/*
 * Mounts the activity list page with a card and a list of activities in its query, and checks what
 * it draws and where a tap leads. Both query fields are URL-encoded JSON, built by enc, and opened
 * fires the page's load with them. A recording router collects navigations in nav, which starts
 * afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore } from '@/store'
import ActivityList from './activityList.vue'

const BASE = 'http://svc.test/svc'
const CARD = { cardType: 1, cardNo: '8986A', detailData: { card_no: '8986A' } }
const ACTIVITIES = [
  { id: 7, activity_name: '开卡礼包', activity_amount: '25.00', detail_img: '/uploads/a7.png' },
  { id: 8, activity_name: '续费有礼', activity_amount: '10.00', detail_img: '/uploads/a8.png' },
]
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

let nav: Navigation[]

async function opened(query: Record<string, string>) {
  const page = mountPage(ActivityList, 'pagesA/activityList/activityList')
  await page.fire('load', query)
  return page
}

beforeEach(() => {
  useHostStore().url = BASE
  nav = recordingRouter()
})

describe('the activity list', () => {
  it('shows each activity picture from the service server, in order', async () => {
    const p = await opened({ detailModal: enc(CARD), must_activity: enc(ACTIVITIES) })
    const pics = p.wrapper.findAll('[data-testid="activity-card"] img')
    expect(pics.map((i) => i.attributes('src'))).toEqual([`${BASE}/uploads/a7.png`, `${BASE}/uploads/a8.png`])
  })

  it('opens the tapped activity with the card record and its id', async () => {
    const p = await opened({ detailModal: enc(CARD), must_activity: enc(ACTIVITIES) })
    await p.wrapper.findAll('[data-testid="activity-card"]')[1].trigger('click')
    await flush()
    // Index 1 is the second activity, hence id 8. The card goes on in the same encoded form it
    // arrived in, so the next screen can decode it the same way.
    expect(nav).toEqual([{ op: 'push', url: `/pagesA/activity/activity?detailModal=${enc(CARD)}&id=8` }])
  })

  it('opens one detail for a double tap', async () => {
    const p = await opened({ detailModal: enc(CARD), must_activity: enc(ACTIVITIES) })
    const card = p.wrapper.findAll('[data-testid="activity-card"]')[0]
    // Both clicks are dispatched before anything is awaited, so the second arrives while the first
    // navigation is still under way.
    await Promise.all([card.trigger('click'), card.trigger('click')])
    await flush()
    expect(nav).toHaveLength(1)
  })

  // The record has no detail_img, so the name stands in for the picture.
  it('draws a tile with the name for an activity without a picture', async () => {
    const p = await opened({ detailModal: enc(CARD), must_activity: enc([{ id: 9, activity_name: '新人专享' }]) })
    expect(p.wrapper.get('[data-testid="activity-picture-drawn"]').text()).toBe('新人专享')
  })

  // The broken list decodes to "[not-json", which does not parse; the last case parses but is an
  // object. Both must end in the same empty view as a real empty list, without an error.
  it.each([
    ['an empty list', enc([])],
    ['no list', ''],
    ['a broken list', '%5Bnot-json'],
    ['something that is no list', enc({ id: 1 })],
  ])('shows the empty view for %s', async (_n, must) => {
    const p = await opened({ detailModal: enc(CARD), must_activity: must })
    expect(p.wrapper.findAll('[data-testid="activity-card"]')).toHaveLength(0)
    expect(p.wrapper.get('[data-testid="record-empty"]').text()).toBe('暂无可参加的活动')
  })
})
