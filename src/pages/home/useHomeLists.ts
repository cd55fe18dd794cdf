import { computed, nextTick, ref, shallowRef } from 'vue'
import { nextPaint, whenIdle } from '@/utils/afterPaint'
import { busyFlag } from '@/utils/busy'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { failureMessage } from '@/app/api'
import { isNoReply } from '@/platform/http'
import { useHomeFilterStore, useUserStore } from '@/store'
import { CARD_TYPE_KEY } from '@/store/keys'
import { readHomeLists, writeHomeLists } from '@/store/lastKnown'
import { keepLastScreen } from '@/app/instantStart/screenCopy'
import { FIRST_SCREEN_PAGES } from '@/app/instantStart/firstScreens'
import { fetchCardDetail, fetchCardList, fetchEquipmentDetail, type CardDetail, type CardListItem } from '@/utils/util'
import { alertRoute, type AlertTarget, type CardAlert } from '@/components/cardAlerts/cardAlerts'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import { detailTarget, splitCardList, type CardKind } from './homeFigures'

const ADD_TAB = '/pages/addCAndD/addCAndD'
const LIST_FAILED_TEXT = '卡板列表加载失败，请稍后重试'

// A failed envelope never settles its call (the client has shown the message), so flags that
// wait for a reply also drop after a while instead of spinning for ever.
const FIRST_LOAD_CEILING_MS = 6000
// Long enough to swallow a double tap; the loading mask covers the rest of a slow request.
const BUY_LOCK_MS = 1500

/** The copy kept for the next start holds the first screenfuls of entries only. */
const HOME_TRIM = { items: '[data-testid="home-entry"]', keep: 6 }

function isAuthFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { statusCode?: unknown }).statusCode === 401
}

export function useHomeLists() {
  const user = useUserStore()
  const router = useRouter()
  const feedback = () => platform().feedback

  const activeTab = ref<CardKind>(1)
  const cardList = shallowRef<CardListItem[]>([])
  const deviceList = shallowRef<CardListItem[]>([])
  /** Only the very first list request shows a loading hint; later shows refresh quietly. */
  const firstLoading = ref(false)
  const buyContext = shallowRef<CardContext | null>(null)
  /** card_no of the entry whose purchase is starting. */
  const buyLock = busyFlag(BUY_LOCK_MS)
  const buyingCard = ref<string | null>(null)
  const buyingNo = computed(() => (buyLock.on.value ? buyingCard.value : null))
  /** When the shown lists came from the server; null while nothing is shown. */
  const dataAt = ref<number | null>(null)
  /** The last request found no network, so the lists are the stored ones. */
  const offline = ref(false)

  let listSeq = 0
  let loadedOnce = false
  let firstLoadTimer: ReturnType<typeof setTimeout> | undefined

  function endFirstLoad() {
    clearTimeout(firstLoadTimer)
    firstLoading.value = false
  }

  async function refresh() {
    if (!user.token) return
    // Shows can overlap; only the newest request may fill the lists.
    const seq = ++listSeq
    // The last-known lists draw at once; the reply replaces them.
    const cached = readHomeLists()
    cardList.value = cached?.data.cards ?? []
    deviceList.value = cached?.data.devices ?? []
    dataAt.value = cached?.at ?? null
    if (!loadedOnce && !cached) {
      firstLoading.value = true
      clearTimeout(firstLoadTimer)
      firstLoadTimer = setTimeout(endFirstLoad, FIRST_LOAD_CEILING_MS)
    }
    try {
      // The stored lists paint before the first request goes out, so a slow phone shows them
      // before the reply instead of rendering both in the same busy frame.
      if (!loadedOnce && cached) await nextPaint()
      if (seq !== listSeq) return
      const reply = await fetchCardList()
      if (seq !== listSeq) return
      const { cards, devices } = splitCardList(reply.data)
      cardList.value = cards
      deviceList.value = devices
      loadedOnce = true
      const at = Date.now()
      const owner = writeHomeLists({ cards, devices }, at)
      dataAt.value = at
      offline.value = false
      if (owner) keepScreenAfterDraw(seq, at, owner)
    } catch (err) {
      if (seq !== listSeq) return
      console.error('获取卡板列表失败：', err)
      if (isNoReply(err) && dataAt.value !== null) {
        // The stored lists stay and the line above them says how old they are.
        offline.value = true
        return
      }
      // A 401 already sends the user to the login screen.
      if (!isAuthFailure(err)) feedback().toast({ title: failureMessage(err) ?? LIST_FAILED_TEXT, icon: 'none' })
    } finally {
      if (seq === listSeq) endFirstLoad()
    }
  }

  /** The next start shows this screen before the app's code arrives; a start opens on the first tab. */
  function keepScreenAfterDraw(seq: number, at: number, owner: string) {
    void nextTick()
      .then(() => nextPaint())
      .then(() =>
        whenIdle(() => {
          if (seq === listSeq && activeTab.value === 1 && !narrowed()) keepLastScreen(FIRST_SCREEN_PAGES.home, at, owner, { trim: HOME_TRIM })
        }),
      )
  }

  // A start opens with the whole list: a copy of a narrowed one would show entries that vanish.
  const filters = useHomeFilterStore()
  const narrowed = () => filters.lists[1].search.trim() !== '' || filters.lists[1].filter !== 'all'

  function openDetail(item: CardListItem, kind: CardKind) {
    router.push(detailTarget(item, kind)).catch((err) => console.error('[home] 打开详情失败：', err))
  }

  let buyAttempt = 0

  function releaseBuy() {
    buyLock.end()
  }

  /** Plan shop or balance recharge of the entry, with the card context those screens take. */
  async function openWithDetail(item: CardListItem, kind: CardKind, target: AlertTarget) {
    if (!buyLock.start()) return
    const cardNo = String(item.card_no ?? '')
    const attempt = ++buyAttempt
    buyingCard.value = cardNo
    feedback().showLoading('加载中', true)
    try {
      const reply = kind === 1 ? await fetchCardDetail(cardNo) : await fetchEquipmentDetail(cardNo)
      // A later tap took over: its reply opens the plan shop, not this one.
      if (attempt !== buyAttempt) return
      // The reply's record as it came, even when it has none: the shop reads what is there.
      const ctx: CardContext = { cardNo, cardType: kind, detailList: reply.data as CardDetail }
      buyContext.value = ctx
      feedback().hideLoading()
      await router.push(target === 'shop' ? { name: 'SetMeal', params: { detailModal: encodeCardContext(ctx) } } : alertRoute(target, ctx))
    } catch (err) {
      console.error('获取卡板详情失败：', err)
      if (attempt === buyAttempt) feedback().hideLoading()
    } finally {
      if (attempt === buyAttempt) releaseBuy()
    }
  }

  function buy(item: CardListItem, kind: CardKind) {
    return openWithDetail(item, kind, 'shop')
  }

  /** A tag's tap: the screen that settles what it warns about. */
  function settle(item: CardListItem, kind: CardKind, alert: CardAlert) {
    return openWithDetail(item, kind, alert.target)
  }

  function add(kind: CardKind) {
    platform().storage.set(CARD_TYPE_KEY, kind)
    if (user.token) {
      router.pushTab(ADD_TAB).catch((err) => console.error('[home] 打开添加页失败：', err))
    } else {
      feedback().toast({ title: '请先登录', icon: 'none', duration: 2000 })
    }
  }

  return { activeTab, cardList, deviceList, firstLoading, dataAt, offline, buyContext, buyingNo, refresh, openDetail, buy, settle, add }
}
