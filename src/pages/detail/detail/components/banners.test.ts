/*
 * Checks that the banners of both detail screens turn only while their page is in view. The same
 * test runs for each component, sending hide and show to the page around it and reading the
 * interval handed to the swipe.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountPage } from '@/test/pageTesting'
import DetailBanners from './DetailBanners.vue'
import SpeBanners from '../../speDetail/components/SpeBanners.vue'

const BANNERS = [
  { key: 'a', src: 'http://img.test/a.png', image: 'http://img.test/a.png' },
  { key: 'b', src: 'http://img.test/b.png', image: 'http://img.test/b.png' },
]

describe.each([
  ['card detail', DetailBanners, 'pages/detail/detail'],
  ['device detail', SpeBanners, 'pages/detail/speDetail'],
])('the %s banners', (_name, Banners, path) => {
  it('turn every 3 s while their page shows, and stand still while another page covers it', async () => {
    // The banners sit inside a small page, so that they receive the page's hide and show.
    const Page = defineComponent({ setup: () => () => h(Banners as never, { banners: BANNERS, height: 100 }) })
    const { wrapper, ctx } = mountPage(Page, path)
    const autoplay = () => wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')
    expect(autoplay()).toBe(3000)
    ctx.fire('hide')
    await nextTick()
    // An interval of 0 stops the swipe from turning by itself.
    expect(autoplay()).toBe(0)
    ctx.fire('show')
    await nextTick()
    expect(autoplay()).toBe(3000)
  })
})
