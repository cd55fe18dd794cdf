/*
 * Holds the state of the series list: the decoded record, the selected index and a busy flag.
 * `load` fills it from the query, `choose` moves the selection, and `confirm` hands the selected
 * series to the bind flow, which does the calls and the navigation.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRouter } from '@/app/router'
import { platform } from '@/platform'
import { bindAndContinue, NO_SERIES_TEXT, reportFailure, STEP_TOAST_MS } from '@/pages/addCAndD/bindFlow'
import { seriesModal, type SeriesModal } from './seriesModal'

export function useSeriesList() {
  const router = useRouter()
  const modal = shallowRef<SeriesModal>(seriesModal(undefined))
  const selected = ref(0)
  const busy = ref(false)
  // Undefined when the list is empty, which `confirm` answers with a toast.
  const current = computed(() => modal.value.seriesList[selected.value])

  function load(query: Record<string, string> = {}) {
    modal.value = seriesModal(query.detailModal)
    selected.value = 0
  }

  function choose(index: number) {
    if (!busy.value) selected.value = index
  }

  async function confirm() {
    if (busy.value) return
    const series = current.value
    if (!series) {
      platform().feedback.toast({ title: NO_SERIES_TEXT, icon: 'none', duration: STEP_TOAST_MS })
      return
    }
    busy.value = true
    const card = modal.value
    try {
      // The plan shop gets the record without the password: it needs none, and a query is no place for one.
      await bindAndContinue(card, series.id, 'push', { remarks: card.remarks, seriesList: card.seriesList })
    } catch (err) {
      // Only a failure reported as 'shown' leads home, after its toast has had its time. The busy
      // flag stays set through that wait, because `finally` runs last.
      if (reportFailure(err, '绑定系列失败') === 'shown') {
        await new Promise((r) => setTimeout(r, STEP_TOAST_MS))
        await router.replaceAll({ name: 'Home' }).catch(() => undefined)
      }
    } finally {
      busy.value = false
    }
  }

  return { modal, selected, current, busy, load, choose, confirm }
}
