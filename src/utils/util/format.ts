import Big from 'big.js'
import type { Decimalish } from './types'

function big(v: Decimalish | null | undefined): Big {
  try {
    return new Big(typeof v === 'string' ? v.trim() || 0 : (v ?? 0))
  } catch {
    // A value that is no number counts as nothing rather than breaking the screen.
    return new Big(0)
  }
}

/** MB as "x.xxG" from 1024 MB, else the amount as given with "M". */
export function formatFlow(mb: Decimalish): string {
  // A reply with a missing or broken amount shows as no data instead of "NaNM".
  if (mb === null || mb === undefined || (typeof mb === 'string' ? mb.trim() === '' : false) || !Number.isFinite(Number(mb))) {
    return '0.00M'
  }
  if (Number(mb) >= 1024) return big(mb).div(1024).toNumber().toFixed(2) + 'G'
  return `${mb}M`
}

/** MB as GB with two decimals, no unit. */
export function mbToGb(mb: Decimalish): string {
  return big(mb).div(1024).toNumber().toFixed(2)
}

/** a − b without floating-point error. */
export function subtractDecimal(a: Decimalish, b: Decimalish): number {
  return big(a).minus(big(b)).toNumber()
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Fills YYYY, MM, DD, HH, mm and ss in local time; every other character stays. */
export function formatDate(date: Date | number | string = new Date(), pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const d = date instanceof Date ? date : new Date(date)
  const tokens: Record<string, () => string> = {
    YYYY: () => String(d.getFullYear()),
    MM: () => pad(d.getMonth() + 1),
    DD: () => pad(d.getDate()),
    HH: () => pad(d.getHours()),
    mm: () => pad(d.getMinutes()),
    ss: () => pad(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => tokens[t]())
}
