/*
 * Supplies the customer service screen with its QR code value and a save action that turns the
 * code into a poster. loadQr fills the value which save later passes on, and failures in both are
 * logged rather than thrown.
 */
import { ref } from 'vue'
import { fetchSystemConfig } from '@/utils/util'
import { usePosterSaver, type QrPictureSource } from '@/components/popupService/posterSaver'

const SERVICE_POSTER = {
  title: '扫码联系官方客服',
  subtitle: '获取更多资讯与服务',
  tipText1: '请使用 微信 扫一扫上方二维码',
  tipText2: '或者保存二维码图片后在相册中识别',
}

export function useServicePage() {
  const qrValue = ref('')
  const { saving, savePoster } = usePosterSaver()

  async function loadQr() {
    try {
      const res = await fetchSystemConfig('wechat_customer')
      // A missing or empty first entry becomes an empty string, while a refused reply leaves the
      // earlier value in place.
      if (res.errcode === 0) qrValue.value = res.data?.[0]?.value || ''
    } catch (err) {
      console.error('获取客服二维码失败：', err)
    }
  }

  async function save(qrCode: QrPictureSource | null) {
    try {
      await savePoster(qrCode, { qrCodeValue: qrValue.value, ...SERVICE_POSTER })
    } catch (err) {
      // The poster routine has already told the user.
      console.error('保存失败', err)
    }
  }

  return { qrValue, saving, loadQr, save }
}
