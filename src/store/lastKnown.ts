import { platform } from '@/platform'
import { useCardLoginStore } from './cardLogin'
import { useHostStore } from './host'
import { useUserStore } from './user'
import { LAST_KNOWN_KEY, LAST_SCREEN_KEY } from './keys'
import { isCarrier, type CarrierKey } from '@/store/carrierCode'
import type { CardDetail, CardListItem, CurrentPlan, EquipmentCard } from '@/utils/util/types'

/**
 * The last figures the server sent for the home lists, a card's detail and a pay-per-use device,
 * so those screens can draw at once (and offline) and replace them when the reply comes.
 * One storage key holds everything: the logout's sweep of every key takes it along.
 * Only fields those screens show are kept; never a token, password or payee.
 */
export { LAST_KNOWN_KEY }
export const LAST_KNOWN_LIMIT = 50

type LastKnownKind = 'home' | 'card' | 'spe'

interface LastKnown<T> {
  /** When the reply arrived (ms since epoch). */
  at: number
  data: T
}

interface Entry {
  k: string
  at: number
  data: unknown
}

interface Stored {
  /** Whose login the records below are written for. */
  owner?: string
  records: Entry[]
}

interface HomeLists {
  cards: CardListItem[]
  devices: CardListItem[]
}

/**
 * A login stored by an earlier release has no owner recorded: it is taken from the stores when
 * they leave no doubt (a card login without a user record, or a phone login with one).
 */
function ownerFromStores(): string | undefined {
  const user = useUserStore()
  const card = useCardLoginStore()
  const server = useHostStore().url
  const id = user.userInfo?.id ?? user.userInfo?.mobile
  const hasUser = id !== undefined && id !== null && id !== ''
  if (card.loginType) return card.cardNo && !hasUser ? `${server}|c:${card.cardNo}` : undefined
  return hasUser ? `${server}|u:${String(id)}` : undefined
}

function load(): Stored {
  // Nothing is drawn or kept for a phone that is logged out.
  if (!useUserStore().token) return { records: [] }
  const raw = platform().storage.get<Stored>(LAST_KNOWN_KEY)
  const valid = !!raw && typeof raw === 'object' && Array.isArray(raw.records)
  const records = valid ? raw.records.filter((e): e is Entry => !!e && typeof e === 'object' && typeof e.k === 'string' && Number.isFinite(e.at)) : []
  const owner = valid && typeof raw.owner === 'string' ? raw.owner : ownerFromStores()
  return { owner, records }
}

function save(s: Stored) {
  platform().storage.set(LAST_KNOWN_KEY, s)
}

/**
 * Called by a login: from now on records are written and read for this login. A phone login is
 * its user; a card or device login is that card alone, so it never sees the account's lists.
 */
export function signInLastKnown(server: string, who: { user: unknown } | { card: unknown }) {
  const raw = platform().storage.get<Stored>(LAST_KNOWN_KEY)
  const s: Stored = raw && typeof raw === 'object' && Array.isArray(raw.records) ? raw : { records: [] }
  s.owner = 'user' in who ? `${server}|u:${String(who.user ?? '')}` : `${server}|c:${String(who.card ?? '')}`
  save(s)
}

const keyOf = (owner: string, kind: LastKnownKind, id: string) => `${owner}|${kind}:${id}`

function readLastKnown<T>(kind: LastKnownKind, id = ''): LastKnown<T> | null {
  const s = load()
  if (!s.owner) return null
  const k = keyOf(s.owner, kind, id)
  const e = s.records.find((r) => r.k === k)
  return e ? { at: e.at, data: e.data as T } : null
}

/** Returns whose login the record was written for (undefined: nothing written). */
function write(kind: LastKnownKind, id: string, data: unknown, at: number): string | undefined {
  const s = load()
  if (!s.owner) return undefined
  const k = keyOf(s.owner, kind, id)
  // Newest last; the oldest go first once the bound is reached.
  const records = s.records.filter((r) => r.k !== k)
  records.push({ k, at, data })
  save({ owner: s.owner, records: records.slice(-LAST_KNOWN_LIMIT) })
  return s.owner
}

/** Closing the account, and a token the server no longer knows, take the figures and the copy of the home screen along. */
export function clearLastKnown() {
  platform().storage.remove(LAST_KNOWN_KEY)
  platform().storage.remove(LAST_SCREEN_KEY)
}

// ---------- what each screen shows ----------

