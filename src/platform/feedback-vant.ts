/*
 * Maps the app's toast, loading and confirm options onto Vant's calls and fills in the defaults.
 * Vant and its styles are imported statically here, so they arrive with this module, which
 * feedback.ts loads through a dynamic import.
 */
import { showToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { DEFAULT_TOAST_MS, type ConfirmOptions, type ToastOptions } from './feedback-options'

export { closeToast }

export function toast(o: ToastOptions) {
  const icon = o.icon ?? 'none'
  const common = { message: o.title, duration: o.duration ?? DEFAULT_TOAST_MS, forbidClick: !!o.mask }
  if (icon === 'loading') showLoadingToast(common)
  else if (icon === 'success') showToast({ ...common, type: 'success' })
  else if (icon === 'error') showToast({ ...common, type: 'fail' })
  else showToast({ ...common, type: 'text' })
}

export function loading(title: string, mask: boolean) {
  // Duration 0 turns off the timer: the indicator stays until closeToast runs or another toast
  // replaces it.
  showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}

export function confirm(opts: ConfirmOptions): Promise<boolean> {
  // Vant rejects when the dialog is cancelled; both outcomes become a boolean, so callers need no
  // catch.
  return showDialog({
    title: opts.title,
    message: opts.content,
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--qv-primary-text, #1f66e5)',
  }).then(
    () => true,
    () => false,
  )
}
