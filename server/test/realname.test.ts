/*
 * Checks over HTTP how an account gets the China Mobile real-name link for a SIM, and how the
 * sandbox pages behind such links mark a SIM as certified. Each test starts its own server and
 * drives the link endpoint, the static portal pages or the certify endpoint. The link carries the
 * full stored ICCID in its address; certify takes that ICCID and sets an identity state, which the
 * tests read back through the device detail or straight from the database. Link lookups stay
 * within the caller's cards, while certify needs the exact ICCID and, when a carrier is named, a
 * SIM of that carrier.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  DEMO_PASSWORD,
  ENDING_CARD_NO,
  INACTIVE_CARD_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  UNLIMITED_CARD_NO,
} from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

const LINK = '/svc/client/sim_card/mobile_realname_link'
const MOBILE_SIM = '89860023112233445566' // the China Mobile SIM of the demo device, not certified
const PAYG_MOBILE_VIRTUAL = '89860023400033334444' // second virtual network of the pay-per-use device

/**
 * Only equipment_cards is typed, because the tests look a SIM up in it; the rest of the detail
 * stays unknown.
 */
type Detail = Record<string, unknown> & { equipment_cards: Record<string, unknown>[] }
/**
 * Encoding keeps the quotes and spaces of the refused cases inside the one parameter, so the
 * server receives them as text instead of a broken query.
 */
const link = (app: FastifyInstance, token: string, iccid: string, cardType: number | string) =>
  call<{ url: string }>(app, 'GET', `${LINK}?iccid=${encodeURIComponent(iccid)}&card_type=${cardType}`, { token })
/**
 * Sends no token, so the outcome depends on the body alone: the ICCID and, where given, the
 * carrier.
 */
const certify = (app: FastifyInstance, body: Record<string, unknown>) => call(app, 'POST', '/sandbox/realname/certify', { body })

/**
 * Reads the state through the device detail, as a client would, so a certification counts only
 * once that answer shows it: 0 before, 1 after. If the SIM were missing from the device, the read
 * would throw instead of passing as undefined.
 */
async function mobileSimState(app: FastifyInstance, token: string): Promise<unknown> {
  const d = (await call<Detail>(app, 'GET', `/svc/client/equipment/${DEMO_DEVICE_NO}`, { token })).body.data
  return d.equipment_cards.find((s) => s.iccid === MOBILE_SIM)!.identity_state
}

describe('China Mobile real-name link', () => {
  // The columns are the label, the ICCID sent, the card type and the ICCID expected in the
  // address. The shortened rows send 19 of 20 characters, 8986002311223344556 for the first SIM,
  // and must get the whole number back.
  it.each([
    ['a SIM inside a device', MOBILE_SIM, 2, MOBILE_SIM],
    ['a SIM asked without its last character, as the pay-per-use screen does', MOBILE_SIM.slice(0, -1), 2, MOBILE_SIM],
    ['a virtual network of the pay-per-use device', PAYG_MOBILE_VIRTUAL.slice(0, -1), '2', PAYG_MOBILE_VIRTUAL],
    ['a card board', UNLIMITED_CARD_NO, 1, UNLIMITED_CARD_NO],
  ])('points %s to the sandbox certification page on this server', async (_case, iccid, cardType, full) => {
    // A fixed publicBase makes the origin predictable, so the whole address can be compared.
    const { app } = await startServer({ publicBase: 'http://192.168.1.20:8080' })
    const res = await link(app, await phoneLogin(app), iccid, cardType)
    expect(res.body.errcode).toBe(0)
    expect(res.body.data.url).toBe(`http://192.168.1.20:8080/portal/realname/mobile.html?iccid=${full}`)
  })

  it('escapes the ICCID in the address', async () => {
    const { app } = await startServer({ publicBase: 'http://localhost:8080' })
    // Letters are allowed in ICCIDs; the stored one gets a character that must not pass raw.
    app.ctx.db.prepare("UPDATE equipment_cards SET iccid = '8986002311223344556F' WHERE iccid = ?").run(MOBILE_SIM)
    // The request ends in a lower-case f and the stored ICCID in F; the address must carry the
    // stored spelling, not the typed one.
    const res = await link(app, await phoneLogin(app), '8986002311223344556f', 2)
    const url = new URL(res.body.data.url)
    expect(url.searchParams.get('iccid')).toBe('8986002311223344556F')
    // A single key proves that nothing in the ICCID opened a second parameter.
    expect([...url.searchParams.keys()]).toEqual(['iccid'])
  })

  // The messages separate four outcomes: a SIM that is found but of another carrier, one that is
  // not found under that card type, a malformed ICCID and an unknown card type. One missing
  // character is completed, but two, which leave 18 of 20, are not.
  it.each([
    ['a Telecom card board', DEMO_CARD_NO, 1, '该卡不是中国移动卡'],
    ['a Broadnet card board', INACTIVE_CARD_NO, 1, '该卡不是中国移动卡'],
    ['a device SIM asked as a card board', MOBILE_SIM, 1, '未找到该卡，请确认ICCID'],
    ['a card board asked as a device SIM', UNLIMITED_CARD_NO, 2, '未找到该卡，请确认ICCID'],
    ['an ICCID two characters short', MOBILE_SIM.slice(0, -2), 2, '未找到该卡，请确认ICCID'],
    ['a quoted ICCID', `${MOBILE_SIM}' OR '1'='1`, 2, 'ICCID格式有误'],
    ['no ICCID', '', 2, 'ICCID格式有误'],
    ['an unknown card type', MOBILE_SIM, 3, '卡类型有误'],
  ])('refuses %s', async (_case, iccid, cardType, message) => {
    const { app } = await startServer()
    expectFailure(await link(app, await phoneLogin(app), iccid, cardType), message)
  })

  it("answers a card login about its own card only, though a shortened ICCID also begins another card's", async () => {
    const { app } = await startServer()
    const login = await call<{ token: string }>(app, 'POST', '/svc/client/device_login', { body: { mobile: '', card_no: ENDING_CARD_NO, password: DEMO_PASSWORD } })
    const short = ENDING_CARD_NO.slice(0, -1)
    // Guards the premise: without its last character the number is a prefix of both cards, so only
    // the login can decide between them. If the seed numbers stopped being this alike, the test
    // would prove nothing.
    expect(UNLIMITED_CARD_NO.startsWith(short)).toBe(true)
    const res = await call<{ iccid: string; url: string }>(app, 'GET', `${LINK}?iccid=${short}&card_type=1`, { token: login.body.data.token })
    expect(res.body.errcode).toBe(0)
    expect(res.body.data.iccid).toBe(ENDING_CARD_NO)
    expect(res.body.data.url).toContain(`iccid=${ENDING_CARD_NO}`)
  })

  it('finds nothing among another account\'s cards', async () => {
    const { app } = await startServer()
    expectFailure(await link(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD), MOBILE_SIM, 2), '未找到该卡，请确认ICCID')
  })
})

