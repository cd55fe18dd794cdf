import { computed, onScopeDispose, reactive, ref } from 'vue'
import { failureMessage, FALLBACK_FAILURE_TEXT, failureSummary } from '@/app/api'
import { HOME_TAB, useRouter } from '@/app/router'
import { useLinks } from '@/app/links'
import { platform } from '@/platform'
import { useCardLoginStore, useHostStore, useReportStore, useUserStore, type CardType } from '@/store'
import { fetchFeedbackList } from '@/utils/util/calls'
import { signInLastKnown } from '@/store/lastKnown'
import { isTransferFailure, loginCalls, type CardLoginForm, type CodeForm, type PhoneLoginForm, type SmsType } from './loginCalls'
import { useSmsCountdown } from '@/utils/useSmsCountdown'

/** 1 phone login, 2 card/device login, 3 registration, 4 password reset. */
export type LoginMode = 1 | 2 | 3 | 4
export type CodeMode = 3 | 4

interface Forms {
  1: PhoneLoginForm
  2: CardLoginForm
  3: CodeForm
  4: CodeForm
}
type FieldOf<M extends LoginMode> = keyof Forms[M] & string

const CODE_RULES: [FieldOf<3>, string][] = [
  ['mobile', '请输入手机号'],
  ['captcha', '请输入验证码'],
  ['password', '请输入您的密码'],
  ['confirm_password', '请再次输入您的密码'],
]

/** Required fields in the order their messages are shown. */
const RULES: { [M in LoginMode]: [FieldOf<M>, string][] } = {
  1: [
    ['mobile', '请输入手机号'],
    ['password', '请输入密码'],
  ],
  2: [
    ['card_no', '请输入设备号/卡号'],
    ['password', '请输您的手机号注册的密码'],
  ],
  3: CODE_RULES,
  4: CODE_RULES,
}

const SMS_TYPES: Record<CodeMode, SmsType> = { 3: 'register', 4: 'forgot_password' }

/** The success toast stays up while the next screen is opened this long after it. */
export const LEAVE_DELAY_MS = 1000

/**
 * A function, not a constant, so that the live forms and each reset get their own objects. Every
 * ruled field must start as '' here: validation compares with '' only, so a missing key would read
 * as undefined and pass.
 */
const emptyForms = (): Forms => ({
  1: { mobile: '', password: '' },
  2: { mobile: '', card_no: '', password: '' },
  3: { mobile: '', captcha: '', password: '', confirm_password: '' },
  4: { mobile: '', captcha: '', password: '', confirm_password: '' },
})

function toast(title: string, duration?: number, icon: 'none' | 'success' = 'none') {
  platform().feedback.toast({ title, icon, duration })
}

/**
 * Number() lets the text '2' count as 2. A missing value becomes NaN and null becomes 0, so both
 * give null, as does any other number.
 */
function cardTypeOf(value: unknown): CardType | null {
  const n = Number(value)
  return n === 1 || n === 2 ? n : null
}

/** The badge of the complaint button belongs to the login: the previous one's answer is stale. */
function readReportBadge() {
  void useReportStore().fetchStatus(fetchFeedbackList)
}

