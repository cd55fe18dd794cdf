import { shown, signed } from '@/components/records/recordText'
import type { RecordColumn } from '@/components/records/RecordColumns.vue'

/** One recharge of a card's balance; amounts in yuan, shown as the server sends them. */
export interface RechargeRecord {
  order_no?: string
  created_at?: string
  balance_before?: number | string
  amount?: number | string
  give?: number | string
  balance_after?: number | string
  [k: string]: unknown
}

export function rechargeColumns(r: RechargeRecord): RecordColumn[] {
  return [
    { label: '当前余额', value: shown(r.balance_before) },
    { label: '充值金额', value: signed('+', r.amount) },
    { label: '赠送金额', value: signed('+', r.give) },
    { label: '充后余额', value: shown(r.balance_after) },
  ]
}
