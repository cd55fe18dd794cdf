/** Numbers the server sends either as numbers or as their decimal text. */
export type Decimalish = number | string

/** The plan in force on a card or device. */
export interface CurrentPlan {
  plan_name?: string
  /** 0 (or "0"): shown as unlimited data. */
  spec_show_type?: number | string
  /** MB */
  show_total?: Decimalish
  /** MB */
  used?: Decimalish
  exp_time?: string
  /** Yuan: what renewing this plan costs; sent by servers that know it. */
  renew_price?: Decimalish | null
  [k: string]: unknown
}

/** One bound card or device of the home list. */
export interface CardListItem {
  id: number
  card_no: string
  isp?: string
  /** Set for devices, absent or empty for cards. */
  equipment_no?: string | null
  /** Devices: 1 with data plans, 2 pay-as-you-go. */
  equipment_type?: number
  state_desc?: string
  balance?: Decimalish
  current_plan?: CurrentPlan | null
  [k: string]: unknown
}

/** A SIM card inside a device. */
export interface EquipmentCard {
  id: number
  isp?: Decimalish
  iccid?: string
  identity_state?: number | string
  is_disable?: number | string
  is_disable_identity?: number | string
  gateway_id?: number
  [k: string]: unknown
}

/** The detail record of a card board or device; fields that do not apply are absent. */
export interface CardDetail {
  card_no?: string
  equipment_no?: string
  state_desc?: string
  push_at?: string | null
  isp?: Decimalish
  iccid?: string
  identity_state?: number | string
  is_disable_identity?: number | string
  balance?: Decimalish
  wifi_name?: string
  current_plan?: CurrentPlan | null
  equipment_cards?: EquipmentCard[]
  current_iccid?: string
  is_virtual?: Decimalish
  virtual_isp?: Decimalish
  two_virtual_isp?: Decimalish
  virtual_gateway_id?: Decimalish
  mobile_mac?: string
  is_replace?: number | string
  is_replace_equipment?: number | string
  is_prepaid?: number | string
  series?: { tip_desc?: string; prepaid_rules?: { amount: Decimalish }[]; [k: string]: unknown } | null
  [k: string]: unknown
}

/** Payment channels the server has open; flags are "1" (or 1) when open. */
export interface PayTypeConfig {
  open_epay_app?: string | number
  open_alipay?: string | number
  open_wechat?: string | number
  open_wechat_recharge_user?: string | number
  wechat_recharge_user_url?: string
  equipment_flow_mine_recharge_price?: string
  [k: string]: unknown
}

export interface BannerRecord {
  /** Path on the service server; shown prefixed with hostStore.url. */
  img_url?: string
  path?: string
  [k: string]: unknown
}

/** One entry of a named system configuration. */
export interface SystemConfigEntry {
  name: string
  value: string
}

/** A pay-type flag counts as open when its text is "1". */
export function isOpen(flag: unknown): boolean {
  return flag !== undefined && flag !== null && String(flag) === '1'
}

/** One coupon the user holds. */
export interface UserCoupon {
  id: number
  /** 3: benefit coupon ("权益券"); any other value: cash coupon ("代金券"). */
  coupon_type?: number | string
  coupon_name?: string
  /** yuan */
  coupon_price?: number | string
  /** Date-time texts that begin with the date as year-month-day. */
  begin_time?: string
  expire_time?: string
  coupon_desc?: string
  [k: string]: unknown
}
