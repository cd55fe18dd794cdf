import { reactive } from 'vue'

import type { ConfirmOptions, ToastOptions } from './feedback-options'

export { DEFAULT_TOAST_MS, type ConfirmOptions, type ToastIcon, type ToastOptions } from './feedback-options'

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface Feedback {
  /** One toast or loading indicator at a time: a new one replaces what is shown. */
  toast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true for confirm, false for cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  /** Fetches what the messages need ahead of their first use. */
  preload?(): void
}

/** State of the action sheet; FeedbackHost renders it. */
export const actionSheetState = reactive({
  /** The sheet's component is mounted from the first use on. */
  used: false,
  show: false,
  title: '',
  cancelText: '取消',
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export function settleActionSheet(index: number) {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(index)
}

type VantApi = typeof import('./feedback-vant')

/**
 * The kit's toast and dialog code (with its icon font) is fetched after the first screen, not
 * before it; calls made meanwhile run in order once it has arrived.
 */
export function createVantFeedback(load: () => Promise<VantApi> = () => import('./feedback-vant')): Feedback {
  let api: Promise<VantApi> | null = null
  const kit = () => (api ??= load())
  const later = (run: (m: VantApi) => void) => {
    kit().then(run, (err) => console.error('[feedback] kit failed to load', err))
  }
  return {
    toast: (opts) => later((m) => m.toast(typeof opts === 'string' ? { title: opts } : opts)),
    hideToast: () => later((m) => m.closeToast()),
    showLoading: (title = '加载中', mask = true) => later((m) => m.loading(title, mask)),
    hideLoading: () => later((m) => m.closeToast()),
    confirm: (opts) => kit().then((m) => m.confirm(opts)),
    actionSheet(opts) {
      actionSheetState.used = true
      // A sheet still open is answered as cancelled before the next one shows.
      if (actionSheetState.resolve) settleActionSheet(-1)
      return new Promise<number>((resolve) => {
        Object.assign(actionSheetState, {
          show: true,
          title: opts.title ?? '',
          cancelText: opts.cancelText ?? '取消',
          items: opts.itemList,
          resolve,
        })
      })
    },
    preload: () => void kit().catch(() => undefined),
  }
}

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  loading: boolean
  confirms: ConfirmOptions[]
  /** Answer the next confirm dialogs (default true). */
  confirmAnswers: boolean[]
  sheetAnswers: number[]
}

export function createFakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    toasts: [],
    loading: false,
    confirms: [],
    confirmAnswers: [],
    sheetAnswers: [],
    toast(opts) {
      fake.loading = false
      fake.toasts.push(typeof opts === 'string' ? { title: opts } : opts)
    },
    hideToast() {},
    showLoading() {
      fake.loading = true
    },
    hideLoading() {
      fake.loading = false
    },
    confirm(opts) {
      fake.confirms.push(opts)
      return Promise.resolve(fake.confirmAnswers.shift() ?? true)
    },
    actionSheet() {
      return Promise.resolve(fake.sheetAnswers.shift() ?? -1)
    },
  }
  return fake
}
