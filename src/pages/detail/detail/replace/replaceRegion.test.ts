/*
 * Checks how a raw region list becomes the three picker columns, how turning a column updates
 * them, and how the chosen entries become an address. Most cases start from the shared fixture,
 * pass it through provincesOf and withDefault, then apply changeColumn. Expected indexes therefore
 * refer to the sorted provinces, not to the fixture's own order.
 */
import { describe, expect, it } from 'vitest'
import { areaText, changeColumn, provincesOf, withDefault, type Region } from './replaceRegion'
import { REGIONS } from './replaceRegionFixture'

const area = (id: number, name: string) => ({ id, name })

const names = (list: Region[]) => list.map((r) => r.name)

describe('region list', () => {
  it('orders the provinces by their code as a number', () => {
    // By number 90000 < 310000 < 440000; sorted as text, '90000' would come last.
    expect(names(provincesOf(REGIONS))).toEqual(['北京市', '上海市', '广东省'])
  })

  // Each inner array is one row's arguments, so the last row passes the list [null, 3, 'x'], whose
  // entries are all dropped for not being objects.
  it.each([[null], ['[]'], [{ data: [] }], [[null, 3, 'x']]])('a body that is no list of regions (%j) gives none', (body) => {
    expect(provincesOf(body)).toEqual([])
  })

  it('reads missing children as empty columns', () => {
    const [, shanghai] = provincesOf(REGIONS)
    expect(shanghai!.children).toEqual([])
  })
})

describe('default selection', () => {
  it('selects province 3442, its city 1 and that city’s area 2', () => {
    const s = withDefault(provincesOf(REGIONS))
    // Province 3442 is first after sorting; city 1 and area 2 each sit second in their lists,
    // hence 0, 1, 1.
    expect(s.indexes).toEqual([0, 1, 1])
    expect(names(s.cities)).toEqual(['郊县', '北京市'])
    expect(names(s.areas)).toEqual(['东城区', '朝阳区'])
  })

  it('matches ids given as text', () => {
    const textIds = [{ code: '1', id: '3442', name: 'P', children: [{ id: '1', name: 'C', children: [{ id: '2', name: 'A' }] }] }]
    expect(withDefault(provincesOf(textIds)).indexes).toEqual([0, 0, 0])
  })

  it.each([
    ['no default province', [{ code: 1, id: 7, name: 'P', children: [{ id: 1, name: 'C', children: [area(2, 'A')] }] }], [-1, -1, -1], [], []],
    ['no default city', [{ code: 1, id: 3442, name: 'P', children: [{ id: 8, name: 'C', children: [area(2, 'A')] }] }], [0, -1, -1], ['C'], []],
    ['no default area', [{ code: 1, id: 3442, name: 'P', children: [{ id: 1, name: 'C', children: [area(9, 'A')] }] }], [0, 0, -1], ['C'], ['A']],
  ])('%s leaves that column and the later ones unselected', (_, list, indexes, cities, areas) => {
    // A column whose default is missing still lists its entries when its parent was found; only
    // the index becomes -1.
    const s = withDefault(provincesOf(list))
    expect(s.indexes).toEqual(indexes)
    expect(names(s.cities)).toEqual(cities)
    expect(names(s.areas)).toEqual(areas)
  })
})

describe('picker changes', () => {
  const start = () => withDefault(provincesOf(REGIONS))

  it('a new province resets the city and area columns to their first entries', () => {
    // Only the first reported index is used here; the two trailing 1s belong to the previous
    // province's columns and are discarded.
    const s = changeColumn(start(), 0, [2, 1, 1])
    expect(s.indexes).toEqual([2, 0, 0])
    expect(names(s.cities)).toEqual(['广州市', '深圳市'])
    expect(names(s.areas)).toEqual(['天河区', '越秀区'])
  })

  it('a province without cities empties both columns', () => {
    const s = changeColumn(start(), 0, [1, 0, 0])
    expect(s.cities).toEqual([])
    expect(s.areas).toEqual([])
    expect(s.indexes).toEqual([1, 0, 0])
  })

  it('a new city brings its areas and keeps the indexes the picker reports', () => {
    const guangdong = changeColumn(start(), 0, [2, 0, 0])
    // Position 1 is kept because the city has two areas, so 1 is still within the list.
    const s = changeColumn({ ...guangdong, indexes: [2, 0, 1] }, 1, [2, 0, 1])
    expect(names(s.areas)).toEqual(['天河区', '越秀区'])
    expect(s.indexes).toEqual([2, 0, 1])
  })

  it('an area position past the end of the new city’s areas falls back to the first', () => {
    // The first city has a single area, so the reported position 1 is out of range and becomes 0.
    const s = changeColumn(start(), 1, [0, 0, 1])
    expect(names(s.areas)).toEqual(['延庆区'])
    expect(s.indexes).toEqual([0, 0, 0])
  })

  it('a new area changes nothing', () => {
    const before = start()
    // toBe demands the same object, not merely an equal one.
    expect(changeColumn(before, 2, [0, 1, 0])).toBe(before)
  })

  it.each([
    [[{ name: '北京市' }, { name: '北京市' }, { name: '朝阳区' }], '北京市/北京市/朝阳区'],
    [[{ name: '上海市' }, undefined, undefined], '上海市'],
    [[undefined, undefined, undefined], ''],
  ])('the address of %j reads %j', (chosen, text) => {
    expect(areaText(chosen)).toBe(text)
  })
})
