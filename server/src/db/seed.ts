import Big from 'big.js'
import type { Db } from './database.js'
import { hashPassword } from '../security.js'
import { DAY_MS, chinaDateTime, chinaStartOfDay } from '../time.js'

// Demo data: the README lists these accounts and codes for anyone trying the sandbox.
export const DEMO_HOST_CODES = [
  { code: 'QV2026', note: '演示设备码' },
  { code: 'QV8888', note: '演示设备码（备用）' },
]

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'qarvel123'
export const SECOND_MOBILE = '13900139000'
export const SECOND_PASSWORD = 'qarvel456'

/** Card login, card board: China Telecom, a plan in force with 2048 MB of which 1024.5 MB are used. */
export const DEMO_CARD_NO = '89860321000000000001'
/** Card login, device: a device with plans holding a China Telecom and a China Mobile SIM. */
export const DEMO_DEVICE_NO = 'QV860000000001'
/** China Unicom card board without a plan, suspended and not yet real-name certified. */
export const NO_PLAN_CARD_NO = '89860121000000000002'
/** China Mobile card board with unlimited data. */
export const UNLIMITED_CARD_NO = '89860021000000000003'
/** China Broadnet card board waiting for activation, real-name through the app closed. */
export const INACTIVE_CARD_NO = '89861521000000000004'
/** Pay-per-use device: one China Unicom SIM and two virtual networks. */
export const PAYG_DEVICE_NO = 'QV860000000002'
/** Device with plans on two SIMs and two virtual networks (Mobile and Broadnet) behind an enabled SIM. */
export const VIRTUAL_DEVICE_NO = 'QV860000000003'
/**
 * Device with plans whose China Mobile SIM, the one behind its virtual networks, is disabled; its
 * Unicom SIM has real-name through the app closed.
 */
export const GATEWAY_OFF_DEVICE_NO = 'QV860000000004'
/** China Telecom card board due for replacement, 30.00 to pay, no replacement order yet. */
export const REPLACE_CARD_NO = '89860321000000000005'
/** China Unicom card board with two activities it must join. */
export const MUST_ACTIVITY_CARD_NO = '89860121000000000006'
/** Device with plans due for replacement, 20.00 to pay through the cashier, no replacement order yet. */
export const REPLACE_DEVICE_NO = 'QV860000000005'
/** China Telecom card board with less than 10 % of its plan's data left (148 of 2048 MB). */
export const LOW_DATA_CARD_NO = '89860321000000000007'
/** China Unicom card board whose balance (8.00) is below its plan's renewal (30.00). */
export const LOW_BALANCE_CARD_NO = '89860121000000000008'
/** China Mobile card board whose plan ends the day after tomorrow. */
export const ENDING_CARD_NO = '89860021000000000009'
/** China Unicom card board whose latest day of usage is far above the week before it. */
export const ANOMALY_CARD_NO = '89860121000000000010'

// Numbers nobody of the demo account has bound yet, one per branch of adding a card or device.
/** Card board offered one series, with an activity it must join once bound. */
export const BIND_ACTIVITY_CARD_NO = '89860321000000000011'
/** Card board offered one series, nothing to join: ends in the plan shop. */
export const BIND_PLAIN_CARD_NO = '89860121000000000012'
/** Card board offered three series to choose from. */
export const BIND_THREE_SERIES_CARD_NO = '89860021000000000013'
/** Device with plans (card type 2) offered one series. */
export const BIND_DEVICE_NO = 'QV860000000011'
/** Pay-per-use device: registering it binds it at once. */
export const BIND_PAYG_DEVICE_NO = 'QV860000000012'
/** Card board bound to the second account, which adding moves to the caller. */
export const MOVE_CARD_NO = '89860321000000000014'
/** Card board that no series is offered for. */
export const NO_SERIES_CARD_NO = '89860121000000000015'

/** The release the app ships as; the sandbox announces it until a test announces a newer one. */
export const APP_VERSION = '1.1.78'

export const EQUITIES = [
  { id: 0, name: '流量加速' },
  { id: 1, name: '套餐九折' },
  { id: 2, name: '免费换卡' },
  // Launch picks the customer-service entry by the id of the fourth equity, so id 3 is the VIP line.
  { id: 3, name: '专属客服' },
  { id: 4, name: '优先售后' },
]

export const CUSTOMER_SERVICE = [
  { id: 0, name: '在线客服', wechat: 'qarvel-kf', url: 'https://work.weixin.qq.com/kfid/kfc-demo-0', phone: '400-800-2026' },
  { id: 1, name: '白银会员客服', wechat: 'qarvel-kf-silver', url: 'https://work.weixin.qq.com/kfid/kfc-demo-1', phone: '400-800-2026' },
  { id: 2, name: '售后客服', wechat: 'qarvel-kf-after', url: 'https://work.weixin.qq.com/kfid/kfc-demo-2', phone: '400-800-2027' },
  { id: 3, name: '黄金会员专属客服', wechat: 'qarvel-kf-gold', url: 'https://work.weixin.qq.com/kfid/kfc-demo-3', phone: '400-800-2088' },
  { id: 4, name: '代理商客服', wechat: 'qarvel-kf-agent', url: 'https://work.weixin.qq.com/kfid/kfc-demo-4', phone: '400-800-2099' },
]

export const SYSTEM_CONFIG: { name: string; value: string }[] = [
  { name: 'customer_service', value: JSON.stringify(CUSTOMER_SERVICE) },
  { name: 'wechat_customer', value: 'https://work.weixin.qq.com/kfid/kfc-demo-wechat' },
  { name: 'equipment_retain_price', value: '5' },
  { name: 'equipment_retain_days', value: '30' },
  { name: 'user_withdraw_min_amount', value: '10' },
  // Percent: the withdrawal screen prints it as "提现手续费为6%" and the fee is amount × 6 / 100.
  { name: 'user_withdraw_tax', value: '6' },
]

// The pay channels, kept as configuration so a test can close one.
export const PAY_TYPE_CONFIG: { name: string; value: string }[] = [
  { name: 'open_epay_app', value: '1' },
  { name: 'open_alipay', value: '1' },
  { name: 'open_wechat', value: '1' },
  { name: 'open_wechat_recharge_user', value: '1' },
  { name: 'wechat_recharge_user_url', value: 'https://work.weixin.qq.com/kfid/kfc-demo-recharge' },
  { name: 'equipment_flow_mine_recharge_price', value: '20' },
]

