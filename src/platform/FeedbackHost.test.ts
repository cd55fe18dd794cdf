/*
 * Mounts the real host component and checks that a tap in the action sheet settles the promise
 * handed out by the feedback service.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/fakes'
import { createVantFeedback } from './feedback'
import FeedbackHost from './FeedbackHost.vue'

describe('action sheet', () => {
  it.each([
    ['tapping an entry answers its index', (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('.van-action-sheet__item')!.click(), 0],
    ['the cancel button answers -1', (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click(), -1],
  ])('%s', async (_name, act, index) => {
    const host = mount(FeedbackHost, { attachTo: document.body })
    // The loader given here never resolves, so an answer can arrive only if the action sheet works
    // without the kit module behind toasts and dialogs.
    const answer = createVantFeedback(() => new Promise(() => undefined)).actionSheet({ itemList: ['请先勾选《充值协议》'] })
    await flush(20)
    act(document.querySelector<HTMLElement>('.van-action-sheet')!)
    await flush(20)
    await expect(answer).resolves.toBe(index)
    host.unmount()
  })
})