function pick<T extends object>(src: T, fields: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {}
  for (const f of fields) if (src[f] !== undefined) out[f] = src[f]
  return out
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function planShown(p: unknown, fields: readonly (keyof CurrentPlan)[]): CurrentPlan | null | undefined {
  if (p === null || p === undefined) return p
  return isObject(p) ? pick(p as CurrentPlan, fields) : undefined
}

/** The home entries: number, state, balance, kind, the plan's data figures and what its tags read. */
function homeItem(item: CardListItem): CardListItem {
  const out = pick(item, ['id', 'card_no', 'equipment_type', 'state_desc', 'balance']) as CardListItem
  const plan = planShown(item.current_plan, ['spec_show_type', 'show_total', 'used', 'exp_time', 'renew_price'])
  if (plan !== undefined) out.current_plan = plan
  return out
}

/** Returns whose login the lists were written for (undefined: nothing written). */
export function writeHomeLists(lists: HomeLists, at = Date.now()): string | undefined {
  return write('home', '', { cards: lists.cards.filter(isObject).map(homeItem), devices: lists.devices.filter(isObject).map(homeItem) }, at)
}

export function readHomeLists(): LastKnown<HomeLists> | null {
  const got = readLastKnown<HomeLists>('home')
  if (!got || !isObject(got.data) || !Array.isArray(got.data.cards) || !Array.isArray(got.data.devices)) return null
  return got
}

// The ICCID is on screen only for the carriers whose certification asks the user to paste it.
const CARD_ICCID: CarrierKey[] = ['telecom', 'broadnet', 'xinjiangUnicom']
const SPE_ICCID: CarrierKey[] = ['telecom', 'broadnet', 'xinjiangUnicom', 'unicom']

const SIM_FIELDS = ['id', 'isp', 'identity_state', 'is_disable', 'is_disable_identity', 'gateway_id'] as const

function simsShown(cards: unknown, iccidFor: CarrierKey[], current: unknown): { sims: EquipmentCard[]; current?: string } {
  const list = Array.isArray(cards) ? cards.filter(isObject) : []
  let currentMark: string | undefined
  const sims = list.map((c, i) => {
    const sim = pick(c as EquipmentCard, SIM_FIELDS) as EquipmentCard
    const iccid = typeof c.iccid === 'string' ? c.iccid : ''
    // An ICCID that is not on screen is replaced by its place, so the network's name still finds its SIM.
    const shown = isCarrier(c.isp, ...iccidFor) ? iccid : iccid ? `#${i}` : ''
    if (shown) sim.iccid = shown
    if (iccid && typeof current === 'string' && iccid.toLowerCase() === current.trim().toLowerCase()) currentMark = shown
    return sim
  })
  return { sims, current: currentMark }
}

/** The card detail screen: its panel, real-name items and copy blocks. */
function cardShown(rec: CardDetail): CardDetail {
  const out = pick(rec, ['card_no', 'state_desc', 'push_at', 'isp', 'identity_state', 'is_disable_identity', 'balance', 'wifi_name', 'virtual_isp', 'two_virtual_isp', 'virtual_gateway_id']) as CardDetail
  if (typeof rec.iccid === 'string' && isCarrier(rec.isp, ...CARD_ICCID)) out.iccid = rec.iccid
  const plan = planShown(rec.current_plan, ['plan_name', 'spec_show_type', 'show_total', 'used', 'exp_time', 'renew_price'])
  if (plan !== undefined) out.current_plan = plan
  out.equipment_cards = simsShown(rec.equipment_cards, CARD_ICCID, undefined).sims
  // Only whether the second-authentication block shows.
  const mac = rec.mobile_mac
  if ((typeof mac === 'string' && mac !== '') || (typeof mac === 'number' && Number.isFinite(mac))) out.mobile_mac = '1'
  return out
}

/** The pay-per-use device screen: its card, figures and operators. */
function speShown(rec: CardDetail): CardDetail {
  const out = pick(rec, [
    'card_no',
    'balance',
    'is_virtual',
    'basic_total_usage',
    'basic_total_specs',
    'month_flow',
    'virtual_isp',
    'virtual_identity_state',
    'two_virtual_isp',
    'two_virtual_identity_state',
    'virtual_gateway_id',
  ]) as CardDetail
  const { sims, current } = simsShown(rec.equipment_cards, SPE_ICCID, rec.current_iccid)
  out.equipment_cards = sims
  if (current) out.current_iccid = current
  if (typeof rec.virtual_iccid === 'string' && isCarrier(rec.virtual_isp, ...SPE_ICCID)) out.virtual_iccid = rec.virtual_iccid
  if (typeof rec.two_virtual_iccid === 'string' && isCarrier(rec.two_virtual_isp, ...SPE_ICCID)) out.two_virtual_iccid = rec.two_virtual_iccid
  const gateway = rec.gateway
  if (isObject(gateway) && gateway.price_gb !== undefined) out.gateway = { price_gb: gateway.price_gb }
  return out
}

export function writeCardRecord(kind: 'card' | 'spe', cardNo: string, rec: CardDetail, at = Date.now()) {
  write(kind, cardNo, kind === 'card' ? cardShown(rec) : speShown(rec), at)
}

export function readCardRecord(kind: 'card' | 'spe', cardNo: string): LastKnown<CardDetail> | null {
  const got = readLastKnown<CardDetail>(kind, cardNo)
  return got && isObject(got.data) ? got : null
}

// ---------- the line above the figures ----------

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" for a time of today, "M月D日 HH:mm" for an earlier day (the phone's own clock). */
export function dataTime(at: number, now: number = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? hm : `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

export function freshnessLine(at: number, offline: boolean, now: number = Date.now()): string {
  const t = dataTime(at, now)
  return offline ? `网络不可用，显示的是 ${t} 的数据` : `数据更新于 ${t}`
}
