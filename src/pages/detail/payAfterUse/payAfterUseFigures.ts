import { formatFlow, type CardDetail } from '@/utils/util'
import { decodeCardContext } from '@/utils/cardContext'

// The figures of the pay-after-use rules; a missing field reads 0 rather than NaN or undefined.

interface PayAfterUseFigures {
  mineCostPrice: string
  priceGb: string
  included: string
}

function shown(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  if (typeof v === 'string' && v.trim() && Number.isFinite(Number(v))) return v.trim()
  return '0'
}

export function payFigures(record: CardDetail | null | undefined): PayAfterUseFigures {
  const gateway = (record?.gateway ?? {}) as Record<string, unknown>
  return {
    mineCostPrice: shown(gateway.mine_cost_price),
    priceGb: shown(gateway.price_gb),
    // The gateway's monthly allowance; the record's own figure is the pay-per-use screen's.
    included: formatFlow(gateway.basic_total_specs as string | number),
  }
}

/** The card context arrives as URI-encoded JSON; only its number is read. */
export function contextCardNo(raw: string | undefined): string {
  return decodeCardContext(raw)?.cardNo ?? ''
}
