// Code types as screens ask for them, mapped to the decoder's format names. Kept apart from
// the decoder so this table costs nothing until a scan starts.

/** Format names of the BarcodeDetector API that the app asks for. */
export type DetectorFormat =
  | 'linear_codes'
  | 'qr_code'
  | 'data_matrix'
  | 'pdf417'
  | 'code_128'
  | 'code_39'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'

const BY_SCAN_TYPE: Record<string, DetectorFormat> = {
  // Groups: "barCode" is every one-dimensional symbology.
  barCode: 'linear_codes',
  qrCode: 'qr_code',
  datamatrix: 'data_matrix',
  pdf417: 'pdf417',
  // Single symbologies by their upper-case names.
  CODE_128: 'code_128',
  QR_CODE: 'qr_code',
  DATA_MATRIX: 'data_matrix',
  PDF_417: 'pdf417',
  EAN_13: 'ean_13',
  EAN_8: 'ean_8',
  UPC_A: 'upc_a',
  CODE_39: 'code_39',
}

/**
 * The formats to decode for the asked scan types, or undefined for "everything" (nothing asked,
 * or only names we do not know: a scan that finds something beats one that cannot start).
 */
export function detectorFormats(scanType?: readonly string[]): DetectorFormat[] | undefined {
  const out: DetectorFormat[] = []
  for (const name of scanType ?? []) {
    const format = BY_SCAN_TYPE[name]
    if (!format) {
      console.error('[scanner] unknown scan type', name)
      continue
    }
    if (!out.includes(format)) out.push(format)
  }
  return out.length ? out : undefined
}

// The decoder writes "pdf417"; the app's own name for it has the underscore.
const RESULT_NAMES: Record<string, string> = { pdf417: 'PDF_417' }

/** The found format in the app's upper-case form: "code_128" -> "CODE_128". */
export function resultScanType(format: string): string {
  return RESULT_NAMES[format] ?? format.toUpperCase()
}
