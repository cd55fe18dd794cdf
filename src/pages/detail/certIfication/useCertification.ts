/*
 * Holds the state and actions of the certification screen: the equipment number from the query,
 * the form fields, the countdown between messages and the open agreement. load must run before the
 * two requests, as both send the equipment number it stores. sendCode asks for a message and
 * submit checks the code, each behind its own busy flag. A successful check replaces the screen
 * with the device's detail page.
 */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { decodeQueryField } from '@/platform/pages/query'
import { useSmsCountdown } from '@/utils/useSmsCountdown'
import { busyFlag } from '@/utils/busy'
import { sendSecondAuthSms, terminalAuth } from './certCalls'
import { failureSummary } from '@/app/api'
import {
  AGREE_FIRST_TEXT,
  AUTHING_TEXT,
  AUTH_FAILED_TEXT,
  AUTH_OK_TEXT,
  PHONE_FIRST_TEXT,
  SEND_FAILED_TEXT,
  SENT_TEXT,
  TOAST_MS,
  countdownText,
  isPhone,
} from './certForm'

const DETAIL_PAGE = '/pages/detail/detail'

export function useCertification() {
  const router = useRouter()
  const feedback = () => platform().feedback
  const toast = (title: string) => feedback().toast({ title, icon: 'none', duration: TOAST_MS })

  const equipmentNo = ref('')
  const phone = ref('')
  const code = ref('')
  const agreed = ref(false)
  /** "user", "privacy" or empty: which agreement popup is open. */
  const modalType = ref('')

  const countdown = useSmsCountdown()
  const sendText = computed(() => countdownText(countdown.left.value))
  const sending = busyFlag()
  const submitting = busyFlag()
  // Closed while the request is under way as well as during the countdown, so there is no gap
  // between the two.
  const sendDisabled = computed(() => countdown.running.value || sending.on.value)

  function load(query: Record<string, string>) {
    equipmentNo.value = decodeQueryField(query.equipment_no)
  }

  async function sendCode() {
    if (countdown.running.value) return
    if (!isPhone(phone.value)) {
      toast(PHONE_FIRST_TEXT)
      return
    }
    // Claimed after the checks, so the early returns above have nothing to free; from here on,
    // finally frees it.
    if (!sending.start()) return
    try {
      const reply = await sendSecondAuthSms(equipmentNo.value, phone.value)
      if (reply.errcode === 0) toast(SENT_TEXT)
    } catch (err) {
      console.error('[certIfication] 获取验证码失败：', failureSummary(err))
      toast(SEND_FAILED_TEXT)
    } finally {
      sending.end()
    }
    countdown.start()
  }

  /** Runs once the form rules have passed. */
  async function submit() {
    if (!agreed.value) {
      toast(AGREE_FIRST_TEXT)
      return
    }
    if (!submitting.start()) return
    feedback().showLoading(AUTHING_TEXT, true)
    let ok = false
    try {
      ok = (await terminalAuth(equipmentNo.value, phone.value, code.value)).errcode === 0
      feedback().hideLoading()
    } catch (err) {
      console.error('[certIfication] 认证失败：', failureSummary(err))
      toast(AUTH_FAILED_TEXT)
      return
    } finally {
      submitting.end()
    }
    // A reply with another errcode ends here, leaving the form and its countdown as they are.
    if (!ok) return
    countdown.stop()
    try {
      await router.replace({ path: DETAIL_PAGE, query: { cardNo: equipmentNo.value, cardType: 2 } })
    } catch (err) {
      console.error('[certIfication] 打开设备详情失败：', err)
      return
    }
    // Comes after the navigation, so a failed replace is logged and never followed by a success
    // message.
    feedback().toast({ title: AUTH_OK_TEXT, icon: 'success' })
  }

  function openAgreement(type: 'user' | 'privacy') {
    modalType.value = type
  }

  return {
    equipmentNo,
    phone,
    code,
    agreed,
    modalType,
    sendText,
    sendDisabled,
    submitting: submitting.on,
    load,
    sendCode,
    submit,
    openAgreement,
    stopCountdown: countdown.stop,
  }
}