// Paths starting with "/" are on this server; replies turn them into full addresses.
export const BANNERS: { type: number; img: string; path: string }[] = [
  { type: 2, img: '/uploads/banners/promo-1.png', path: '/portal/promo.html' },
  { type: 3, img: '/uploads/banners/detail-1.png', path: '/portal/promo.html' },
  { type: 3, img: '/uploads/banners/detail-2.png', path: '/portal/guide.html' },
  { type: 3, img: '/uploads/banners/detail-3.png', path: '' },
]

const SERIES = [
  {
    id: 1,
    name: '卡板畅享系列',
    tip_desc: '套餐到期后未续订的卡板将进入停机保号期，保号期30天，保号费5元；逾期未续订，号码将被运营商回收。',
    prepaid_rules: [{ amount: '30.00' }, { amount: '50.00' }, { amount: '100.00' }],
  },
  {
    id: 2,
    name: '随身WiFi月享系列',
    tip_desc: '设备套餐到期后未续订将停机保号30天，保号费5元；请在到期前续订套餐，以免影响上网。',
    prepaid_rules: [{ amount: '50.00' }, { amount: '100.00' }, { amount: '200.00' }],
  },
  {
    id: 3,
    name: '随身WiFi按量付费系列',
    tip_desc: '',
    prepaid_rules: [{ amount: '20.00' }, { amount: '50.00' }, { amount: '100.00' }],
  },
  // Offered beside the first one to a card that is being added.
  {
    id: 4,
    name: '卡板青春系列',
    tip_desc: '',
    prepaid_rules: [{ amount: '20.00' }, { amount: '50.00' }],
  },
  {
    id: 5,
    name: '卡板商旅系列',
    tip_desc: '商旅系列套餐到期后进入停机保号期，保号期30天，保号费5元。',
    prepaid_rules: [{ amount: '50.00' }, { amount: '100.00' }, { amount: '200.00' }],
  },
]

const GATEWAYS = [
  { id: 1, name: '电信网关', price_gb: '1.00', mine_cost_price: '9.90', basic_total_specs: '5120' },
  { id: 2, name: '联通融合网关', price_gb: '1.00', mine_cost_price: '9.90', basic_total_specs: '5120' },
  { id: 3, name: '移动网关', price_gb: '1.00', mine_cost_price: '9.90', basic_total_specs: '5120' },
]

interface PlanSeed {
  id: number
  series: number
  name: string
  type: 'basic' | 'extra' | 'speed'
  price: string
  original: string
  /** 1 recommended, 0 ordinary; the shop tags any other value as recommended too. */
  recommend: 0 | 1 | 2
  period: 'day' | 'month'
  valid: number
  num: number
  unlimited?: boolean
  total: string
  equities: number[]
  /** Hides the benefit names in the shop. */
  hideEquities?: boolean
  pay: 0 | 1
}

const GB = 1024

const PLANS: PlanSeed[] = [
  { id: 101, series: 1, name: '畅享2G月包', type: 'basic', price: '9.90', original: '15.00', recommend: 0, period: 'month', valid: 1, num: 1, total: String(2 * GB), equities: [], pay: 1 },
  { id: 102, series: 1, name: '畅享30G月包', type: 'basic', price: '30.00', original: '39.00', recommend: 1, period: 'month', valid: 1, num: 1, total: String(30 * GB), equities: [0, 4], pay: 1 },
  { id: 103, series: 1, name: '不限量畅享季卡', type: 'basic', price: '99.00', original: '147.00', recommend: 2, period: 'month', valid: 1, num: 3, unlimited: true, total: String(300 * GB), equities: [0, 1, 4], hideEquities: true, pay: 1 },
  { id: 104, series: 1, name: '5G加油包(7天)', type: 'extra', price: '5.00', original: '0.00', recommend: 0, period: 'day', valid: 7, num: 1, total: String(5 * GB), equities: [], pay: 1 },
  { id: 201, series: 2, name: '月享100G基础套餐', type: 'basic', price: '30.00', original: '59.00', recommend: 1, period: 'month', valid: 1, num: 1, total: String(100 * GB), equities: [0, 2, 4], pay: 1 },
  { id: 202, series: 2, name: '季享300G基础套餐', type: 'basic', price: '99.00', original: '177.00', recommend: 2, period: 'month', valid: 1, num: 3, total: String(300 * GB), equities: [0, 1, 2, 4], hideEquities: true, pay: 0 },
  { id: 203, series: 2, name: '20G流量加油包(7天)', type: 'extra', price: '10.00', original: '0.00', recommend: 0, period: 'day', valid: 7, num: 1, total: String(20 * GB), equities: [], pay: 1 },
  { id: 204, series: 2, name: '极速加速包(30天)', type: 'speed', price: '6.00', original: '9.90', recommend: 0, period: 'day', valid: 30, num: 1, total: '0', equities: [0], pay: 1 },
  { id: 401, series: 4, name: '青春10G月包', type: 'basic', price: '19.00', original: '25.00', recommend: 1, period: 'month', valid: 1, num: 1, total: String(10 * GB), equities: [0], pay: 1 },
  { id: 402, series: 4, name: '青春日租包(10天)', type: 'basic', price: '10.00', original: '0.00', recommend: 0, period: 'day', valid: 10, num: 1, total: String(5 * GB), equities: [], pay: 1 },
  { id: 501, series: 5, name: '商旅60G月包', type: 'basic', price: '49.00', original: '69.00', recommend: 1, period: 'month', valid: 1, num: 1, total: String(60 * GB), equities: [0, 3, 4], pay: 1 },
  { id: 502, series: 5, name: '商旅半年包', type: 'basic', price: '268.00', original: '354.00', recommend: 0, period: 'month', valid: 1, num: 6, total: String(360 * GB), equities: [0, 1, 3, 4], pay: 0 },
]

const MINUTE = 60 * 1000

interface EquipmentCardSeed {
  isp: string
  iccid: string
  identity: 0 | 1
  disabled?: boolean
  disableIdentity?: boolean
  gateway: number
}

