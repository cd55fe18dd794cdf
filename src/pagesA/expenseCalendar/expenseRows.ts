import { shown, signed } from '@/components/records/recordText'
import type { RecordColumn } from '@/components/records/RecordColumns.vue'

/** One payment from a card's balance; amounts in yuan, shown as the server sends them. */
export interface BalancePayment {
  id?: number
  created_at?: string
  balance_before?: number | string
  amount?: number | string
  balance_after?: number | string
  [k: string]: unknown
}

/** Only the balance's payments are listed, not its recharges. */
export const PAYMENT_FILTER = { type: 'payment' } as const

export function expenseColumns(r: BalancePayment): RecordColumn[] {
  return [
    { label: '当前余额', value: shown(r.balance_before) },
    { label: '消费金额', value: signed('-', r.amount) },
    { label: '购后余额', value: shown(r.balance_after) },
  ]
}
