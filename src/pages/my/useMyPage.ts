import { computed } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { failureMessage } from '@/app/api'
import { PORTAL_BASE } from '@/config'
import { useCardLoginStore, useReportStore, useUserStore, type UserInfo } from '@/store'
import { sweepLogoutStorage } from '@/store/sweep'
import { clearLastKnown } from '@/store/lastKnown'
import { checkAppUpdate, fetchUserInfo, logoutUser } from '@/utils/util'
import { menuFor, type MenuKey } from './menu'
import { cardProfileHeader, profileHeader } from './profile'

const LOGIN_PAGE = '/pages/login/login'
const SERVICE_TAB = '/pages/service/servicePeo'
const CLOSE_FAILED_TEXT = '注销失败，请稍后重试'

function nav(p: Promise<void>) {
  p.catch((err) => console.error('[my] 页面跳转失败：', err))
}

export function useMyPage() {
  const user = useUserStore()
  const cardLogin = useCardLoginStore()
  const router = useRouter()
  const p = platform()

  const menu = menuFor(p.system.getSystemInfo().platform)
  const header = computed(() =>
    cardLogin.loginType === true && cardLogin.cardNo ? cardProfileHeader(cardLogin.cardNo) : profileHeader(user.userInfo),
  )

  async function loadUserInfo() {
    // The server refuses user information to a card login, with a toast at every opening.
    if (cardLogin.loginType === true) return
    try {
      const reply = await fetchUserInfo()
      const data = reply.data
      // A reply without a record keeps what is on screen rather than blanking the header.
      if (data && typeof data === 'object' && !Array.isArray(data)) user.userInfo = data as UserInfo
      else console.error('获取用户信息失败：', 'no user record in reply', data)
    } catch (err) {
      console.error('获取用户信息失败：', err)
    }
  }

  function clearLogin() {
    user.token = ''
    user.userInfo = {}
    user.mp_openId = false
    // Left set, the card binding would take over the next account at its first restart.
    cardLogin.$reset()
    useReportStore().isHaveReport = false
  }

  async function logout() {
    const ok = await p.feedback.confirm({ title: '提示', content: '确认退出登录?', confirmText: '确认', cancelText: '取消' })
    if (!ok) return
    clearLogin()
    // The stores were just written; their stored copies go with every other key.
    sweepLogoutStorage()
    nav(router.replace(LOGIN_PAGE))
  }

  async function closeAccount() {
    const ok = await p.feedback.confirm({ title: '提示', content: '确认注销当前账号?', confirmText: '确认', cancelText: '取消' })
    if (!ok) return
    // The mask blocks taps while the call runs, and a failed envelope's toast replaces it; a busy
    // flag would stay set for ever, since such a call never settles.
    p.feedback.showLoading('加载中', true)
    try {
      await logoutUser()
    } catch (err) {
      console.error('注销账号失败：', err)
      // A 401 has already sent the user to the login screen.
      if ((err as { statusCode?: unknown } | null)?.statusCode !== 401) {
        p.feedback.toast({ title: failureMessage(err) ?? CLOSE_FAILED_TEXT, icon: 'none' })
      } else p.feedback.hideLoading()
      return
    }
    p.feedback.hideLoading()
    clearLogin()
    // A closed account's figures have no business staying on the phone.
    clearLastKnown()
    nav(router.replace(LOGIN_PAGE))
  }

  function tap(key: MenuKey) {
    switch (key) {
      case 'service':
        return nav(router.pushTab(SERVICE_TAB))
      case 'agreement':
        return nav(router.push('/pagesA/agreement/agreement'))
      case 'userPrivacy':
        p.browser.openUrl(PORTAL_BASE + '/privacy.html')
        return
      case 'aboutUs':
        return nav(router.push('/pagesA/aboutUs/aboutUs'))
      case 'searchNew':
        return void checkAppUpdate('my')
      case 'delAccount':
        return void closeAccount()
      case 'logout':
        return void logout()
      case 'version':
        return
    }
  }

  return { menu, header, loadUserInfo, logout, closeAccount, tap }
}
