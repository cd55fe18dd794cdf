import { useRouter } from '@/app/router'
import { alertRoute, type AlertContext, type CardAlert } from './cardAlerts'

// Long enough to swallow a double tap while the next screen opens.
export const OPEN_LOCK_MS = 1000

/** A tag's tap on a screen that holds the card context already: one screen per tap, not two. */
export function useAlertOpener(context: () => AlertContext) {
  const router = useRouter()
  let lockedUntil = 0
  return (alert: CardAlert) => {
    const now = Date.now()
    if (now < lockedUntil) return
    lockedUntil = now + OPEN_LOCK_MS
    router.push(alertRoute(alert.target, context())).catch((err) => console.error('[alerts] 页面跳转失败：', err))
  }
}
