// Interim: the payment-form web view lands with the card screens.
export interface PaymentWebViewOptions {
  returnUrl?: string
  onPayFinish?: (url: string) => void
  onError?: (err: Error) => void
}

export function PaymentWebView(_html: unknown, options: PaymentWebViewOptions = {}): void {
  options.onError?.(new Error('not available yet'))
}