interface CardSeed {
  cardNo: string
  type: 1 | 2
  remark: string
  equipmentType?: 1 | 2
  series: number
  state: 0 | 1 | 2
  balance: string
  isp?: string
  iccid?: string
  identity?: 0 | 1
  disableIdentity?: boolean
  /** Minutes since the last report; none when it never reported. */
  reportedAgo?: number
  /** The plan in force: which plan, how many days it has run, how much of it is used. */
  plan?: { id: number; daysIn: number; used: string }
  device?: {
    wifiName: string
    currentIccid: string
    isVirtual?: string
    virtual?: { isp: string; iccid: string; identity: 0 | 1 }
    twoVirtual?: { isp: string; iccid: string; identity: 0 | 1 }
    virtualGateway?: number
    gateway?: number
    mobileMac?: string
    cards: EquipmentCardSeed[]
    payPerUse?: { specs: string; left: string; monthFlow: string }
  }
  replaceAmount?: string
  /** Due for replacement: a card board (replace) or a device (replaceEquipment). */
  replace?: boolean
  replaceEquipment?: boolean
  /** Devices: the suspension-retention fee added to a plan, in yuan. */
  retain?: string
  /** Ids of the activities it must join. */
  mustActivities?: number[]
  /** Series offered while the number is being added, in their order. */
  offers?: number[]
}

// Inserted in this order, so the home list mixes cards and devices the way a user binds them.
const DEMO_CARDS: CardSeed[] = [
  {
    cardNo: DEMO_CARD_NO, type: 1, remark: '演示卡板', series: 1, state: 1, balance: '56.80',
    isp: '10000', iccid: DEMO_CARD_NO, identity: 1, reportedAgo: 2,
    plan: { id: 101, daysIn: 12, used: '1024.5' }, replaceAmount: '30.00',
  },
  {
    cardNo: DEMO_DEVICE_NO, type: 2, remark: '演示随身WiFi', equipmentType: 1, series: 2, state: 1, balance: '23.45',
    reportedAgo: 1, plan: { id: 201, daysIn: 9, used: '36864.25' }, replaceAmount: '0.00', retain: '5.00',
    device: {
      wifiName: 'Qarvel-5G-8A3F',
      currentIccid: '89860322451234567890',
      virtualGateway: 1,
      gateway: 1,
      // It holds a China Mobile SIM, which has to pass the second authentication.
      mobileMac: '5C:E5:0C:3A:8A:3F',
      cards: [
        { isp: '10000', iccid: '89860322451234567890', identity: 1, gateway: 1 },
        { isp: '10086', iccid: '89860023112233445566', identity: 0, gateway: 3 },
      ],
    },
  },
  {
    cardNo: NO_PLAN_CARD_NO, type: 1, remark: '', series: 1, state: 2, balance: '0.00',
    isp: '10010', iccid: NO_PLAN_CARD_NO, identity: 0, reportedAgo: 9 * 24 * 60, replaceAmount: '30.00',
  },
  {
    cardNo: UNLIMITED_CARD_NO, type: 1, remark: '', series: 1, state: 1, balance: '12.00',
    isp: '10086', iccid: UNLIMITED_CARD_NO, identity: 1, reportedAgo: 0,
    plan: { id: 103, daysIn: 40, used: '51234.67' }, replaceAmount: '30.00',
  },
  {
    cardNo: PAYG_DEVICE_NO, type: 2, remark: '按量付费设备', equipmentType: 2, series: 3, state: 1, balance: '18.60',
    reportedAgo: 5,
    device: {
      wifiName: 'Qarvel-PAY-2B71',
      currentIccid: '89860122409876543210',
      virtual: { isp: '10000', iccid: '89860322400011112222', identity: 1 },
      twoVirtual: { isp: '10086', iccid: '89860023400033334444', identity: 0 },
      virtualGateway: 2,
      gateway: 2,
      cards: [{ isp: '10010', iccid: '89860122409876543210', identity: 1, gateway: 2 }],
      payPerUse: { specs: String(10 * GB), left: '6758.40', monthFlow: '23.61' },
    },
  },
  {
    cardNo: INACTIVE_CARD_NO, type: 1, remark: '', series: 1, state: 0, balance: '0.00',
    isp: '10099', iccid: INACTIVE_CARD_NO, identity: 0, disableIdentity: true,
    plan: { id: 102, daysIn: 0, used: '0' }, replaceAmount: '30.00',
  },
  {
    cardNo: VIRTUAL_DEVICE_NO, type: 2, remark: '双虚拟网络设备', equipmentType: 1, series: 2, state: 1, balance: '40.00',
    reportedAgo: 3, plan: { id: 201, daysIn: 3, used: '2048' }, replaceAmount: '0.00', retain: '5.00',
    device: {
      wifiName: 'Qarvel-5G-3C19',
      currentIccid: '89860322460000000031',
      virtual: { isp: '10086', iccid: '89860023460000000033', identity: 0 },
      twoVirtual: { isp: '10099', iccid: '89861523460000000034', identity: 0 },
      virtualGateway: 1,
      gateway: 1,
      cards: [
        { isp: '10000', iccid: '89860322460000000031', identity: 1, gateway: 1 },
        { isp: '10010', iccid: '89860122460000000032', identity: 1, gateway: 2 },
      ],
    },
  },
  {
    cardNo: GATEWAY_OFF_DEVICE_NO, type: 2, remark: '网关卡停用设备', equipmentType: 1, series: 2, state: 1, balance: '8.00',
    reportedAgo: 30, plan: { id: 201, daysIn: 20, used: '81920' }, replaceAmount: '0.00', retain: '5.00',
    device: {
      wifiName: 'Qarvel-5G-7D02',
      currentIccid: '89860322470000000041',
      virtual: { isp: '10086', iccid: '89860023470000000044', identity: 0 },
      twoVirtual: { isp: '10000', iccid: '89860322470000000045', identity: 0 },
      virtualGateway: 3,
      gateway: 1,
      cards: [
        { isp: '10000', iccid: '89860322470000000041', identity: 1, gateway: 1 },
        { isp: '10010', iccid: '89860122470000000042', identity: 0, disableIdentity: true, gateway: 2 },
        { isp: '10086', iccid: '89860023470000000043', identity: 0, disabled: true, gateway: 3 },
      ],
    },
  },
  {
    cardNo: REPLACE_CARD_NO, type: 1, remark: '待换卡', series: 1, state: 1, balance: '15.20',
    isp: '10000', iccid: REPLACE_CARD_NO, identity: 1, reportedAgo: 60,
    plan: { id: 101, daysIn: 25, used: '300' }, replaceAmount: '30.00', replace: true,
  },
  {
    cardNo: MUST_ACTIVITY_CARD_NO, type: 1, remark: '新卡待参加活动', series: 1, state: 1, balance: '0.00',
    isp: '10010', iccid: MUST_ACTIVITY_CARD_NO, identity: 1, reportedAgo: 10,
    plan: { id: 102, daysIn: 1, used: '12' }, replaceAmount: '30.00', mustActivities: [1, 2],
  },
  {
    cardNo: REPLACE_DEVICE_NO, type: 2, remark: '待换设备', equipmentType: 1, series: 2, state: 1, balance: '6.50',
    reportedAgo: 120, plan: { id: 201, daysIn: 28, used: '90112' }, replaceAmount: '20.00', replaceEquipment: true, retain: '5.00',
    device: {
      wifiName: 'Qarvel-5G-5E61',
      currentIccid: '89860322480000000051',
      gateway: 1,
      cards: [{ isp: '10000', iccid: '89860322480000000051', identity: 1, gateway: 1 }],
    },
  },
  // One card for each warning tag, and nothing else to warn about.
  {
    cardNo: LOW_DATA_CARD_NO, type: 1, remark: '流量快用完', series: 1, state: 1, balance: '30.00',
    isp: '10000', iccid: LOW_DATA_CARD_NO, identity: 1, reportedAgo: 4,
    plan: { id: 101, daysIn: 10, used: '1900' }, replaceAmount: '30.00',
  },
  {
    cardNo: LOW_BALANCE_CARD_NO, type: 1, remark: '余额不够续费', series: 1, state: 1, balance: '8.00',
    isp: '10010', iccid: LOW_BALANCE_CARD_NO, identity: 1, reportedAgo: 6,
    plan: { id: 102, daysIn: 5, used: '5120' }, replaceAmount: '30.00',
  },
  {
    // A month counts 30 days with today as the first, so 27 days in leaves today, tomorrow and the day after.
    cardNo: ENDING_CARD_NO, type: 1, remark: '套餐快到期', series: 1, state: 1, balance: '20.00',
    isp: '10086', iccid: ENDING_CARD_NO, identity: 1, reportedAgo: 8,
    plan: { id: 101, daysIn: 27, used: '512' }, replaceAmount: '30.00',
  },
  {
    // A big plan, so the usage that is not right carries no other tag beside it.
    cardNo: ANOMALY_CARD_NO, type: 1, remark: '用量突增', series: 1, state: 1, balance: '50.00',
    isp: '10010', iccid: ANOMALY_CARD_NO, identity: 1, reportedAgo: 3,
    plan: { id: 102, daysIn: 9, used: '2560' }, replaceAmount: '30.00',
  },
]