describe('sandbox certification pages', () => {
  it.each([
    ['mobile.html', '中国移动实名认证（沙盒）'],
    ['broadnet.html', '中国广电实名认证（沙盒）'],
  ])('serves %s running only its own script', async (page, title) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: `/portal/realname/${page}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The relative src checked below resolves to /portal/realname/realname.js on the same origin,
    // which this policy lets the browser run.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('<script src="realname.js"></script>')
    // No inline script: everything the page shows is set as text by the script file.
    expect(res.body.match(/<script/g)).toHaveLength(1)
    const js = await app.inject({ method: 'GET', url: '/portal/realname/realname.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.body).not.toMatch(/innerHTML|document\.write|eval\(/)
  })

  // The first address climbs out of the folder once its %2F is decoded to a slash; the others try
  // a dot file and a text file.
  it.each([['/portal/realname/..%2Fagreement.html'], ['/portal/realname/.hidden.html'], ['/portal/realname/notes.txt']])(
    'serves nothing else at %s',
    async (url) => {
      const { app } = await startServer()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('certifies the device SIM the link names, so the detail shows it certified', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // The link is asked with a shortened ICCID, but certify accepts only the whole one, so the
    // body below has to take it from the address.
    const url = new URL((await link(app, token, MOBILE_SIM.slice(0, -1), 2)).body.data.url)
    expect(await mobileSimState(app, token)).toBe(0)
    const res = await certify(app, { iccid: url.searchParams.get('iccid'), carrier: 'mobile' })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { iccid: MOBILE_SIM, identity_state: 1 } })
    expect(await mobileSimState(app, token)).toBe(1)
  })

  it.each([
    ['a China Mobile card board', UNLIMITED_CARD_NO, 'mobile', 'card'],
    ['a Broadnet card board', INACTIVE_CARD_NO, 'broadnet', 'card'],
    ['a China Mobile virtual network', PAYG_MOBILE_VIRTUAL, 'mobile', 'virtual'],
    ['a Broadnet virtual network', '89861523460000000034', 'broadnet', 'virtual'],
  ])('certifies %s', async (_case, iccid, carrier, where) => {
    const { app } = await startServer()
    const db = app.ctx.db
    // A card board goes back to 0 first, so that the 1 read at the end comes from certify.
    db.prepare('UPDATE cards SET identity_state = 0 WHERE iccid = ?').run(iccid)
    expect((await certify(app, { iccid, carrier })).body.errcode).toBe(0)
    // A virtual network has no row of its own: a cards row holds two virtual ICCIDs, each with its
    // state in a separate column. The CASE picks the state beside the matching ICCID and gives
    // NULL for other rows, which MAX ignores.
    const state =
      where === 'card'
        ? db.prepare('SELECT identity_state FROM cards WHERE iccid = ?').pluck().get(iccid)
        : db
            .prepare('SELECT MAX(CASE WHEN virtual_iccid = @i THEN virtual_identity_state WHEN two_virtual_iccid = @i THEN two_virtual_identity_state END) FROM cards')
            .pluck()
            .get({ i: iccid })
    expect(state).toBe(1)
  })

  it('lets each page certify only its own carrier\'s cards', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expectFailure(await certify(app, { iccid: MOBILE_SIM, carrier: 'broadnet' }), '未找到该ICCID对应的卡')
    expect(await mobileSimState(app, token)).toBe(0)
  })

  // Unlike the link endpoint, certify does not complete a shortened ICCID. The carrier toString is
  // a name that plain objects inherit, so a lookup by key alone would find something for it.
  it.each([
    ['an unknown ICCID', { iccid: '89860000000000000000' }, '未找到该ICCID对应的卡'],
    ['an ICCID without its last character', { iccid: MOBILE_SIM.slice(0, -1) }, '未找到该ICCID对应的卡'],
    ['no ICCID', {}, '请输入正确的ICCID'],
    ['an unknown carrier', { iccid: MOBILE_SIM, carrier: 'toString' }, '运营商有误'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await certify(app, body), message)
  })

  it('is not there outside demo mode', async () => {
    const { app } = await startServer({ demo: false })
    expect((await certify(app, { iccid: MOBILE_SIM })).status).toBe(404)
  })

  it('forgets the certification on reset', async () => {
    const { app } = await startServer()
    await certify(app, { iccid: MOBILE_SIM })
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    // The login comes after the reset, so the check does not depend on whether earlier tokens
    // survive one.
    expect(await mobileSimState(app, await phoneLogin(app))).toBe(0)
  })
})
