import { decodeQueryField } from '@/platform/pages/query'
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { isWebAddress } from '@/platform/browser'
import { HOME_TAB, useRouter } from '@/app/router'
import { failureMessage, isEnvelopeFailure } from '@/app/api'
import { useCardLoginStore, useHostStore } from '@/store'
import { isNoReply } from '@/platform/http'
import { readCardRecord, writeCardRecord } from '@/store/lastKnown'
import { fetchActivities, fetchBanners, fetchCardDetail, fetchEquipmentDetail, openCarrierRealname, type BannerRecord, type CardDetail } from '@/utils/util'
import { busyFlag } from '@/utils/busy'
import { encodeCardContext, encodeMustJoinContext, type CardContext } from '@/utils/cardContext'
import { isGatewayId, numberOf } from '../carriers'
import { checkSecondAuth, fetchDeviceInfo } from './detailCalls'
import {
  connectionOf,
  copyBlocks,
  emptyRecord,
  figuresOf,
  isCardBoard,
  needsSecondAuth,
  planNameOf,
  promptFor,
  realnameItems,
  recordOf,
  type RealnameAction,
} from './detailFigures'

const SPE_DETAIL = '/pages/detail/speDetail'
const CERT_PAGE = '/pages/detail/certIfication'
const NO_SECOND_AUTH_TEXT = '该设备无需二次认证'
/** Banner height before the first layout, in px. */
const BANNER_HEIGHT_BEFORE_LAYOUT = 100

export interface ShownBanner {
  key: string
  src: string
  path: string
}

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

function log(what: string) {
  return (err: unknown) => console.error(`[detail] ${what}：`, err)
}

/** Banners with a picture; a tap opens only a web address. */
function shownBanners(list: unknown, base: string): ShownBanner[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((b: BannerRecord, i) => {
    if (!b || typeof b !== 'object' || typeof b.img_url !== 'string' || !b.img_url) return []
    return [{ key: `${i}-${b.img_url}`, src: base + b.img_url, path: typeof b.path === 'string' ? b.path.trim() : '' }]
  })
}

