/*
 * Checks when and in which order the code of the later login views is fetched. One test mounts the
 * real page with both views mocked and logs each module request; the other calls the prefetch with
 * loaders it finishes by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import { prefetchViews, type NextView } from './prefetchViews'

const asked: string[] = []
/**
 * Runs when a mocked module is first imported, so the log shows request order.
 */
const stub = (name: string) => {
  asked.push(name)
  return { default: defineComponent({ name, render: () => null }) }
}
vi.mock('./components/DeviceCodeView.vue', () => stub('deviceCode'))
vi.mock('./components/LoginForms.vue', () => stub('forms'))

beforeEach(() => {
  recordingRouter()
  // Marks the app as launched before, so the first-screen network wait stays out.
  fakes().storage.set('hasLaunched', true)
  mswServer.use(http.get(/\/images\/top\.png/, () => new HttpResponse('png', { status: 200 })))
})

describe('the code of the views after the landing view', () => {
  it('is asked for as soon as the landing view is ready, the device-code view first', async () => {
    // Imported inside the test, after the log and stub exist.
    const Login = (await import('./login.vue')).default
    const page = mountPage(Login, 'pages/login/login')
    await page.fire('load')
    await page.fire('show')
    expect(asked).toEqual([])
    page.ctx.fire('ready')
    await flush(30)
    // No timer in between: a tap on "前往登陆" right away finds its view's code on the way.
    expect(asked).toEqual(['deviceCode', 'forms'])
  })

  it.each<[string, NextView, string[]]>([
    ['the device-code view', 'deviceCode', ['deviceCode', 'forms']],
    ['the forms (a remembered code)', 'forms', ['forms', 'deviceCode']],
  ])('when "前往登陆" opens %s, that one comes first and alone', async (_name, next, order) => {
    const started: string[] = []
    const done: Record<string, () => void> = {}
    // Each loader stays pending until its resolver in done is called, which exposes any overlap.
    const loader = (name: string) => () => new Promise<void>((resolve) => (started.push(name), (done[name] = resolve)))
    const all = prefetchViews({ deviceCode: loader('deviceCode'), forms: loader('forms') }, next)
    // The second loader must not start while the first is pending.
    expect(started).toEqual([order[0]])
    done[order[0]!]!()
    await flush()
    expect(started).toEqual(order)
    done[order[1]!]!()
    await all
  })
})
