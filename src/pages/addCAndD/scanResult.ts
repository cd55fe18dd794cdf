/** Code types the add screen scans for. */
export const ADD_SCAN_TYPES = ['barCode', 'qrCode', 'datamatrix', 'pdf417']

const REDIRECT = '/redirect/'

interface ScannedCode {
  result?: unknown
  scanType?: unknown
}

/**
 * The number a scan puts in the field: a Code 128 bar code is the number itself; a QR code
 * carries it in a link, right after "/redirect/". Anything else leaves the field as it was.
 */
export function numberFromScan(scan: ScannedCode | null | undefined, current: string): string {
  if (!scan || typeof scan.result !== 'string') return current
  const text = scan.result
  if (scan.scanType === 'CODE_128') return text || current
  if (scan.scanType !== 'QR_CODE') return current
  const at = text.indexOf(REDIRECT)
  if (at < 0) return current
  const rest = text.slice(at + REDIRECT.length)
  const end = rest.indexOf('/')
  const found = end < 0 ? rest : rest.slice(0, end)
  // A link that ends right after "/redirect/" names no number: keep what the user typed.
  return found || current
}