export function useCardDetail() {
  const router = useRouter()
  const cardLogin = useCardLoginStore()
  const host = useHostStore()
  const feedback = () => platform().feedback

  const cardNo = ref('')
  const cardType = ref<number | string>('')
  const record = shallowRef<CardDetail>(emptyRecord())
  /** False until the first record arrived: the figures show their starting values. */
  const loaded = ref(false)
  /** The last-known record of this card, drawn until the first reply. */
  const cached = shallowRef<CardDetail | null>(null)
  /** When the shown record came from the server; null while nothing is shown. */
  const dataAt = ref<number | null>(null)
  const offline = ref(false)
  const loadingFlag = busyFlag()
  const loading = loadingFlag.on
  const banners = shallowRef<ShownBanner[]>([])
  const bannerHeight = ref(BANNER_HEIGHT_BEFORE_LAYOUT)
  const auth = busyFlag()
  const authBusy = auth.on
  const realnameFlag = busyFlag()

  let redirected = false
  let visible = false
  let promptOpen = false
  // Once per opening: coming back from the plan shop must not put the same dialog over the back arrow.
  let noPlanAsked = false

  const detailModal = computed<CardContext>(() => ({ cardNo: cardNo.value, cardType: cardType.value, detailList: record.value }))
  const cardBoard = computed(() => isCardBoard(cardType.value))
  const title = computed(() => (cardBoard.value ? '卡板详情' : '设备详情'))
  // A card login goes home too, where its own card and the my tab's logout are.
  const canGoBack = computed(() => true)
  const gatewayOff = computed(() => isGatewayId(record.value))
  // The panel draws the stored copy until the reply; actions always wait for the server's record.
  const shownRecord = computed<CardDetail>(() => (loaded.value ? record.value : (cached.value ?? record.value)))
  const figures = computed(() => figuresOf(loaded.value ? record.value : cached.value, cardType.value))
  const planName = computed(() => planNameOf(shownRecord.value))
  const connection = computed(() => connectionOf(shownRecord.value))
  const realname = computed(() => {
    const items = realnameItems(shownRecord.value, cardType.value)
    return loaded.value ? items : items.map((i) => ({ ...i, action: null }))
  })
  const copies = computed(() => copyBlocks(shownRecord.value, cardType.value))
  const showMobile = computed(() => needsSecondAuth(shownRecord.value))

  function load(query: Record<string, string> = {}) {
    cardNo.value = decodeQueryField(query.cardNo) || String(cardLogin.cardNo ?? '')
    const type = decodeQueryField(query.cardType) || String(cardLogin.cardType ?? '')
    cardType.value = numberOf(type) ?? type
    const last = cardNo.value ? readCardRecord('card', cardNo.value) : null
    cached.value = last ? recordOf(last.data) : null
    dataAt.value = last?.at ?? null
  }

  /** Without a network the stored record stays, and the line says how old it is. */
  function noteFailure(err: unknown) {
    if (isNoReply(err) && dataAt.value !== null) offline.value = true
  }

  async function loadRecord() {
    loadingFlag.start()
    try {
      const reply = cardBoard.value ? await fetchCardDetail(cardNo.value) : await fetchEquipmentDetail(cardNo.value)
      record.value = recordOf(reply.data)
      loaded.value = true
      const at = Date.now()
      writeCardRecord('card', cardNo.value, record.value, at)
      dataAt.value = at
      offline.value = false
    } catch (err) {
      noteFailure(err)
      throw err
    } finally {
      loadingFlag.end()
    }
  }

  async function ask(title: string, content: string): Promise<boolean> {
    // Overlapping showings would stack the same question; and a reply that lands after the
    // user left must not pop up over another screen.
    if (promptOpen || !visible) return false
    promptOpen = true
    try {
      return await feedback().confirm({ title, content, showCancel: false })
    } finally {
      promptOpen = false
    }
  }

  async function showSequence() {
    if (redirected || !cardNo.value || cardType.value === '') return
    let info: Awaited<ReturnType<typeof fetchDeviceInfo>>
    try {
      info = await fetchDeviceInfo(cardNo.value, { custom: { catch: true } })
    } catch (err) {
      // A refusal (a number other than 0) says the card is not the user's, and its toast is up:
      // an empty screen of it would only invite taps. A garbled reply ends the sequence as before.
      if (!isEnvelopeFailure(err) || typeof (err as { errcode?: unknown }).errcode !== 'number') throw err
      redirected = true
      if (visible) await router.pushTab(HOME_TAB)
      return
    }
    if (redirected) return
    if (numberOf(info.data?.equipment_type) === 2) {
      redirected = true
      await router.replace(`${SPE_DETAIL}?cardNo=${enc(cardNo.value)}&cardType=${enc(cardType.value)}`)
      return
    }
    await loadRecord()
    const rec = record.value
    const acts = await fetchActivities({ card_no: cardNo.value, card_type: cardType.value, universal_type: 0 })
    const mustActivity = acts.data?.must_activity
    const prompt = promptFor(rec, mustActivity)
    if (prompt === 'mustJoin') {
      if (!(await ask('提示', '您有要参加的活动，请去参加活动！'))) return
      await router.push({
        name: 'ActivityList',
        params: { detailModal: encodeMustJoinContext(detailModal.value, rec), must_activity: encodeCardContext(mustActivity as object) },
      })
    } else if (prompt === 'noPlan' && !noPlanAsked) {
      if (promptOpen || !visible) return
      noPlanAsked = true
      if (!(await ask('公告', '您的卡/设当前没有套餐，请去购买套餐！'))) return
      await router.push({ name: 'SetMeal', params: { detailModal: encodeCardContext(detailModal.value) } })
    }
  }

  function shown() {
    visible = true
    // Transfer failures end the sequence quietly; the client has already said what it had to.
    showSequence().catch((err) => {
      noteFailure(err)
      log('加载卡板详情失败')(err)
    })
  }

  function hidden() {
    visible = false
  }

  /** The grid's network switch: the record again, no prompts. */
  function reloadRecord() {
    loadRecord().catch(log('刷新卡板详情失败'))
  }

  async function loadBanners() {
    const width = platform().system.getSystemInfo().windowWidth
    bannerHeight.value = Math.round((width * 200) / 750)
    banners.value = shownBanners(await fetchBanners(3), host.url)
  }

  function ready() {
    loadBanners().catch(log('加载轮播失败'))
  }

  function openBanner(b: ShownBanner) {
    if (!b.path) return
    // Only web addresses leave the app; anything else from the server is ignored.
    if (!isWebAddress(b.path) || !platform().browser.openUrl(b.path)) console.error('[detail] 轮播链接不是网页地址：', b.path)
  }

  async function realnameTap(action: RealnameAction | null) {
    if (!action) return
    if (action.disableIdentity) {
      feedback().toast({ title: '如需实名请联系客服!', icon: 'none' })
      return
    }
    // The China Mobile hand-over waits for its link; a second tap meanwhile would open it twice.
    if (!realnameFlag.start()) return
    try {
      await openCarrierRealname(action.isp as string, action.identityState as string, action.iccid, cardType.value, cardNo.value)
    } catch (err) {
      log('实名跳转失败')(err)
    } finally {
      realnameFlag.end()
    }
  }

  async function startSecondAuth() {
    // The block may show from the stored copy; the device number comes with the server's record.
    if (!loaded.value || !auth.start()) return
    const equipmentNo = typeof record.value.equipment_no === 'string' ? record.value.equipment_no : ''
    try {
      const reply = await checkSecondAuth(equipmentNo)
      if (reply.errcode === 0) await router.push({ path: CERT_PAGE, query: { equipment_no: enc(equipmentNo) } })
    } catch (err) {
      log('二次认证检查失败')(err)
      feedback().toast({ title: failureMessage(err) ?? NO_SECOND_AUTH_TEXT, icon: 'none' })
    } finally {
      auth.end()
    }
  }

  function goBack() {
    if (!canGoBack.value) return
    router.pushTab(HOME_TAB).catch(log('返回首页失败'))
  }

  return {
    cardNo,
    cardType,
    record,
    shownRecord,
    loaded,
    dataAt,
    offline,
    loading,
    detailModal,
    cardBoard,
    title,
    canGoBack,
    gatewayOff,
    figures,
    planName,
    connection,
    realname,
    copies,
    showMobile,
    banners,
    bannerHeight,
    authBusy,
    load,
    shown,
    hidden,
    ready,
    reloadRecord,
    openBanner,
    realnameTap,
    startSecondAuth,
    goBack,
  }
}
