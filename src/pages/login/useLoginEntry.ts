import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { useHostStore, useUserStore } from '@/store'
import { isTransferFailure, loginCalls } from './loginCalls'

type LoginView = 'landing' | 'deviceCode' | 'forms'

/** The way into the forms: the landing view, the device-code view and the server look-up. */
export function useLoginEntry() {
  const user = useUserStore()
  const host = useHostStore()

  // Two flags, as the screen has always held them: the forms flag wins only with code entry off.
  const codeEntry = ref(false)
  const showForms = ref(false)
  const view = computed<LoginView>(() => {
    if (codeEntry.value) return 'deviceCode'
    return showForms.value ? 'forms' : 'landing'
  })

  const deviceCode = ref('')
  const lookingUp = ref(false)

  function useHost(url: unknown): boolean {
    if (typeof url !== 'string' || !url) {
      console.error('[login] look-up reply without url:', url)
      return false
    }
    host.url = url
    return true
  }

  /** "前往登陆" */
  function proceed() {
    const remembered = user.deviceCode
    if (!remembered) {
      codeEntry.value = true
      return
    }
    codeEntry.value = false
    showForms.value = true
    loginCalls.lookupHost(remembered).then(
      (res) => useHost(res.data?.url),
      // The forms already show; the stored server stays.
      (err) => console.error('[login] 设备号查询失败:', err),
    )
  }

  /** "前往登录" */
  async function submitCode() {
    if (lookingUp.value) return
    const code = deviceCode.value.trim()
    if (!code) {
      platform().feedback.toast({ title: '请输入设备号', icon: 'none', duration: 2000 })
      return
    }
    user.deviceCode = code
    lookingUp.value = true
    try {
      const res = await loginCalls.lookupHost(code)
      if (!useHost(res.data?.url)) return
      showForms.value = true
      codeEntry.value = false
    } catch (err) {
      // A failed envelope has shown its message; a failed transfer shows nothing.
      console.error(isTransferFailure(err) ? '[login] 设备号查询失败:' : '[login] 设备号无效:', err)
    } finally {
      lookingUp.value = false
    }
  }

  /** The scan button: bar codes only. */
  async function scan() {
    const scanner = platform().scanner
    let granted: boolean
    try {
      granted = await scanner.requestCameraPermission()
    } catch (err) {
      console.error('[login] 相机权限请求失败:', err)
      granted = false
    }
    if (!granted) return
    try {
      const { result } = await scanner.scanCode({ scanType: ['barCode'] })
      deviceCode.value = result
    } catch (err) {
      console.error('[login] 扫码失败:', err)
      platform().feedback.toast({ title: '扫码失败，请重试', icon: 'none' })
    }
  }

  return { codeEntry, showForms, view, deviceCode, lookingUp, proceed, submitCode, scan }
}
