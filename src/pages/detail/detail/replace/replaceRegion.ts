/** One entry of the region list: provinces hold cities, cities hold areas. */
export interface Region {
  id: number | string
  name: string
  code?: number | string
  children: Region[]
}

type RegionIndexes = [number, number, number]

export interface RegionColumns {
  provinces: Region[]
  cities: Region[]
  areas: Region[]
  /** -1 where a column has no selection. */
  indexes: RegionIndexes
}

const DEFAULT_REGION = { province: 3442, city: 1, area: 2 } as const

export const emptyColumns = (): RegionColumns => ({ provinces: [], cities: [], areas: [], indexes: [0, 0, 0] })

function regionsOf(list: unknown, depth: number): Region[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((r) => {
    if (!r || typeof r !== 'object') return []
    const e = r as Record<string, unknown>
    const id = typeof e.id === 'number' || typeof e.id === 'string' ? e.id : ''
    const name = typeof e.name === 'string' ? e.name : typeof e.name === 'number' ? String(e.name) : ''
    const code = typeof e.code === 'number' || typeof e.code === 'string' ? e.code : undefined
    return [{ id, name, code, children: depth > 0 ? regionsOf(e.children, depth - 1) : [] }]
  })
}

const codeNumber = (r: Region) => {
  const n = Number(r.code)
  return r.code === undefined || r.code === '' || !Number.isFinite(n) ? Number.POSITIVE_INFINITY : n
}

/** The provinces of a region list body, by their code as a number (entries without one last). */
export function provincesOf(body: unknown): Region[] {
  return regionsOf(body, 2).sort((a, b) => codeNumber(a) - codeNumber(b))
}

const sameId = (r: Region, id: number) => r.id !== '' && Number(r.id) === id

/** The default province, city and area; a default not found leaves its column and the later ones unselected. */
export function withDefault(provinces: Region[]): RegionColumns {
  const p = provinces.findIndex((r) => sameId(r, DEFAULT_REGION.province))
  const cities = p >= 0 ? provinces[p]!.children : []
  const c = cities.findIndex((r) => sameId(r, DEFAULT_REGION.city))
  const areas = c >= 0 ? cities[c]!.children : []
  const a = areas.findIndex((r) => sameId(r, DEFAULT_REGION.area))
  return { provinces, cities, areas, indexes: [p, p >= 0 ? c : -1, p >= 0 && c >= 0 ? a : -1] }
}

/** A turn of one picker column, with the indexes the picker reports after it. */
export function changeColumn(state: RegionColumns, column: number, reported: number[]): RegionColumns {
  if (column === 0) {
    const i = reported[0] ?? 0
    const cities = state.provinces[i]?.children ?? []
    return { ...state, cities, areas: cities[0]?.children ?? [], indexes: [i, 0, 0] }
  }
  if (column === 1) {
    const j = reported[1] ?? 0
    const areas = state.cities[j]?.children ?? []
    // The area keeps its position; past the end of the new list the picker shows the first one.
    const k = reported[2] ?? 0
    return { ...state, areas, indexes: [reported[0] ?? 0, j, k >= 0 && k < areas.length ? k : 0] }
  }
  return state
}

/** "省/市/区" from the chosen entries; a column left empty adds no blank part. */
export function areaText(chosen: (Pick<Region, 'name'> | undefined | null)[]): string {
  return chosen
    .map((r) => r?.name ?? '')
    .filter((name) => name !== '')
    .join('/')
}
