/*
 * Pins down what the app answers when a client asks for its settings, pay channels, banners and
 * latest version. Every test starts a server of its own, sends requests through call or
 * app.inject, and compares the reply with fixed text or with values the test chose, such as
 * publicBase or the Host header. Where a reply holds a picture path or a page link, some tests go
 * on to request it, so a dead link fails here too. Refusals are checked by their exact message.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../src/paths.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

const CONFIG = '/svc/client/get_system_name_config'

describe('system configuration', () => {
  // Values must be text even where they look like numbers: a numeric 5 would fail toEqual against
  // '5'. The service link is matched by its https prefix alone, so its address may change without
  // touching this test.
  it.each([
    ['wechat_customer', expect.stringMatching(/^https:\/\//)],
    ['equipment_retain_price', '5'],
    ['equipment_retain_days', '30'],
    ['user_withdraw_tax', '6'],
  ])('answers %s as a list of name and text value', async (name, value) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${CONFIG}?config_name=${name}`)
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: [{ name, value }] })
  })

  it('answers customer_service as JSON text whose entry 3 launch can pick by equity id', async () => {
    const { app } = await startServer()
    const res = await call<{ value: string }[]>(app, 'GET', `${CONFIG}?config_name=customer_service`)
    // Parsed a second time because the reply carries JSON inside a text field; call has decoded
    // just the outer body.
    const service = JSON.parse(res.body.data[0]!.value) as { id: number; name: string; phone: string }[]
    expect(service.length).toBeGreaterThanOrEqual(5)
    // Each id must equal its position, so picking by index or by id gives the same entry: entry 3
    // has id 3. Reordering the list or leaving a gap breaks this.
    service.forEach((entry, index) => expect(entry).toMatchObject({ id: index, name: expect.any(String), phone: expect.any(String) }))
  })

  it('takes further query fields after config_name, as the withdrawal screen writes them', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${CONFIG}?config_name=user_withdraw_tax&page=1`)
    expect(res.body.data).toEqual([{ name: 'user_withdraw_tax', value: '6' }])
  })

  it('answers an empty list for an unknown name', async () => {
    const { app } = await startServer()
    // An unknown name is a success without rows, unlike the missing and blank names below, which
    // are refused.
    expect((await call(app, 'GET', `${CONFIG}?config_name=nothing_here`)).body).toEqual({ errcode: 0, message: 'ok', data: [] })
  })

  // A field left out, an empty one and one holding just an encoded space all count as missing,
  // hence one message for the three.
  it.each([[CONFIG], [`${CONFIG}?config_name=`], [`${CONFIG}?config_name=%20`]])('refuses %s without a name', async (url) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url), '缺少参数 config_name')
  })

  it('ignores a dead token: launch reads it before any login', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${CONFIG}?config_name=equipment_retain_days`, { token: 'expired-or-junk' })
    expect(res.status).toBe(200)
    expect(res.body.errcode).toBe(0)
  })
})

describe('pay channels', () => {
  it('answers every channel open, the customer-service link and the lowest own recharge amount, as text', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', '/svc/client/system/pay_type', { token: await phoneLogin(app) })
    // The whole body is compared, so an extra key in data fails as much as a lost one.
    expect(res.body).toEqual({
      errcode: 0,
      message: 'ok',
      data: {
        open_epay_app: '1',
        open_alipay: '1',
        open_wechat: '1',
        open_wechat_recharge_user: '1',
        wechat_recharge_user_url: expect.stringMatching(/^https:\/\/\S+$/),
        equipment_flow_mine_recharge_price: '20',
      },
    })
  })

  it('follows the configuration, so a closed channel reads "0"', async () => {
    const { app } = await startServer()
    // The row changes while the server is already running, so the route has to read the table
    // after start, not keep a copy from start-up. That open_wechat stays '1' shows one switch does
    // not move the other.
    app.ctx.db.prepare("UPDATE system_config SET value = '0' WHERE name = 'open_alipay'").run()
    const res = await call<Record<string, string>>(app, 'GET', '/svc/client/system/pay_type', { token: await phoneLogin(app) })
    expect(res.body.data).toMatchObject({ open_alipay: '0', open_wechat: '1' })
  })
})

describe('banners', () => {
  const BANNERS = '/svc/client/banner/index'

  it('answers the promotion banner of the login pop-up with a link to the portal', async () => {
    // With publicBase set, the link starts with it; the next test sets none and gets the Host
    // header of the request instead.
    const { app } = await startServer({ publicBase: 'https://sandbox.example.test' })
    const res = await call(app, 'GET', `${BANNERS}?banner_type=2`)
    expect(res.body).toEqual({
      errcode: 0,
      message: 'ok',
      data: [{ id: expect.any(Number), img_url: '/uploads/banners/promo-1.png', path: 'https://sandbox.example.test/portal/promo.html' }],
    })
  })

  it('answers three detail banners, linked under the request host except the last', async () => {
    const { app } = await startServer()
    const res = await call<{ img_url: string; path: string }[]>(app, 'GET', `${BANNERS}?banner_type=3`, {
      headers: { host: '192.168.1.20:8080' },
    })
    // Arrays are compared by position, so the order of the banners counts. An empty path stays an
    // empty string, with no host put in front.
    expect(res.body.data.map((b) => [b.img_url, b.path])).toEqual([
      ['/uploads/banners/detail-1.png', 'http://192.168.1.20:8080/portal/promo.html'],
      ['/uploads/banners/detail-2.png', 'http://192.168.1.20:8080/portal/guide.html'],
      ['/uploads/banners/detail-3.png', ''],
    ])
  })

  it.each([[2], [3]])('serves the picture and the linked page of every banner of type %d', async (type) => {
    const { app } = await startServer()
    const res = await call<{ img_url: string; path: string }[]>(app, 'GET', `${BANNERS}?banner_type=${type}`)
    for (const banner of res.body.data) {
      // The screens put the service base (…/svc) in front of img_url.
      const picture = await app.inject({ method: 'GET', url: `/svc${banner.img_url}` })
      // The img_url stands on both sides only so that a failure message names the banner at fault.
      expect([banner.img_url, picture.statusCode, picture.headers['content-type']]).toEqual([banner.img_url, 200, 'image/png'])
      // A banner without a link has nothing to fetch, and new URL('') would throw.
      if (banner.path) {
        // Only the pathname is kept, because inject hands the request to the app in this process,
        // whatever host the link names.
        const page = await app.inject({ method: 'GET', url: new URL(banner.path).pathname })
        expect([banner.path, page.statusCode]).toEqual([banner.path, 200])
      }
    }
  })

  it('answers an empty list for a type without banners', async () => {
    const { app } = await startServer()
    expect((await call(app, 'GET', `${BANNERS}?banner_type=9`)).body).toEqual({ errcode: 0, message: 'ok', data: [] })
  })

  // Blank counts as missing and gets the first message. Anything present must be a whole number
  // above zero: 2.5 and -2 are refused, while an unused number such as 9 gives an empty list.
  it.each([
    ['no type', '', '缺少参数 banner_type'],
    ['a blank type', '?banner_type=%20', '缺少参数 banner_type'],
    ['a word', '?banner_type=two', '参数 banner_type 有误'],
    ['zero', '?banner_type=0', '参数 banner_type 有误'],
    ['a negative type', '?banner_type=-2', '参数 banner_type 有误'],
    ['a fraction', '?banner_type=2.5', '参数 banner_type 有误'],
  ])('refuses %s', async (_case, query, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', `${BANNERS}${query}`), message)
  })

  it('ignores a dead token: the login screen asks before anyone logs in', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${BANNERS}?banner_type=2`, { token: 'expired-or-junk' })
    expect([res.status, res.body.errcode]).toEqual([200, 0])
  })
})

describe('app version', () => {
  const VERSION = '/svc/client/agent/app_version/1'

  it("announces the app's own version by default, so no update dialog shows", async () => {
    const { app } = await startServer()
    const res = await call<{ version: string; down_url: string; desc: string }>(app, 'GET', VERSION, {
      headers: { host: '192.168.1.20:8080' },
      token: 'expired-or-junk',
    })
    expect(res.status).toBe(200)
    // The expected version is read from package.json, so raising it there needs no change here.
    // The description just has to contain one visible character.
    expect(res.body.data).toEqual({
      version: packageVersion(),
      down_url: 'http://192.168.1.20:8080/portal/download.html',
      desc: expect.stringMatching(/\S/),
    })
  })

  it('points at a download page that explains the sandbox has no package', async () => {
    const { app } = await startServer()
    const res = await call<{ down_url: string }>(app, 'GET', VERSION)
    // Follows the link from the reply instead of a fixed path, so the version route and the page
    // it names are tested together.
    const page = await app.inject({ method: 'GET', url: new URL(res.body.data.down_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Qarvel物联 新版本下载')
    expect(page.body).toContain('不提供安装包')
  })

  // Version information exists for 1 alone among these ids; another number, zero and a word get
  // the same refusal, not separate validation errors.
  it.each([['/svc/client/agent/app_version/2'], ['/svc/client/agent/app_version/abc'], ['/svc/client/agent/app_version/0']])(
    'refuses %s',
    async (url) => {
      const { app } = await startServer()
      expectFailure(await call(app, 'GET', url), '暂无版本信息')
    },
  )
})

/**
 * Declared below its use, which works because function declarations are hoisted.
 */
function packageVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }
  return pkg.version
}
