/*
 * Holds the state and the actions of a device detail screen for one card number. load takes the
 * number and kind from the query, or else from the login store, and puts up the last-known copy.
 * loadRecord then fetches the server's record, which takes over from that copy in shownRecord and
 * is stored for the next visit. load has to run first, because loadRecord does nothing without a
 * card number. The stored and the fetched record stay in separate refs, so the operators can be
 * drawn from either one while realname acts only on a fetched one.
 */
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { isWebAddress } from '@/platform/browser'
import { HOME_TAB, useRouter } from '@/app/router'
import { failureMessage } from '@/app/api'
import { useCardLoginStore, useHostStore } from '@/store'
import { fetchBanners, fetchEquipmentDetail, fetchMobileRealnameLink, openCarrierRealname, type BannerRecord, type CardDetail } from '@/utils/util'
import { decodeQueryField } from '@/platform/pages/query'
import { isNoReply } from '@/platform/http'
import { readCardRecord, writeCardRecord } from '@/store/lastKnown'
import { busyFlag } from '@/utils/busy'
import { isGatewayId as gatewayDisabled } from '../carriers'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import { isMobile, operatorList, realnameAction, speRecord, type OperatorEntry, type SpeRecord } from './speFigures'

const LOADING_TEXT = '正在加载'
const CONTACT_SERVICE_TEXT = '如需实名请联系客服!'
const OTHER_FAILED_TEXT = '操作失败'

export interface SpeBanner {
  key: string
  image: string
  link: string
}

