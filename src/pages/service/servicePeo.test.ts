/*
 * Checks the customer-service page against a mocked configuration endpoint. serveConfig installs
 * the reply and logs the requested name in asked; it has to run before loaded, which mounts the
 * page and fires its load event. The assertions then read the QR value from the DOM, the log of
 * requests and the faked feedback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage } from '@/test/pageTesting'
import ServicePeo from './servicePeo.vue'

const BASE = 'http://svc.test/svc'
let asked: string[]

function serveConfig(reply: () => Response) {
  mswServer.use(
    http.get(`${BASE}/client/get_system_name_config`, ({ request }) => {
      // A request without the parameter is logged as an empty string, so it still shows up in the
      // comparison with asked.
      asked.push(new URL(request.url).searchParams.get('config_name') ?? '')
      return reply()
    }),
  )
}

async function loaded() {
  const page = mountPage(ServicePeo, 'pages/service/servicePeo')
  await page.fire('load', {})
  return page
}

const qrValue = (w: Awaited<ReturnType<typeof loaded>>['wrapper']) => w.get('[data-testid="qrcode"]').attributes('data-value')

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  asked = []
})

describe('customer-service tab', () => {
  it.each([
    ['a link', [{ name: 'wechat_customer', value: 'https://kf.example/k1' }], 'https://kf.example/k1'],
    ['an empty first value', [{ name: 'wechat_customer', value: '' }, { name: 'x', value: 'https://other' }], ''],
    ['no entries', [], ''],
  ])('with %s the QR encodes what the configuration says', async (_n, data, expected) => {
    serveConfig(() => HttpResponse.json({ errcode: 0, message: 'ok', data }))
    const { wrapper } = await loaded()
    expect(asked).toEqual(['wechat_customer'])
    expect(qrValue(wrapper)).toBe(expected)
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
  })

  it('asks once, however often the tab is shown', async () => {
    serveConfig(() => HttpResponse.json({ errcode: 0, message: 'ok', data: [{ value: 'https://kf.example/k1' }] }))
    const { fire } = await loaded()
    // The request hangs on load, not on show, so two more shows must leave one entry in asked.
    await fire('show')
    await fire('show')
    expect(asked).toEqual(['wechat_customer'])
  })

  it('with the QR still empty, a save tap only says the data is loading', async () => {
    serveConfig(() => HttpResponse.json({ errcode: 0, message: 'ok', data: [{ value: '' }] }))
    const { wrapper } = await loaded()
    const button = wrapper.get('[data-testid="service-save"]')
    expect(button.text()).toBe('保存到相册')
    await button.trigger('click')
    await flush()
    // The exact list matters: a second toast, such as one for a successful save, would fail the
    // test.
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['数据加载中...'])
    expect(fakes().feedback.loading).toBe(false)
  })

  it('leaves the QR empty and only logs after a transfer failure', async () => {
    // Silences the expected error output and lets the test assert that the failure was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serveConfig(() => HttpResponse.json({}, { status: 500 }))
    const { wrapper } = await loaded()
    expect(qrValue(wrapper)).toBe('')
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

})
