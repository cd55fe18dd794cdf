/** One credit to the commission balance. */
export interface BalanceLog {
  id?: number
  balance_type?: number | string
  created_at?: string
  /** yuan */
  balance_price?: number | string
  [k: string]: unknown
}

/**
 * Only activation commissions (1), refunded transfers (4) and plan commissions (5), in this order,
 * written by hand in the bracket form the server reads.
 */
export const INCOME_PATH = '/client/balance_logs?balance_type[op]=in&balance_type[val][0]=1&balance_type[val][1]=4&balance_type[val][2]=5'

export function incomeTitle(balanceType: unknown): string {
  const t = typeof balanceType === 'string' && balanceType.trim() ? Number(balanceType) : balanceType
  if (t === 1) return '激活佣金'
  if (t === 4) return '转账退款'
  return '套餐佣金'
}