// Stock for adding: unbound except the one the second account holds. A fresh device owes no retention fee.
const STOCK_CARDS: (CardSeed & { owner: 'second' | null })[] = [
  {
    cardNo: BIND_ACTIVITY_CARD_NO, owner: null, type: 1, remark: '', series: 0, state: 1, balance: '0.00',
    isp: '10000', iccid: BIND_ACTIVITY_CARD_NO, identity: 1, replaceAmount: '30.00', offers: [1], mustActivities: [1],
  },
  {
    cardNo: BIND_PLAIN_CARD_NO, owner: null, type: 1, remark: '', series: 0, state: 1, balance: '0.00',
    isp: '10010', iccid: BIND_PLAIN_CARD_NO, identity: 1, replaceAmount: '30.00', offers: [1],
  },
  {
    cardNo: BIND_THREE_SERIES_CARD_NO, owner: null, type: 1, remark: '', series: 0, state: 1, balance: '0.00',
    isp: '10086', iccid: BIND_THREE_SERIES_CARD_NO, identity: 1, replaceAmount: '30.00', offers: [1, 4, 5],
  },
  {
    cardNo: BIND_DEVICE_NO, owner: null, type: 2, remark: '', equipmentType: 1, series: 0, state: 1, balance: '0.00',
    replaceAmount: '0.00', retain: '0.00', offers: [2],
    device: {
      wifiName: 'Qarvel-5G-1A11',
      currentIccid: '89860322490000000111',
      gateway: 1,
      cards: [{ isp: '10000', iccid: '89860322490000000111', identity: 1, gateway: 1 }],
    },
  },
  {
    cardNo: BIND_PAYG_DEVICE_NO, owner: null, type: 2, remark: '', equipmentType: 2, series: 3, state: 1, balance: '0.00',
    device: {
      wifiName: 'Qarvel-PAY-1B12',
      currentIccid: '89860122490000000121',
      gateway: 2,
      virtualGateway: 2,
      cards: [{ isp: '10010', iccid: '89860122490000000121', identity: 1, gateway: 2 }],
      payPerUse: { specs: String(10 * GB), left: String(10 * GB), monthFlow: '0.00' },
    },
  },
  {
    cardNo: MOVE_CARD_NO, owner: 'second', type: 1, remark: '旧机主的卡', series: 1, state: 1, balance: '3.00',
    isp: '10000', iccid: MOVE_CARD_NO, identity: 1, reportedAgo: 600, plan: { id: 101, daysIn: 5, used: '512' },
    replaceAmount: '30.00', offers: [1],
  },
  {
    cardNo: NO_SERIES_CARD_NO, owner: null, type: 1, remark: '', series: 0, state: 1, balance: '0.00',
    isp: '10010', iccid: NO_SERIES_CARD_NO, identity: 1, replaceAmount: '30.00',
  },
]

interface ActivitySeed {
  id: number
  universal: 0 | 1
  name: string
  amount: string
  img: string
  description: string
  /** Days before and after today that the activity runs. */
  from: number
  to: number
}

