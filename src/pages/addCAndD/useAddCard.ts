import { ref } from 'vue'
import { platform } from '@/platform'
import { ADD_SCAN_TYPES, numberFromScan } from './scanResult'
import { CARD_TYPE_KEY } from '@/store/keys'
import { inputProblem, kindOfTab, tabFromStored, type AddTab } from './addForm'
import { addNumber, reportFailure } from './bindFlow'

export function useAddCard() {
  const tab = ref<AddTab>('card')
  const number = ref('')
  const remarks = ref('')
  const busy = ref(false)

  /** Every showing starts afresh, on the kind the home screen asked for. */
  function shown() {
    number.value = ''
    remarks.value = ''
    tab.value = tabFromStored(platform().storage.get(CARD_TYPE_KEY))
  }

  async function scan() {
    const scanner = platform().scanner
    let granted = false
    try {
      granted = await scanner.requestCameraPermission()
    } catch (err) {
      console.error('[add] 相机权限请求失败:', err)
    }
    // A failed permission request ends here too, because granted stays false when the call throws.
    if (!granted) return
    try {
      // The second argument is read only after the scan has finished, so an unusable reply keeps
      // the field's latest text.
      number.value = numberFromScan(await scanner.scanCode({ scanType: ADD_SCAN_TYPES }), number.value)
    } catch (err) {
      // Cancelled or unreadable: the field stays as it was, without a word.
      console.error('[add] 扫码未完成:', err instanceof Error ? err.message : err)
    }
  }

  async function submit() {
    if (busy.value) return
    const problem = inputProblem(tab.value, number.value, remarks.value)
    if (problem) {
      platform().feedback.toast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    try {
      await addNumber({ cardNo: number.value.trim(), cardType: kindOfTab(tab.value), remarks: remarks.value })
    } catch (err) {
      reportFailure(err, '添加卡设失败')
    } finally {
      busy.value = false
    }
  }

  return { tab, number, remarks, busy, shown, scan, submit }
}
