import { reactive } from 'vue'
import { showToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the kit's default when left out. */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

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
}

export const DEFAULT_TOAST_MS = 1500

/** State of the action sheet; FeedbackHost renders it. */
export const actionSheetState = reactive({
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

export function createVantFeedback(): Feedback {
  return {
    toast(opts) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      const icon = o.icon ?? 'none'
      const common = {
        message: o.title,
        duration: o.duration ?? DEFAULT_TOAST_MS,
        forbidClick: !!o.mask,
      }
      if (icon === 'loading') showLoadingToast(common)
      else if (icon === 'success') showToast({ ...common, type: 'success' })
      else if (icon === 'error') showToast({ ...common, type: 'fail' })
      else showToast({ ...common, type: 'text' })
    },
    hideToast: () => closeToast(),
    showLoading(title = '加载中', mask = true) {
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading: () => closeToast(),
    confirm(opts) {
      return showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel ?? true,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#3377FF',
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet(opts) {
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