export function useLoginForms() {
  const router = useRouter()
  const user = useUserStore()
  const cardLogin = useCardLoginStore()

  const mode = ref<LoginMode>(1)
  const agreed = ref(false)
  const forms = reactive(emptyForms())
  /** Validation state: the fields whose last check failed, per mode. */
  const invalid = reactive<Record<LoginMode, string[]>>({ 1: [], 2: [], 3: [], 4: [] })
  /** The mode's button request is on its way. */
  const submitting = ref(false)
  const sending = reactive<Record<CodeMode, boolean>>({ 3: false, 4: false })
  const countdowns = { 3: useSmsCountdown(), 4: useSmsCountdown() }

  function fieldsOf(m: LoginMode): Record<string, string> {
    return forms[m] as unknown as Record<string, string>
  }

  function markField(m: LoginMode, field: string, ok: boolean) {
    const list = invalid[m]
    const at = list.indexOf(field)
    if (ok && at >= 0) list.splice(at, 1)
    if (!ok && at < 0) list.push(field)
  }

  /** Checks one field (on blur or change); a failure shows its message. */
  function validateField(m: LoginMode, field: string): boolean {
    const rule = (RULES[m] as [string, string][]).find(([f]) => f === field)
    if (!rule) return true
    const ok = fieldsOf(m)[field] !== ''
    markField(m, field, ok)
    if (!ok) toast(rule[1])
    return ok
  }

  /** Checks the whole form; only the first failing field's message shows. */
  function validateForm(m: LoginMode): boolean {
    let first: string | null = null
    for (const [field, message] of RULES[m] as [string, string][]) {
      const ok = fieldsOf(m)[field] !== ''
      markField(m, field, ok)
      if (!ok && first === null) first = message
    }
    if (first !== null) toast(first)
    return first === null
  }

  function setField(m: LoginMode, field: string, value: string) {
    fieldsOf(m)[field] = value
    validateField(m, field)
  }

  function clearForms(...modes: LoginMode[]) {
    const fresh = emptyForms()
    for (const m of modes) {
      Object.assign(forms[m], fresh[m])
      invalid[m].splice(0)
    }
  }

  /** Leaving a mode empties the forms it owns; registration and reset share theirs. */
  function switchMode(to: LoginMode) {
    const from = mode.value
    if (from === to) return
    if (from === 1) clearForms(1)
    else if (from === 2) clearForms(2)
    else clearForms(3, 4)
    mode.value = to
  }

  const buttonText = computed(() => {
    if (!agreed.value) return '请先勾选协议'
    return { 1: '登录', 2: '登录', 3: '立即注册', 4: '重置密码' }[mode.value]
  })

  /** Runs one button request; undefined when it ended without a reply to go on with. */
  async function send<T>(call: () => Promise<T>, onTransferFailure: (err: unknown) => void): Promise<T | undefined> {
    submitting.value = true
    try {
      return await call()
    } catch (err) {
      submitting.value = false
      if (isTransferFailure(err)) onTransferFailure(err)
      else console.error('[login] ended by the server:', failureSummary(err))
      return undefined
    }
  }

  // The next screen is this screen's to open: once it is closed (a 401 during the wait has put a
  // fresh login screen in its place), the timer must not take the user anywhere.
  let closed = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => {
    closed = true
    clearTimeout(leaveTimer)
  })

  function leave(go: () => Promise<void>) {
    if (closed) return
    leaveTimer = setTimeout(() => {
      go().catch(() => {
        // The router has logged it; the user can try again.
        submitting.value = false
      })
    }, LEAVE_DELAY_MS)
  }

  // The kind and status only: such a reply may still carry a token.
  function missingReply(what: string, errcode: unknown) {
    console.error(`[login] ${what} reply without the fields it needs (errcode ${String(errcode)})`)
    submitting.value = false
    toast(FALLBACK_FAILURE_TEXT, 2000)
  }

  async function phoneLogin() {
    const { mobile, password } = forms[1]
    const res = await send(
      () => loginCalls.userLogin({ mobile, password }),
      (err) => {
        const message = failureMessage(err)
        if (message) toast(message, 2000)
      },
    )
    if (!res) return
    const data = res.data
    if (!data || typeof data.token !== 'string' || !data.token) return missingReply('user_login', res.errcode)
    user.token = data.token
    user.userInfo = data.user_info ?? null
    // A card login before this one must not bind the new account to its card.
    cardLogin.$reset()
    readReportBadge()
    signInLastKnown(useHostStore().url, { user: data.user_info?.id ?? mobile })
    toast('登录成功', 2000, 'success')
    leave(() => useLinks().land(router, 'phone', () => router.pushTab(HOME_TAB)))
  }

  async function cardDeviceLogin() {
    const { card_no, password } = forms[2]
    const res = await send(
      () => loginCalls.deviceLogin({ mobile: '', card_no, password }),
      (err) => toast(failureMessage(err) ?? '请输入正确的卡设号', 2000),
    )
    if (!res) return
    const data = res.data
    const cardType = cardTypeOf(data?.card_type)
    if (!data || typeof data.token !== 'string' || !data.token || !data.card_no || cardType === null) {
      return missingReply('device_login', res.errcode)
    }
    user.token = data.token
    cardLogin.loginType = true
    cardLogin.cardNo = String(data.card_no)
    cardLogin.cardType = cardType
    readReportBadge()
    signInLastKnown(useHostStore().url, { card: data.card_no })
    toast('登录成功', 1000, 'success')
    leave(() => useLinks().land(router, cardType === 2 ? 'device' : 'card', () => router.replace({ name: 'Detail', query: { cardNo: String(data.card_no), cardType } })))
  }

  async function codeFormSubmit(m: CodeMode) {
    const form = { ...forms[m] }
    const res = await send(
      () => (m === 3 ? loginCalls.register(form) : loginCalls.forgotPassword(form)),
      (err) => {
        const message = failureMessage(err)
        if (message) toast(message, 1000)
      },
    )
    if (!res) return
    submitting.value = false
    toast(m === 3 ? '注册成功' : '修改成功', 1000, 'success')
    // Back to the login form as the user left it: only the code forms are emptied.
    clearForms(3, 4)
    mode.value = 1
  }

  async function submit() {
    if (!agreed.value || submitting.value) return
    const m = mode.value
    if (!validateForm(m)) return
    if (m === 1) await phoneLogin()
    else if (m === 2) await cardDeviceLogin()
    else await codeFormSubmit(m)
  }

  async function sendCode(m: CodeMode) {
    const mobile = forms[m].mobile
    if (!mobile) return toast('请输入手机号', 2000)
    if (countdowns[m].running.value) return platform().feedback.toast('倒计时结束后再发送')
    if (sending[m]) return
    sending[m] = true
    try {
      await loginCalls.sendSms(mobile, SMS_TYPES[m])
      countdowns[m].start()
    } catch (err) {
      // No toast of our own: the client showed the server's message, a lost reply shows nothing.
      console.error('[login] 发送验证码失败:', failureSummary(err))
    } finally {
      sending[m] = false
    }
  }

  return {
    mode,
    agreed,
    forms,
    invalid,
    submitting,
    sending,
    countdowns,
    buttonText,
    validateField,
    validateForm,
    setField,
    switchMode,
    submit,
    sendCode,
  }
}

