import { describe, expect, it } from 'vitest'
import { call, expectFailure, startServer } from './helpers.js'

const CONFIG = '/svc/client/get_system_name_config'

describe('system configuration', () => {
  it.each([
    ['wechat_customer', expect.stringMatching(/^https:\/\//)],
    ['equipment_retain_price', '5'],
    ['equipment_retain_days', '30'],
    ['user_withdraw_tax', '0.06'],
  ])('answers %s as a list of name and text value', async (name, value) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${CONFIG}?config_name=${name}`)
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: [{ name, value }] })
  })

  it('answers customer_service as JSON text whose entry 3 launch can pick by equity id', async () => {
    const { app } = await startServer()
    const res = await call<{ value: string }[]>(app, 'GET', `${CONFIG}?config_name=customer_service`)
    const service = JSON.parse(res.body.data[0]!.value) as { id: number; name: string; phone: string }[]
    expect(service.length).toBeGreaterThanOrEqual(5)
    service.forEach((entry, index) => expect(entry).toMatchObject({ id: index, name: expect.any(String), phone: expect.any(String) }))
  })

  it('takes further query fields after config_name, as the withdrawal screen writes them', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${CONFIG}?config_name=user_withdraw_tax&page=1`)
    expect(res.body.data).toEqual([{ name: 'user_withdraw_tax', value: '0.06' }])
  })

  it('answers an empty list for an unknown name', async () => {
    const { app } = await startServer()
    expect((await call(app, 'GET', `${CONFIG}?config_name=nothing_here`)).body).toEqual({ errcode: 0, message: 'ok', data: [] })
  })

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
