/*
 * Checks the province, city and area list that the server hands out at /portal/regions.json: that
 * it needs no login, that its three levels are well formed, and that the ids of one default choice
 * lead to the expected names. The tests share regions(), which calls startServer anew, requests
 * the list without a token and returns both the raw reply and the parsed list.
 */
import { describe, expect, it } from 'vitest'
import { startServer } from './helpers.js'

interface Area { id: number; name: string }
interface City { id: number; name: string; children: Area[] }
interface Province { code: string; id: number; name: string; children: City[] }

async function regions() {
  const { app } = await startServer()
  const res = await app.inject({ method: 'GET', url: '/portal/regions.json' })
  // The cast checks nothing at run time; the shape is proved by the assertions in the tests below.
  return { res, list: res.json() as Province[] }
}

describe('region list', () => {
  it('is served as JSON without a login', async () => {
    const { res } = await regions()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  })

  it('holds every province-level region once, each with a numeric code and cities with areas', async () => {
    const { list } = await regions()
    expect(list).toHaveLength(34)
    expect(new Set(list.map((p) => p.name)).size).toBe(34)
    expect(new Set(list.map((p) => p.code)).size).toBe(34)
    for (const p of list) {
      // The code has to be a string of six digits with no leading zero, while the id is a separate
      // number.
      expect(p.code).toMatch(/^[1-9]\d{5}$/)
      expect(typeof p.id).toBe('number')
      expect(p.children.length).toBeGreaterThan(0)
      for (const c of p.children) {
        expect([typeof c.id, c.name]).toEqual(['number', expect.stringMatching(/\S/)])
        expect(c.children.length).toBeGreaterThan(0)
        for (const a of c.children) expect(a).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\S/) })
      }
    }
    for (const name of ['北京市', '广东省', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区', '台湾省']) {
      expect(list.map((p) => p.name)).toContain(name)
    }
  })

  it('holds the default province 3442, its city 1 and that city’s area 2, each id once in its column', async () => {
    const { list } = await regions()
    const province = list.filter((p) => p.id === 3442)
    expect(province).toHaveLength(1)
    const city = province[0]!.children.filter((c) => c.id === 1)
    expect(city).toHaveLength(1)
    expect(city[0]!.children.filter((a) => a.id === 2)).toHaveLength(1)
    expect([province[0]!.name, city[0]!.name, city[0]!.children.find((a) => a.id === 2)!.name]).toEqual(['广东省', '广州市', '天河区'])
    const cityIds = list.flatMap((p) => p.children.map((c) => c.id))
    // City ids are compared across all provinces, so a city id alone is enough to find its
    // province.
    expect(new Set(cityIds).size).toBe(cityIds.length)
  })
})
