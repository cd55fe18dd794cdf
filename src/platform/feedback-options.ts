// What the feedback front and the kit behind it both speak; neither imports the other for it.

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

export const DEFAULT_TOAST_MS = 1500