// Universal ones are offered to every card; the ones a card must join are named by that card.
export const ACTIVITIES: ActivitySeed[] = [
  { id: 1, universal: 0, name: '新卡开通激活礼', amount: '9.90', img: '/uploads/activities/activity-1.png',
    description: '新卡须参加一次激活活动，参加后获得套餐九折权益，购买套餐时可用。', from: 30, to: 335 },
  { id: 2, universal: 0, name: '实名保障服务', amount: '0.00', img: '/uploads/activities/activity-2.png',
    description: '免费参加，开通后实名问题可优先处理。', from: 30, to: 335 },
  { id: 3, universal: 1, name: '流量加速月享', amount: '19.90', img: '/uploads/activities/activity-3.png',
    description: '参加后获得流量加速权益，当月购买套餐时可用。', from: 10, to: 50 },
  { id: 4, universal: 1, name: '会员专属优惠', amount: '29.00', img: '/uploads/activities/activity-4.png',
    description: '参加后获得专属客服与优先售后权益。', from: 5, to: 85 },
  // Over already: never listed, but still readable by id.
  { id: 5, universal: 1, name: '春节限时活动', amount: '6.60', img: '/uploads/activities/activity-3.png',
    description: '已结束的活动。', from: 60, to: -1 },
]

// Hashing is the slow part of a reset, and the end-to-end suite resets before every journey.
let demoHashes: Promise<[string, string]> | undefined
function passwordHashes(): Promise<[string, string]> {
  demoHashes ??= Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(SECOND_PASSWORD)])
  return demoHashes
}

export type SeedWriter = (db: Db, now: number) => void

/**
 * Does the slow part (password hashes) first and answers a synchronous writer, so a reset can
 * drop and refill the tables without a request slipping in between.
 */
export async function prepareSeed(): Promise<SeedWriter> {
  const [demoHash, secondHash] = await passwordHashes()
  return (db, now) => writeSeed(db, now, demoHash, secondHash)
}

