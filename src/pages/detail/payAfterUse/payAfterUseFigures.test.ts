/*
 * Checks the strings the pay-after-use rules show for a device record, and the card number read
 * from the page query, with missing and broken input in both tables.
 */
import { describe, expect, it } from 'vitest'
import { contextCardNo, payFigures } from './payAfterUseFigures'

describe('pay-after-use figures', () => {
  // Specs are in megabytes: 2048 / 1024 reads 2.00G, while 500 stays under a gigabyte and reads
  // 500M.
  it.each([
    [{ gateway: { mine_cost_price: '9.90', price_gb: '1.00', basic_total_specs: 2048 } }, { included: '2.00G', mineCostPrice: '9.90', priceGb: '1.00' }],
    [{ gateway: { mine_cost_price: 5, price_gb: 2, basic_total_specs: '500' } }, { included: '500M', mineCostPrice: '5', priceGb: '2' }],
    // The record's own figure belongs to the pay-per-use screen.
    [{ basic_total_specs: '10240', gateway: { basic_total_specs: '5120' } }, { included: '5.00G', mineCostPrice: '0', priceGb: '0' }],
    [{ basic_total_specs: '10240', gateway: null }, { included: '0.00M', mineCostPrice: '0', priceGb: '0' }],
    [{}, { included: '0.00M', mineCostPrice: '0', priceGb: '0' }],
    [{ gateway: { price_gb: 'abc', mine_cost_price: '' } }, { included: '0.00M', mineCostPrice: '0', priceGb: '0' }],
    [null, { included: '0.00M', mineCostPrice: '0', priceGb: '0' }],
  ])('%j reads %j', (record, figures) => {
    expect(payFigures(record as never)).toEqual(figures)
  })

  // '%E0%A4%A' is a cut-off escape that decodeURIComponent throws on, and 'null' parses to no
  // object; both must end as an empty number.
  it.each([
    [encodeURIComponent(JSON.stringify({ cardNo: 'QV860000000002', cardType: 2 })), 'QV860000000002'],
    [JSON.stringify({ cardNo: 'QV1' }), 'QV1'],
    ['%E0%A4%A', ''],
    ['not json', ''],
    [encodeURIComponent('null'), ''],
    [undefined, ''],
  ])('card number of %s is %j', (raw, no) => {
    expect(contextCardNo(raw)).toBe(no)
  })
})
