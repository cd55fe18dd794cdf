/*
 * Holds the state and actions of the function grid for a component to bind. A tap first asks
 * entryTarget for a route; an entry without one opens a popup, runs a confirmed device command or
 * fetches the activities before navigating. Device commands and the activities fetch share one
 * busy flag, while network switching has its own lock. After a network switch or a Wi-Fi change
 * the caller's onSwitched runs, so that it can bring the record up to date.
 */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { FALLBACK_FAILURE_TEXT, failureMessage } from '@/app/api'
import { fetchActivities, operateEquipment } from '@/utils/util'
import { switchSimCard } from '../detail/detailCalls'
import { busyFlag } from '@/utils/busy'
import type { CardContext } from '@/utils/cardContext'
import { activityTarget, entryTarget, gridEntries, networkRows, type GridEntry, type NetworkRow } from './functionGrid'

export interface GridProps {
  detailModal: CardContext
  /**
   * Reaches networkRows as gatewayOff: true leaves out the second virtual network.
   */
  isGatewayId: boolean
  speType?: string
}

/**
 * Returns the handler rather than logging at once, so it can be passed straight to a promise's
 * catch.
 */
function log(what: string) {
  return (err: unknown) => console.error(`[functionGrid] ${what}：`, err)
}

export function useFunctionGrid(props: GridProps, onSwitched: () => void) {
  const router = useRouter()
  const feedback = () => platform().feedback

  const entries = computed(() => gridEntries(props.detailModal.cardType, props.speType))
  // A context without detailList counts as an empty record, which has no virtual rows.
  const rows = computed(() => networkRows(props.detailModal.detailList ?? {}, props.isGatewayId))
  const networkShow = ref(false)
  const wifiShow = ref(false)
  const busy = busyFlag()

  const failToast = (err: unknown) => feedback().toast({ title: failureMessage(err) ?? FALLBACK_FAILURE_TEXT, icon: 'none', duration: 2000 })
  const equipmentNo = () => String(props.detailModal.cardNo ?? '')

  async function operate(type: 'reboot' | 'shutDown', question: string, done: string) {
    if (busy.on.value) return
    if (!(await feedback().confirm({ title: '提示', content: question }))) return
    // The flag is taken only after the answer, so a cancelled question has nothing to release. The
    // second check covers work that began while the question was open.
    if (!busy.start()) return
    try {
      await operateEquipment({ equipment_no: equipmentNo(), type })
      feedback().toast({ title: done, icon: 'none', duration: 2000 })
    } catch (err) {
      log(type)(err)
      failToast(err)
    } finally {
      busy.end()
    }
  }

  async function openActivities() {
    if (!busy.start()) return
    try {
      const reply = await fetchActivities({ card_no: equipmentNo(), card_type: props.detailModal.cardType, universal_type: 1 })
      await router.push(activityTarget(props.detailModal, reply.data?.universal_activity))
    } catch (err) {
      log('获取活动失败')(err)
    } finally {
      busy.end()
    }
  }

  function tap(entry: GridEntry) {
    const target = entryTarget(entry, props.detailModal)
    if (target) {
      router.push(target).catch(log('页面跳转失败'))
      return
    }
    if (entry.id === 7) networkShow.value = true
    else if (entry.id === 8) wifiShow.value = true
    else if (entry.id === 9) void operate('reboot', '是否重启设备？', '重启成功')
    else if (entry.id === 20) void operate('shutDown', '是否关机？', '关机成功')
    else if (entry.id === 10) void openActivities()
  }

  // Separate from busy, so a running reboot does not block a switch, nor the reverse.
  const switchLock = busyFlag()
  // Keeps the last row's key after the lock ends; the computed below hides it while the lock is
  // off.
  const switchingKey = ref<string | null>(null)
  /** The row whose switch is waiting for its reply. */
  const switching = computed(() => (switchLock.on.value ? switchingKey.value : null))

  async function switchTo(row: NetworkRow) {
    if (row.disabled || switchLock.on.value) return
    if (!(await feedback().confirm({ title: '提示', content: '是否切换网络' }))) return
    if (!switchLock.start()) return
    // Set only once the lock is held, so a refused second call cannot move the waiting mark to
    // another row.
    switchingKey.value = row.key
    try {
      await switchSimCard(equipmentNo(), row.target)
      feedback().toast({ title: '切换成功', icon: 'success', duration: 2000 })
      // Runs only after the switch call resolved; a failure goes to the catch and leaves the
      // caller's record alone.
      onSwitched()
      networkShow.value = false
    } catch (err) {
      log('切换网络失败')(err)
      failToast(err)
      networkShow.value = false
    } finally {
      switchLock.end()
    }
  }

  /** Resolves true after a successful setting, false when cancelled; throws a transfer failure after toasting it. */
  async function setWifi(ssid: string, key: string): Promise<boolean> {
    if (!(await feedback().confirm({ title: '提示', content: '是否设置wifi名称和密码吗？' }))) return false
    try {
      await operateEquipment({ equipment_no: equipmentNo(), type: 'wifi', ssid, key })
    } catch (err) {
      log('设置wifi失败')(err)
      failToast(err)
      // Thrown again so that the caller can tell a failure from a cancel, which resolves false.
      throw err
    }
    feedback().toast({ title: 'wifi设置成功', icon: 'success', duration: 2000 })
    // The screen shows the Wi-Fi name from the record.
    onSwitched()
    return true
  }

  return { entries, rows, networkShow, wifiShow, busy: busy.on, switching, tap, switchTo, setWifi }
}