function writeSeed(db: Db, now: number, demoHash: string, secondHash: string): void {
  db.transaction(() => {
    const host = db.prepare('INSERT INTO host_codes (code, note) VALUES (?, ?)')
    for (const h of DEMO_HOST_CODES) host.run(h.code, h.note)

    const equity = db.prepare('INSERT INTO equities (id, name) VALUES (?, ?)')
    for (const e of EQUITIES) equity.run(e.id, e.name)

    const user = db.prepare(
      `INSERT INTO users (mobile, password_hash, name, avatar, equity_type, balance, payee_mobile, payee_name, created_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    )
    const demoId = Number(user.run(DEMO_MOBILE, demoHash, '演示用户', 3, '128.50', DEMO_MOBILE, '演示用户', now).lastInsertRowid)
    const secondId = Number(user.run(SECOND_MOBILE, secondHash, '用户9000', 0, '0.00', '', '', now).lastInsertRowid)

    const link = db.prepare('INSERT INTO user_equities (user_id, equity_id) VALUES (?, ?)')
    for (const e of EQUITIES) link.run(demoId, e.id)

    writeCatalogue(db, now)
    DEMO_CARDS.forEach((c, i) => writeCard(db, c, demoId, now, i))
    STOCK_CARDS.forEach((c, i) => writeCard(db, c, c.owner === 'second' ? secondId : null, now, DEMO_CARDS.length + i))
    writeRecords(db, now)
    writePrepaidOrders(db, now)
    writeWallet(db, demoId, now)
    writeComplaints(db, demoId, now)

    const config = db.prepare('INSERT INTO system_config (name, value, sort) VALUES (?, ?, ?)')
    const configRows = [...SYSTEM_CONFIG, ...PAY_TYPE_CONFIG]
    configRows.forEach((c, i) => config.run(c.name, c.value, i))

    const banner = db.prepare('INSERT INTO banners (banner_type, img_url, path, sort) VALUES (?, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.type, b.img, b.path, i))

    db.prepare('INSERT INTO app_versions (id, version, down_url, description) VALUES (1, ?, ?, ?)').run(
      APP_VERSION,
      '/portal/download.html',
      '1. 首页新增按量付费设备展示\n2. 优化套餐购买流程\n3. 修复已知问题，提升稳定性',
    )
  })()
}

function writeCatalogue(db: Db, now: number): void {
  const activity = db.prepare(
    `INSERT INTO activities (id, universal_type, activity_name, activity_amount, detail_img, description, start_at, end_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const today = chinaStartOfDay(now)
  ACTIVITIES.forEach((a, i) =>
    activity.run(a.id, a.universal, a.name, a.amount, a.img, a.description, today - a.from * DAY_MS, today + a.to * DAY_MS, i),
  )

  const series = db.prepare('INSERT INTO series (id, name, tip_desc, prepaid_rules) VALUES (?, ?, ?, ?)')
  for (const s of SERIES) series.run(s.id, s.name, s.tip_desc, JSON.stringify(s.prepaid_rules))

  const gateway = db.prepare('INSERT INTO gateways (id, name, price_gb, mine_cost_price, basic_total_specs) VALUES (?, ?, ?, ?, ?)')
  for (const g of GATEWAYS) gateway.run(g.id, g.name, g.price_gb, g.mine_cost_price, g.basic_total_specs)

  const plan = db.prepare(
    `INSERT INTO data_plans (id, series_id, name, plan_type, price, original_price, is_recommend, period_type,
       valid_period, period_num, spec_show_type, show_total, equity_type, pay_type, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const planEquity = db.prepare('INSERT INTO data_plan_equities (plan_id, equity_id) VALUES (?, ?)')
  PLANS.forEach((p, i) => {
    plan.run(p.id, p.series, p.name, p.type, p.price, p.original, p.recommend, p.period, p.valid, p.num,
      p.unlimited ? 0 : 1, p.total, p.hideEquities ? 1 : 0, p.pay, i)
    for (const e of p.equities) planEquity.run(p.id, e)
  })
}

/** Length of a plan in days; a month counts as 30, as the plan shop counts it. */
function planDays(p: PlanSeed): number {
  return p.valid * p.num * (p.period === 'day' ? 1 : 30)
}

function writeCard(db: Db, c: CardSeed, userId: number | null, now: number, order: number): void {
  const d = c.device
  const cardId = Number(
    db
      .prepare(
        `INSERT INTO cards (card_no, card_type, user_id, remark, equipment_type, series_id, state, balance, isp, iccid,
           identity_state, is_disable_identity, push_at, wifi_name, current_iccid, is_virtual,
           virtual_isp, virtual_iccid, virtual_identity_state, two_virtual_isp, two_virtual_iccid,
           two_virtual_identity_state, virtual_gateway_id, gateway_id, mobile_mac, replace_amount, is_replace,
           is_replace_equipment, retain_price, basic_total_specs, basic_total_usage, month_flow, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        // Series 0 stands for none: stock waits for its series until it is added.
        c.cardNo, c.type, userId, c.remark, c.equipmentType ?? null, c.series || null, c.state, c.balance, c.isp ?? '',
        c.iccid ?? '', c.identity ?? 0, c.disableIdentity ? 1 : 0,
        c.reportedAgo === undefined ? null : now - c.reportedAgo * MINUTE,
        d?.wifiName ?? '', d?.currentIccid ?? '', d?.isVirtual ?? '',
        d?.virtual?.isp ?? '', d?.virtual?.iccid ?? '', d?.virtual?.identity ?? 0,
        d?.twoVirtual?.isp ?? '', d?.twoVirtual?.iccid ?? '', d?.twoVirtual?.identity ?? 0,
        d?.virtualGateway ?? null, d?.gateway ?? null, d?.mobileMac ?? '', c.replaceAmount ?? '0.00', c.replace ? 1 : 0,
        c.replaceEquipment ? 1 : 0, c.retain ?? '0.00',
        d?.payPerUse?.specs ?? '0', d?.payPerUse?.left ?? '0', d?.payPerUse?.monthFlow ?? '0.00',
        // Binding times one minute apart keep "newest first" and "by id" telling the same story.
        now - (DEMO_CARDS.length + STOCK_CARDS.length - order) * MINUTE,
      ).lastInsertRowid,
  )

  const simCard = db.prepare(
    `INSERT INTO equipment_cards (card_id, isp, iccid, identity_state, is_disable, is_disable_identity, gateway_id, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  d?.cards.forEach((s, i) =>
    simCard.run(cardId, s.isp, s.iccid, s.identity, s.disabled ? 1 : 0, s.disableIdentity ? 1 : 0, s.gateway, i),
  )

  const must = db.prepare('INSERT INTO card_activities (card_id, activity_id) VALUES (?, ?)')
  for (const id of c.mustActivities ?? []) must.run(cardId, id)

  const offer = db.prepare('INSERT INTO series_offers (card_id, series_id, sort) VALUES (?, ?, ?)')
  c.offers?.forEach((id, i) => offer.run(cardId, id, i))

  if (c.plan) {
    const p = PLANS.find((x) => x.id === c.plan!.id)
    if (!p) throw new Error(`seed: no plan ${c.plan.id}`)
    const start = chinaStartOfDay(now) - c.plan.daysIn * DAY_MS
    const end = start + planDays(p) * DAY_MS
    db.prepare(
      `INSERT INTO card_plans (card_id, plan_id, plan_name, plan_type, spec_show_type, show_total, used, start_at, exp_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(cardId, p.id, p.name, p.type, p.unlimited ? 0 : 1, p.total, c.plan.used, start, end, start)
  }
}

// Record lists: more rows than one page of each screen holds, so paging can be tried. The card
// without a plan (NO_PLAN_CARD_NO) gets none at all, for the empty views.

const HOUR = 60 * MINUTE

/** States of the plan orders, newest first: one waiting, one in force, then used up, stopped and a carrier state. */
export function planOrderState(i: number): number {
  if (i === 0) return 0
  if (i === 1) return 1
  if (i % 5 === 0) return -1
  if (i % 7 === 0) return 3
  return 2
}
export const PLAN_ORDER_COUNT = 25
export const USAGE_LOG_COUNT = 45
export const RECHARGE_COUNT = 30
export const PAYMENT_COUNT = 30
export const REFUND_COUNT = 5
/** Of the demo card's coupons: spendable now, expired, used, not yet begun. */
export const COUPONS = { usable: 24, expired: 3, used: 2, future: 1 }
export const DEVICE_COUPON_COUNT = 6
export const INCOME_TYPES = [1, 5, 5, 4, 5, 1] as const
export const INCOME_COUNT = 30
export const WITHDRAW_COUNT = 25

function cardIdOf(db: Db, cardNo: string): number {
  return db.prepare('SELECT id FROM cards WHERE card_no = ?').pluck().get(cardNo) as number
}

const chinaDay = (ms: number) => chinaDateTime(ms).slice(0, 10)

/**
 * The demo card's usage, newest first, as [days ago, MB]: yesterday has two rows, three days ago
 * none, and the seven latest days with data add up to 350 MB. So the detail screen's forecast is
 * known: 1023.5 MB left at 50 MB a day lasts 20 days, past the plan's end in 18.
 */
export const DEMO_CARD_RECENT_USAGE: [number, string][] = [
  [1, '25.00'], [1, '15.00'], [2, '60.00'], [4, '35.00'], [5, '65.00'], [6, '50.00'], [7, '55.00'], [8, '45.00'],
]
/**
 * The anomaly card's usage, newest first: yesterday 1.5 GB against 200 MB a day over the seven
 * days before, 7.7 times as much (the detail screen's "用量异常").
 */
export const ANOMALY_CARD_USAGE: [number, string][] = [
  [1, '1536.00'], [2, '180.00'], [3, '220.00'], [4, '190.00'], [5, '210.00'], [6, '200.00'], [7, '205.00'], [8, '195.00'], [9, '160.00'],
]
/** Older days without a row, so the chart shows gaps further back too. */
const DEMO_CARD_QUIET_DAYS = new Set([15, 22])

export const ALERT_CARD_NOS = [LOW_DATA_CARD_NO, LOW_BALANCE_CARD_NO, ENDING_CARD_NO] as const

/** `used` MB over the `days` days before today, newest first as [days ago, MB], uneven but exact in sum. */
export function spreadUsage(used: string, days: number): [number, string][] {
  const weights = Array.from({ length: days }, (_, i) => 3 + ((i * 5) % 7))
  const whole = weights.reduce((a, b) => a + b, 0)
  const total = new Big(used)
  let left = total
  return weights.map((w, i) => {
    const mb = i === days - 1 ? left : total.times(w).div(whole).round(2, Big.roundDown)
    left = left.minus(mb)
    return [i + 1, mb.toFixed(2)]
  })
}

export function demoCardUsage(): [number, string][] {
  const rows = [...DEMO_CARD_RECENT_USAGE]
  for (let daysAgo = 9; rows.length < USAGE_LOG_COUNT; daysAgo++) {
    if (DEMO_CARD_QUIET_DAYS.has(daysAgo)) continue
    rows.push([daysAgo, new Big(20 + ((daysAgo * 37) % 100)).plus(new Big((daysAgo * 13) % 100).div(100)).toFixed(2)])
  }
  return rows
}
const money = (b: Big) => b.toFixed(2)

function writeRecords(db: Db, now: number): void {
  const today = chinaStartOfDay(now)
  const order = db.prepare(
    `INSERT INTO plan_orders (card_id, plan_id, plan_name, state, show_plan_specs, effect_at, exp_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [cardNo, series] of [[DEMO_CARD_NO, 1], [DEMO_DEVICE_NO, 2]] as const) {
    const cardId = cardIdOf(db, cardNo)
    const plans = PLANS.filter((p) => p.series === series)
    // The card's history names the plan its detail shows as the one in force, from the day it began.
    const current = cardNo === DEMO_CARD_NO ? DEMO_CARDS.find((c) => c.cardNo === cardNo)?.plan : undefined
    for (let i = 0; i < PLAN_ORDER_COUNT; i++) {
      const inForce = i === 1 && current ? PLANS.find((x) => x.id === current.id) : undefined
      const p = inForce ?? plans[i % plans.length]!
      // Newest first: the waiting one starts in a month, the one in force started this month.
      const effect = inForce && current ? today - current.daysIn * DAY_MS : today - (i - 1) * 30 * DAY_MS
      const bought = Math.min(effect, now) - (i + 1) * HOUR
      order.run(cardId, p.id, p.name, planOrderState(i), p.total, effect, effect + planDays(p) * DAY_MS, bought)
    }
  }

  const usage = db.prepare('INSERT INTO usage_logs (card_id, day, usage, cost_price, usage_type) VALUES (?, ?, ?, ?, ?)')
  const demoCardId = cardIdOf(db, DEMO_CARD_NO)
  for (const [daysAgo, mb] of demoCardUsage()) usage.run(demoCardId, chinaDay(now - daysAgo * DAY_MS), mb, '0.00', 1)
  const anomalyCardId = cardIdOf(db, ANOMALY_CARD_NO)
  for (const [daysAgo, mb] of ANOMALY_CARD_USAGE) usage.run(anomalyCardId, chinaDay(now - daysAgo * DAY_MS), mb, '0.00', 1)
  for (const cardNo of [DEMO_DEVICE_NO, PAYG_DEVICE_NO]) {
    const cardId = cardIdOf(db, cardNo)
    for (let i = 0; i < USAGE_LOG_COUNT; i++) {
      const mb = new Big((i * 389) % 1500 + 50).plus(new Big((i * 37) % 100).div(100))
      let type = 1
      let cost = new Big(0)
      if (cardNo === PAYG_DEVICE_NO) {
        // Base data, charged data, the base package fee; one unknown kind shows no tag.
        type = i === 3 ? 4 : [1, 2, 2, 3][i % 4]!
        if (type === 2) cost = mb.div(1024).round(2, Big.roundHalfUp)
        if (type === 3) cost = new Big('1.00')
      }
      usage.run(cardId, chinaDay(now - (i + 1) * DAY_MS), mb.toFixed(2), money(cost), type)
    }
  }

  // The warning-tag cards: a day's row from the plan's first day to yesterday, adding up to what it used.
  for (const cardNo of ALERT_CARD_NOS) {
    const plan = DEMO_CARDS.find((c) => c.cardNo === cardNo)?.plan
    if (!plan || plan.daysIn < 1) continue
    const cardId = cardIdOf(db, cardNo)
    for (const [daysAgo, mb] of spreadUsage(plan.used, plan.daysIn)) usage.run(cardId, chinaDay(now - daysAgo * DAY_MS), mb, '0.00', 1)
  }

  const recharge = db.prepare(
    `INSERT INTO recharge_records (card_id, order_no, amount, give, balance_before, balance_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const payment = db.prepare(
    `INSERT INTO card_balance_logs (card_id, type, amount, balance_before, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [k, cardNo] of [DEMO_CARD_NO, DEMO_DEVICE_NO].entries()) {
    const cardId = cardIdOf(db, cardNo)
    // Oldest first, so each row's balance follows from the one before.
    let balance = new Big(0)
    for (let i = RECHARGE_COUNT - 1; i >= 0; i--) {
      const amount = new Big(['30.00', '50.00', '100.00', '20.00'][i % 4]!)
      const give = new Big(['0.00', '5.00', '10.00', '0.00'][i % 4]!)
      const at = now - i * 6 * DAY_MS - (3 + k) * HOUR
      const after = balance.plus(amount).plus(give)
      const orderNo = `RC${chinaDay(at).replaceAll('-', '')}${String(k + 1)}${String(i).padStart(4, '0')}`
      recharge.run(cardId, orderNo, money(amount), money(give), money(balance), money(after), at)
      balance = after
    }
    balance = new Big('500.00')
    let refunds = 0
    for (let i = PAYMENT_COUNT + REFUND_COUNT - 1; i >= 0; i--) {
      const at = now - i * 5 * DAY_MS - (5 + k) * HOUR
      const isRefund = i % 7 === 3 && refunds < REFUND_COUNT
      if (isRefund) refunds++
      const amount = new Big(['9.90', '29.00', '5.00', '12.50'][i % 4]!)
      const after = isRefund ? balance.plus(amount) : balance.minus(amount)
      payment.run(cardId, isRefund ? 'refund' : 'payment', money(amount), money(balance), money(after), at)
      balance = after
    }
  }

  const coupon = db.prepare(
    `INSERT INTO user_coupons (card_id, coupon_type, coupon_name, coupon_price, coupon_desc, begin_at, expire_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // With the 30.00 plans: 10 off makes 20, and 30 equals the price, which the shop refuses.
  const prices = ['5.00', '10.00', '3.00', '20.00', '30.00']
  const writeCoupon = (cardId: number, i: number, begin: number, expire: number, usedAt: number | null) => {
    const price = prices[i % prices.length]!
    const benefit = i % 4 === 3
    const yuan = Number(price)
    const name = benefit ? `${yuan}元加速权益券` : `${yuan}元代金券`
    const desc = yuan >= 20 ? '仅限购买30G及以上套餐使用' : '请配合套餐购买使用'
    coupon.run(cardId, benefit ? 3 : 1, name, price, desc, begin, expire, usedAt)
  }
  const cardId = cardIdOf(db, DEMO_CARD_NO)
  let n = 0
  for (let i = 0; i < COUPONS.usable; i++) writeCoupon(cardId, n++, today - 10 * DAY_MS, today + (i + 1) * 5 * DAY_MS - 1000, null)
  for (let i = 0; i < COUPONS.expired; i++) writeCoupon(cardId, n++, today - 60 * DAY_MS, today - (i + 1) * DAY_MS, null)
  for (let i = 0; i < COUPONS.used; i++) writeCoupon(cardId, n++, today - 20 * DAY_MS, today + 30 * DAY_MS, now - (i + 2) * DAY_MS)
  for (let i = 0; i < COUPONS.future; i++) writeCoupon(cardId, n++, today + 3 * DAY_MS, today + 33 * DAY_MS, null)
  const deviceId = cardIdOf(db, DEMO_DEVICE_NO)
  for (let i = 0; i < DEVICE_COUPON_COUNT; i++) writeCoupon(deviceId, i, today - 5 * DAY_MS, today + (i + 2) * 7 * DAY_MS, null)
}

/**
 * Recharges of the pay-per-use device, newest first. Its balance (18.60) is below the newest
 * recharge, so that one is refundable up to the balance and the older ones wait.
 */
export const PREPAID_ORDERS = [
  { amount: '20.00', payType: 'wechat', state: 'SUCCESS', daysAgo: 2 },
  { amount: '30.00', payType: 'alipay', state: 'SUCCESS', daysAgo: 18 },
  { amount: '10.00', payType: 'hand', state: 'SUCCESS', daysAgo: 33 },
  { amount: '50.00', payType: 'mp', state: 'REFUND', daysAgo: 47 },
  { amount: '20.00', payType: 'aliapp', state: 'CLOSED', daysAgo: 61 },
] as const

function writePrepaidOrders(db: Db, now: number): void {
  const cardId = cardIdOf(db, PAYG_DEVICE_NO)
  const insert = db.prepare(
    `INSERT INTO prepaid_orders (card_id, order_no, amount, pay_type, pay_state, refund_amount, refunded_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PREPAID_ORDERS.forEach((o, i) => {
    const at = now - o.daysAgo * DAY_MS - (i + 2) * HOUR
    const refunded = o.state === 'REFUND'
    const orderNo = `PP${chinaDay(at).replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`
    insert.run(cardId, orderNo, o.amount, o.payType, o.state, refunded ? o.amount : null, refunded ? at + DAY_MS : null, at)
  })
}

function writeWallet(db: Db, userId: number, now: number): void {
  const log = db.prepare('INSERT INTO user_balance_logs (user_id, balance_type, balance_price, created_at) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < INCOME_COUNT; i++) {
    const type = INCOME_TYPES[i % INCOME_TYPES.length]!
    const price = type === 1 ? '10.00' : type === 4 ? '50.00' : ['2.97', '8.70', '1.99'][i % 3]!
    log.run(userId, type, price, now - i * 2 * DAY_MS - 2 * HOUR)
  }
  const withdraw = db.prepare(
    `INSERT INTO withdraws (user_id, price, price_tax, status, platform, payee_name, payee_mobile, created_at)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?)`,
  )
  const rate = new Big(SYSTEM_CONFIG.find((c) => c.name === 'user_withdraw_tax')!.value)
  for (let i = 0; i < WITHDRAW_COUNT; i++) {
    const price = new Big(['50.00', '100.00', '20.00', '200.00', '10.00'][i % 5]!)
    const tax = price.times(rate).div(100).round(2, Big.roundHalfUp)
    // The two newest are still under review; every sixth was turned down.
    const status = i < 2 ? 1 : i % 6 === 5 ? 3 : 2
    const at = now - i * 5 * DAY_MS - 4 * HOUR
    withdraw.run(userId, money(price), money(tax), status, '演示用户', DEMO_MOBILE, at)
    log.run(userId, 2, money(price), at)
  }
}

export const COMPLAINTS = {
  waiting: '网速很慢，晚上几乎打不开网页，麻烦尽快处理一下',
  readAnswer: '设备经常自动断网重启，已经持续好几天了',
  unreadAnswer: '套餐流量扣费与实际使用不符，请帮忙核实',
}

function writeComplaints(db: Db, userId: number, now: number): void {
  const complaint = db.prepare(
    `INSERT INTO feedback (user_id, card_type, card_no, content, mobile, images, source_type, is_finish, is_read,
       operator_desc, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '[]', 3, ?, ?, ?, ?, ?)`,
  )
  complaint.run(userId, 2, DEMO_DEVICE_NO, COMPLAINTS.readAnswer, DEMO_MOBILE, 1, 1,
    '您好，已为您的设备推送最新固件，请重启设备后观察；如仍有问题请联系在线客服。', now - 5 * DAY_MS, now - 4 * DAY_MS)
  complaint.run(userId, 1, DEMO_CARD_NO, COMPLAINTS.unreadAnswer, DEMO_MOBILE, 1, 0,
    '经核实，您本月的流量扣费与用量记录一致，详细用量可在“历史用量”中查看。', now - 3 * DAY_MS, now - 2 * HOUR)
  complaint.run(userId, 1, DEMO_CARD_NO, COMPLAINTS.waiting, DEMO_MOBILE, 0, 0, '', now - HOUR, now - HOUR)
}
