/*
 * Runs the router on a real page runtime built from the app's own page table, tab bar and entry
 * page. Resolution is checked as plain URL text and needs no started runtime. Navigation tests
 * call start first, which puts the home tab at the bottom of the stack, and then read the stack or
 * the top page's query.
 */
import { describe, expect, it } from 'vitest'
import { PageRuntime, UnknownPageError } from '@/platform/pages/runtime'
import { PAGES, TAB_BAR, ENTRY_PAGE } from './pages'
import { createRouter, type RouteTarget } from './router'

/**
 * Builds a new runtime for each call, so no page stack carries over between tests.
 */
function setup() {
  const rt = new PageRuntime({ pages: PAGES, tabBar: TAB_BAR, entry: ENTRY_PAGE })
  return { rt, router: createRouter(rt, PAGES) }
}

/**
 * Encoded by the caller because the router joins field values as they are; an '&' or '=' in raw
 * text would break up the query.
 */
const modal = encodeURIComponent(JSON.stringify({ cardNo: '8986', cardType: 1 }))

describe('router targets', () => {
  it.each<[string, RouteTarget, string]>([
    ['a route name with params', { name: 'SetMeal', params: { detailModal: modal } }, `/pages/setMeal/setMeal?detailModal=${modal}`],
    ['a route name with query', { name: 'Detail', query: { cardNo: 'X', cardType: 1 } }, '/pages/detail/detail?cardNo=X&cardType=1'],
    ['a path with query', { path: '/pages/detail/detail', query: { cardNo: 'X', cardType: 2 } }, '/pages/detail/detail?cardNo=X&cardType=2'],
    ['a path without slash', { path: 'pagesA/coupon/coupon' }, '/pagesA/coupon/coupon'],
    ['a plain path text', '/pages/detail/detail?cardNo=1', '/pages/detail/detail?cardNo=1'],
    ['lower-case route names', { name: 'reportIndex' }, '/pages/reportView/reportIndex'],
  ])('%s', (_n, target, url) => {
    expect(setup().router.resolve(target)).toBe(url)
  })

  it('route names are compared exactly', () => {
    // The table spells this name 'reportIndex'. A direct resolve throws at once, so the call is
    // wrapped in a function.
    expect(() => setup().router.resolve({ name: 'ReportIndex' })).toThrow(UnknownPageError)
  })
})

describe('router navigation', () => {
  it('pushing SetMeal hands the encoded detailModal to the page unchanged', async () => {
    const { rt, router } = setup()
    await rt.start()
    await router.push({ name: 'SetMeal', params: { detailModal: modal } })
    expect(rt.top?.path).toBe('pages/setMeal/setMeal')
    expect(rt.top?.query).toEqual({ detailModal: modal })
  })

  it('pushing the detail path gives both fields to the page', async () => {
    const { rt, router } = setup()
    await rt.start()
    await router.push({ path: '/pages/detail/detail', query: { cardNo: '89860321000000000001', cardType: 1 } })
    // The number 1 went in and the text '1' comes out, because the fields travel through a URL.
    expect(rt.top?.query).toEqual({ cardNo: '89860321000000000001', cardType: '1' })
  })

  it('switching to the service tab closes the pages above the tabs', async () => {
    const { rt, router } = setup()
    await rt.start()
    await router.push({ name: 'Detail' })
    await router.push({ name: 'SetMeal' })
    await router.pushTab('/pages/service/servicePeo')
    expect(rt.stack.map((p) => p.path)).toEqual(['pages/service/servicePeo'])
    expect(rt.top?.def.tab).toBe(2)
  })

  it('relaunching Home leaves only the home tab', async () => {
    const { rt, router } = setup()
    await rt.start()
    await router.push({ name: 'Login' })
    await router.push({ name: 'Detail' })
    await router.replaceAll({ name: 'Home' })
    expect(rt.stack.map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it('an unknown name opens nothing', async () => {
    const { rt, router } = setup()
    await rt.start()
    // The name is resolved inside the async wrapper, so the error arrives as a rejection, before
    // the runtime is asked to open anything.
    await expect(router.push({ name: 'Nowhere' })).rejects.toBeInstanceOf(UnknownPageError)
    expect(rt.stack.map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it('every page of the table has its file and every tab its page', async () => {
    // Adding or removing a row means changing this count.
    expect(PAGES).toHaveLength(30)
    for (const item of TAB_BAR.list) expect(PAGES.find((p) => p.path === item.pagePath)?.tab).toBeDefined()
    // Runs every loader, so a page whose module cannot be imported fails here.
    await Promise.all(PAGES.map((p) => p.load()))
  })
})
