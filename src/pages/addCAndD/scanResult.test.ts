/*
 * Runs numberFromScan over a table of scanner replies, each row giving a reply and the text
 * expected in the field. The field starts as 'typed' in every case, so a row expecting 'typed'
 * proves that the scan left the entry alone, and a row expecting other text proves that it was
 * replaced.
 */
import { describe, expect, it } from 'vitest'
import { numberFromScan } from './scanResult'

describe('the number a scan puts in the field', () => {
  it.each([
    ['a Code 128 bar code: its whole text', { result: 'QV8600/0001?x', scanType: 'CODE_128' }, 'QV8600/0001?x'],
    ['a QR link with a further "/": the part in between', { result: 'https://qv.example/redirect/89860321000000000009/bind?a=1', scanType: 'QR_CODE' }, '89860321000000000009'],
    ['a QR link without a further "/": the rest', { result: 'https://qv.example/redirect/QV860000000009', scanType: 'QR_CODE' }, 'QV860000000009'],
    ['only the first "/redirect/" counts', { result: 'x/redirect/A1/redirect/B2', scanType: 'QR_CODE' }, 'A1'],
    ['a QR text without "/redirect/": unchanged', { result: 'https://qv.example/bind/QV86', scanType: 'QR_CODE' }, 'typed'],
    ['a QR link that stops after "/redirect/": unchanged', { result: 'https://qv.example/redirect/', scanType: 'QR_CODE' }, 'typed'],
    ['an EAN bar code: unchanged', { result: '6901234567892', scanType: 'EAN_13' }, 'typed'],
    ['a Data Matrix code: unchanged', { result: 'QV86', scanType: 'DATA_MATRIX' }, 'typed'],
    ['a reply without text: unchanged', { scanType: 'CODE_128' }, 'typed'],
    ['no reply at all: unchanged', null, 'typed'],
  ])('%s', (_name, scan, want) => {
    // One expected number has 20 digits, more than a JavaScript number holds exactly, so the value
    // must stay a string throughout.
    expect(numberFromScan(scan, 'typed')).toBe(want)
  })
})
