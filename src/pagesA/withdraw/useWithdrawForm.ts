import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage, isEnvelopeFailure } from '@/app/api'
import { useUserStore, type UserInfo } from '@/store'
import { fetchUserInfo } from '@/utils/util'
import { applyWithdraw, changePayee, fetchWithdrawConfig, fetchWithdrawFee, firstValue, MIN_CONFIG, RATE_CONFIG } from './withdrawCalls'
import { checkAmount, configAmount, confirmContent, isAmount, rateText, requiredMessage, type PayeeForm } from './withdrawRules'

const APPLIED_TEXT = '申请成功'
const INVALID_TEXT = '申请失败'
const APPLY_FAILED_TEXT = '申请失败，请稍后重试'

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function useWithdrawForm() {
  const user = useUserStore()
  const feedback = () => platform().feedback

  // The payee the form falls back to: the user record's when the screen was created, then
  // whatever was last stored on the server, so a reset never brings back an old account.
  const start = { payee_name: text(user.userInfo?.payee_name), payee_mobile: text(user.userInfo?.payee_mobile) }
  const form = reactive<PayeeForm>({ ...start, money: '' })

  const min = ref<string | null>(null)
  const rate = ref('0')
  /** The fee as the server computed it, with the money it was computed for. */
  const fee = ref<{ money: string; amount: string } | null>(null)
  const changeKey = ref(0)
  const busy = ref(false)

  function reset() {
    Object.assign(form, start, { money: '' })
  }

  async function loadConfig() {
    // One after the other, as the server expects them.
    try {
      min.value = configAmount(firstValue(await fetchWithdrawConfig(MIN_CONFIG)))
    } catch (err) {
      console.error('获取最低提现金额失败：', err)
    }
    try {
      rate.value = rateText(firstValue(await fetchWithdrawConfig(RATE_CONFIG)))
    } catch (err) {
      console.error('获取提现手续费失败：', err)
    }
  }

  let feeSeq = 0
  async function computeFee() {
    const money = form.money.trim()
    // An amount that can't be withdrawn isn't worth asking about.
    if (!money || !isAmount(money)) return
    const mine = ++feeSeq
    try {
      const reply = await fetchWithdrawFee(money)
      const raw = reply.data?.rateAmount
      if (mine !== feeSeq) return
      // Shown as the server wrote it ("0.60"), once it is known to be a number.
      if (configAmount(raw) === null) console.error('手续费计算结果无效：', reply.data)
      else fee.value = { money, amount: String(raw).trim() }
    } catch (err) {
      console.error('计算提现手续费失败：', err)
    }
  }

  /** The fee for the money now in the field; empty while none has been computed for it. */
  function currentFee(): string {
    return fee.value && fee.value.money === form.money.trim() ? fee.value.amount : ''
  }

  // The dialog is modal, so only the filing shows on the button; the flag still swallows a
  // second tap that lands before the dialog is up.
  let asking = false

  async function submit() {
    if (busy.value || asking) return
    const missing = requiredMessage(form)
    if (missing) return feedback().toast({ title: missing, icon: 'none' })
    const verdict = checkAmount(form.money, min.value)
    if (!verdict.ok) {
      feedback().toast({ title: verdict.message, icon: 'none' })
      if (verdict.reset) reset()
      return
    }
    asking = true
    let ok = false
    try {
      ok = await feedback().confirm({
        title: '提示',
        content: confirmContent(form.money, currentFee()),
        confirmText: '确定',
        cancelText: '取消',
      })
    } finally {
      asking = false
    }
    if (!ok) return
    busy.value = true
    try {
      await confirm()
    } finally {
      busy.value = false
    }
  }

  async function confirm() {
    if (requiredMessage(form) || !checkAmount(form.money, min.value).ok) {
      return feedback().toast({ title: INVALID_TEXT, icon: 'none', mask: true })
    }
    const payee = { payee_mobile: form.payee_mobile.trim(), payee_name: form.payee_name.trim() }
    const money = form.money.trim()
    try {
      await changePayee(payee)
      Object.assign(start, payee)
      await applyWithdraw(money)
    } catch (err) {
      console.error('提现申请失败：', err)
      // A failed envelope was toasted by the client and keeps the form as typed.
      if (isEnvelopeFailure(err)) return
      if ((err as { statusCode?: unknown } | null)?.statusCode !== 401) {
        feedback().toast({ title: failureMessage(err) ?? APPLY_FAILED_TEXT, icon: 'none', mask: true })
      }
      reset()
      return
    }
    changeKey.value++
    // The request is filed: a slow or failed balance refresh must not read as a failed withdrawal.
    void refreshBalance()
    feedback().toast({ title: APPLIED_TEXT, icon: 'success', mask: true })
    reset()
  }

  async function refreshBalance() {
    try {
      const data = (await fetchUserInfo()).data
      if (data && typeof data === 'object' && !Array.isArray(data)) user.userInfo = data as UserInfo
      else console.error('获取用户信息失败：', 'no user record in reply', data)
    } catch (err) {
      console.error('获取用户信息失败：', err)
    }
  }

  return { form, min, rate, changeKey, busy, loadConfig, computeFee, submit }
}
