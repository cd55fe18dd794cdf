import { useRouter } from '@/app/router'
import type { CardContext } from '@/utils/cardContext'
import { alertRoute, type CardAlert } from './cardAlerts'
import { busyFlag } from '@/utils/busy'

// Long enough to swallow a double tap while the next screen opens.
const OPEN_LOCK_MS = 1000

/** A tag's tap on a screen that holds the card context already: one screen per tap, not two. */
export function useAlertOpener(context: () => CardContext) {
  const router = useRouter()
  // Never ended early: the lock only swallows the second tap of a double tap.
  const lock = busyFlag(OPEN_LOCK_MS)
  return (alert: CardAlert) => {
    if (!lock.start()) return
    router.push(alertRoute(alert.target, context())).catch((err) => console.error('[alerts] 页面跳转失败：', err))
  }
}
