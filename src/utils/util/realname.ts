import { platform } from '@/platform'
import { failureMessage } from '@/app/api'
import { settings } from '@/config'
import { carrierOf, type CarrierKey } from '@/store/carrierCode'
import { fetchMobileRealnameLink } from './calls'

type Code = string | number | null | undefined

type RealnamePlace = 'mobile' | 'telecom' | 'unicom' | 'broadnet'

const PLACES: Record<CarrierKey, RealnamePlace> = {
  mobile: 'mobile',
  telecom: 'telecom',
  // Xinjiang Unicom certifies in the Unicom mini program like every other Unicom card.
  unicom: 'unicom',
  xinjiangUnicom: 'unicom',
  broadnet: 'broadnet',
}

/** Where a carrier certifies its cards; codes come as numbers or digit texts. */
export function realnamePlace(isp: Code): RealnamePlace | null {
  const key = carrierOf(isp)
  return key ? PLACES[key] : null
}

const NO_WECHAT_TEXT = '请安装微信'
const HAND_OVER_FAILED_TEXT = '操作失败'
const BAD_LINK_TEXT = '实名地址有误，请联系客服'

function toast(title: string) {
  platform().feedback.toast({ title, icon: 'none' })
}

/** The text a platform failure carries: an Error's message, or the shell's errMsg. */
function platformFailureText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (typeof err === 'string' && err) return err
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' && errMsg ? errMsg : HAND_OVER_FAILED_TEXT
}

async function handOverToWeChat(id: string, path?: string) {
  const share = platform().share
  let providers: { id: string }[]
  try {
    providers = await share.getProviders()
  } catch (err) {
    console.error('[realname] 获取分享服务失败：', err)
    toast(platformFailureText(err))
    return
  }
  if (!Array.isArray(providers) || !providers.some((p) => p?.id === 'weixin')) {
    toast(NO_WECHAT_TEXT)
    return
  }
  try {
    await share.launchMiniProgram(path ? { id, path, type: 0 } : { id, type: 0 })
  } catch (err) {
    console.error('[realname] 打开小程序失败：', err)
    toast(platformFailureText(err))
  }
}

async function openMobileLink(iccid: string, cardType: string | number) {
  let url: unknown
  try {
    url = (await fetchMobileRealnameLink(iccid, cardType)).data?.url
  } catch (err) {
    console.error('[realname] 获取移动实名链接失败：', err)
    toast(failureMessage(err) ?? HAND_OVER_FAILED_TEXT)
    return
  }
  // Only a web address leaves the app; anything else the server sends is refused.
  if (typeof url !== 'string' || !platform().browser.openUrl(url)) {
    console.error('[realname] 移动实名链接无效：', url)
    toast(BAD_LINK_TEXT)
  }
}

async function confirmMiniProgram(): Promise<boolean> {
  return platform().feedback.confirm({ title: '前往小程序进行实名', content: '是否前往实名？', confirmText: '前往' })
}

/** Sends the user to the carrier's own real-name place for a card that is not certified yet. */
export async function openCarrierRealname(
  isp: Code,
  identityState: Code,
  iccid: string | null | undefined,
  cardType: string | number,
  _cardNo?: string,
): Promise<void> {
  if (identityState !== null && identityState !== undefined && String(identityState).trim() !== '' && Number(identityState) === 1) return
  const card = String(iccid ?? '')
  switch (realnamePlace(isp)) {
    case 'mobile':
      return openMobileLink(card, cardType)
    case 'telecom':
      if (await confirmMiniProgram()) await handOverToWeChat(settings.TELECOM_REALNAME_APP_ID)
      return
    case 'unicom':
      // The carrier's page wants the ICCID without its check digit.
      if (await confirmMiniProgram()) await handOverToWeChat(settings.UNICOM_REALNAME_APP_ID, `/pages/login/index?iccid=${card.slice(0, -1)}`)
      return
    case 'broadnet':
      platform().browser.openUrl(settings.BROADNET_REALNAME_URL)
      return
    default:
      return
  }
}
