/*
 * Holds the state of the pay-after-use rules screen: card number, device record, lowest recharge
 * and video address. load decodes the number first because loadRecord reads it, then starts both
 * requests without waiting, so they may finish in either order and each fills its own ref.
 */
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/app/api'
import { settings } from '@/config'
import { copyText, fetchEquipmentDetail, fetchPayTypes, lowestRecharge, type CardDetail } from '@/utils/util'
import { contextCardNo } from './payAfterUseFigures'

const DETAIL_FAILED_TEXT = '获取设备信息失败'

export function usePayAfterUse() {
  const cardNo = ref('')
  const record = shallowRef<CardDetail | null>(null)
  const minRecharge = ref('0')
  const videoShow = ref(false)
  const videoUrl = settings.PAY_AFTER_USE_VIDEO_URL

  async function loadRecord() {
    // Without a readable card number nothing is requested and record stays null, which payFigures
    // turns into zeros.
    if (!cardNo.value) return
    try {
      const reply = await fetchEquipmentDetail(cardNo.value)
      // A reply without a record leaves the former one in place.
      if (reply.data && typeof reply.data === 'object') record.value = reply.data
    } catch (err) {
      console.error('[payAfterUse] 获取设备详情失败：', err)
      platform().feedback.toast({ title: failureMessage(err) ?? DETAIL_FAILED_TEXT, icon: 'none' })
    }
  }

  async function loadConfig() {
    // fetchPayTypes answers nothing after a failure; the lowest amount then stays 0.
    const config = await fetchPayTypes()
    if (!config) console.error('获取配置失败')
    minRecharge.value = lowestRecharge(config?.equipment_flow_mine_recharge_price)
  }

  function load(query: Record<string, string>) {
    cardNo.value = contextCardNo(query.detailModal)
    void loadRecord()
    void loadConfig()
  }

  const copyVideo = () => copyText(videoUrl)

  return { cardNo, record, minRecharge, videoShow, videoUrl, load, copyVideo }
}
