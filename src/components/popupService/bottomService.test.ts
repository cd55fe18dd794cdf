/*
 * Drives the mounted service popup from outside, as its parent would: through its exposed open and
 * close methods. The helper mounts it into document.body, opens it and waits, and the tests then
 * look through the document. Each test unmounts at its end, because a popup left in the body would
 * be found by the next test's queries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakes, flush } from '@/test/fakes'
import { POPUP_POSTER_CANVAS_ID, POSTER_DEFAULTS } from '@/components/popupService/posterSaver'
import BottomService from './bottomService.vue'

async function opened(qrUrl: string) {
  // An empty qrUrl stands for an address that has not arrived yet.
  const wrapper = mount(BottomService, { props: { qrUrl, serviceName: '联系客服' }, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  await flush()
  return wrapper
}

describe('customer-service popup', () => {
  it('with no address yet shows the spinner, and its button does nothing', async () => {
    const wrapper = await opened('')
    expect(document.querySelector('[data-testid="bottom-service-loading"]')?.textContent).toContain('加载中...')
    expect(document.querySelector('[data-testid="qrcode"]')).toBeNull()
    const button = document.querySelector<HTMLElement>('[data-testid="bottom-service-save"]')!
    expect(button.textContent).toContain('保存二维码到相册')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    button.click()
    await flush()
    expect(fakes().feedback.toasts).toEqual([])
    expect(fakes().feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it('shows the QR of the address and closes on request', async () => {
    const wrapper = await opened('https://kf.example/abc')
    expect(document.querySelector('[data-testid="qrcode"]')?.getAttribute('data-value')).toBe('https://kf.example/abc')
    expect(document.querySelector('[data-testid="bottom-service-loading"]')).toBeNull()
    expect(document.body.textContent).toContain('扫码添加客服，为您一对一服务')
    ;(wrapper.vm as unknown as { close(): void }).close()
    await flush(400)
    // Closing hides the popup and keeps its element, so the display style is checked; a removed
    // element would give undefined and fail.
    expect(document.querySelector<HTMLElement>('[data-testid="bottom-service"]')?.style.display).toBe('none')
    wrapper.unmount()
  })

  it('draws on a canvas of its own, not on the one the service page holds', async () => {
    const wrapper = await opened('https://kf.example/abc')
    expect(POPUP_POSTER_CANVAS_ID).not.toBe(POSTER_DEFAULTS.canvasId)
    // The count covers the whole document, since getElementById would answer just the first of two
    // canvases sharing an id.
    expect(document.querySelectorAll(`canvas#${POPUP_POSTER_CANVAS_ID}`)).toHaveLength(1)
    expect(document.getElementById(POSTER_DEFAULTS.canvasId)).toBeNull()
    wrapper.unmount()
  })
})