function isRecord(v: unknown): v is CardDetail {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A banner's path is on the service server; one that is a full address already stays as it is. */
function bannerLink(base: string, path: unknown): string {
  // An empty result marks a banner that opens nothing, and openBanner tests for exactly that. A
  // path made only of spaces counts as empty too.
  if (typeof path !== 'string' || !path.trim()) return ''
  const p = path.trim()
  if (isWebAddress(p)) return p
  // Some other scheme (javascript:, weixin:) is not a path on the server and never opens.
  if (/^[a-z][a-z\d+.-]*:/i.test(p)) return ''
  return base + p
}

export function useSpeDetail() {
  const router = useRouter()
  const host = useHostStore()
  const cardLogin = useCardLoginStore()
  const feedback = () => platform().feedback

  const cardNo = ref('')
  const cardType = ref<number | string>('')
  // The ref is shallow: a record is swapped as a whole, and a change made inside it would not
  // redraw the screen.
  const detailList = shallowRef<CardDetail | SpeRecord>({ equipment_cards: [] })
  /** Exists only after the first successful load. */
  const record = shallowRef<SpeRecord | null>(null)
  /** The last-known copy, drawn until the first reply. */
  const cached = shallowRef<SpeRecord | null>(null)
  const shownRecord = computed(() => record.value ?? cached.value)
  /** When the shown record came from the server; null while nothing is shown. */
  const dataAt = ref<number | null>(null)
  const offline = ref(false)
  const banners = shallowRef<SpeBanner[]>([])
  const bannerHeight = ref(200)

  // detailList takes only server records, so until the first reply this context carries an empty
  // equipment_cards list, even while the stored copy is on screen.
  const detailModal = computed<CardContext>(() => ({ cardNo: cardNo.value, cardType: cardType.value, detailList: detailList.value }))
  const operators = computed(() => operatorList(shownRecord.value))
  const isGatewayId = computed(() => gatewayDisabled(record.value))
  const canBack = computed(() => true)

  function load(query: Record<string, string>) {
    const no = decodeQueryField(query.cardNo)
    const type = decodeQueryField(query.cardType)
    cardNo.value = no || String(cardLogin.cardNo ?? '')
    cardType.value = type || (cardLogin.cardType ?? '')
    const last = cardNo.value ? readCardRecord('spe', cardNo.value) : null
    // The store keeps the raw reply, so the figures are worked out again here, just as loadRecord
    // does for a fresh one.
    cached.value = last ? speRecord(last.data) : null
    dataAt.value = last?.at ?? null
  }

  async function loadRecord() {
    if (!cardNo.value) return
    feedback().showLoading(LOADING_TEXT)
    try {
      const reply = await fetchEquipmentDetail(cardNo.value)
      if (!isRecord(reply.data)) {
        console.error('[speDetail] 设备详情为空：', reply.data)
        return
      }
      const shown = speRecord(reply.data)
      detailList.value = shown
      record.value = shown
      // One timestamp serves both the stored copy and the screen, so a later visit shows the same
      // time for this data.
      const at = Date.now()
      writeCardRecord('spe', cardNo.value, reply.data, at)
      dataAt.value = at
      offline.value = false
    } catch (err) {
      console.error('[speDetail] 获取设备详情失败：', err)
      // The offline note needs data to refer to: without a stored or loaded record the flag stays
      // false. Errors that isNoReply does not recognise leave the flag as it was.
      if (isNoReply(err) && dataAt.value !== null) offline.value = true
    } finally {
      // A failed envelope ends above without reaching here; its toast has replaced the loading.
      feedback().hideLoading()
    }
  }

  async function loadBanners() {
    // Scales a banner of 200 on a 750 wide design to the window: a width of 375 gives 375 * 200 /
    // 750 = 100.
    bannerHeight.value = Math.round((platform().system.getSystemInfo().windowWidth * 200) / 750)
    const list = await fetchBanners(3)
    if (!Array.isArray(list)) return
    const base = host.url
    // Entries without an image are dropped before the keys are made. The index in the key keeps
    // two banners with the same image apart.
    banners.value = list
      .filter((b): b is BannerRecord => isRecord(b) && typeof b.img_url === 'string' && !!b.img_url)
      .map((b, i) => ({ key: `${i}-${b.img_url}`, image: base + b.img_url, link: bannerLink(base, b.path) }))
  }

  function openBanner(b: SpeBanner) {
    if (b.link) platform().browser.openUrl(b.link)
  }

  function back() {
    if (!canBack.value) return
    // Back from this screen always lands on the home tab, which also closes the pages under it.
    router.pushTab(HOME_TAB).catch((err) => console.error('[speDetail] 返回首页失败：', err))
  }

  function openPayAfterUse() {
    router
      .push({ name: 'PayAfterUse', params: { detailModal: encodeCardContext(detailModal.value) } })
      .catch((err) => console.error('[speDetail] 打开先用后付失败：', err))
  }

  const otherLock = busyFlag()
  async function otherCarrier(entry: OperatorEntry) {
    // The carrier test comes before the lock, so an entry that is not mobile never takes a lock
    // that nothing here would release.
    if (!isMobile(entry.isp) || !otherLock.start()) return
    try {
      // The request takes the ICCID without its last character: "89860012" is sent as "8986001".
      const reply = await fetchMobileRealnameLink(entry.iccid.slice(0, -1), 2)
      const url = reply.data?.url
      if (typeof url === 'string' && url) platform().browser.openUrl(url)
    } catch (err) {
      console.error('[speDetail] 获取移动实名链接失败：', err)
      feedback().toast({ title: failureMessage(err) ?? OTHER_FAILED_TEXT, icon: 'error', duration: 2000 })
    } finally {
      otherLock.end()
    }
  }

  function realname(entry: OperatorEntry) {
    // Operators drawn from the stored copy wait for the server's record before they act.
    if (!record.value) return
    const action = realnameAction(entry)
    if (action === 'none') return
    if (action === 'other') return void otherCarrier(entry)
    // Only carrier entries get this far. The two virtual networks carry no such flag, so
    // Number(undefined) is NaN and they go on to the carrier page.
    if (Number(entry.is_disable_identity) === 1) {
      feedback().toast({ title: CONTACT_SERVICE_TEXT, icon: 'none' })
      return
    }
    void openCarrierRealname(entry.isp, entry.identity_state, entry.iccid, cardType.value, cardNo.value)
  }

  return {
    cardNo,
    cardType,
    detailModal,
    record,
    shownRecord,
    dataAt,
    offline,
    operators,
    isGatewayId,
    canBack,
    banners,
    bannerHeight,
    load,
    loadRecord,
    loadBanners,
    openBanner,
    back,
    openPayAfterUse,
    realname,
  }
}
