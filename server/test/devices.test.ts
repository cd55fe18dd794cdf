/*
 * Tests what an owner can do with a card or device: look up its kind, set Wi-Fi, reboot, switch
 * networks, change its login password and pass second authentication. Small helpers in the blocks
 * send a valid request by default, and a test overrides the field it is about. After an operation
 * the device is usually read back through equipment, or the card logged in again, to show that a
 * change took hold or that a refusal left things as they were. Codes are read through the demo
 * endpoint and smsLines, and waiting times pass by advance.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  GATEWAY_OFF_DEVICE_NO,
  INACTIVE_CARD_NO,
  MUST_ACTIVITY_CARD_NO,
  PAYG_DEVICE_NO,
  REPLACE_CARD_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  UNLIMITED_CARD_NO,
  VIRTUAL_DEVICE_NO,
} from '../src/db/seed.js'
import { CODE_INTERVAL_MS, CODE_MAX_ATTEMPTS } from '../src/codes.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

const C = '/svc/client'
/**
 * equipment_cards is typed here, so the SIM records can be searched without a cast.
 */
type Detail = Record<string, unknown> & { equipment_cards: Record<string, unknown>[] }

/**
 * Reads the current record, mostly to compare it with the state before an operation. It hands back
 * data without looking at errcode, so it suits devices the token may see.
 */
async function equipment(app: FastifyInstance, token: string, no: string): Promise<Detail> {
  return (await call<Detail>(app, 'GET', `${C}/equipment/${no}?with=data_plans`, { token })).body.data
}

/**
 * Returns the whole response, since several tests expect this login to be refused.
 */
async function cardLogin(app: FastifyInstance, cardNo: string, password: string) {
  return call<{ token: string; card_no: string }>(app, 'POST', `${C}/device_login`, { body: { card_no: cardNo, password } })
}

describe('device kind', () => {
  it.each([
    ['a card board', DEMO_CARD_NO, { card_type: 1, equipment_no: '', equipment_type: null }],
    ['a device with plans', DEMO_DEVICE_NO, { card_type: 2, equipment_no: DEMO_DEVICE_NO, equipment_type: 1 }],
    ['a pay-per-use device', PAYG_DEVICE_NO, { card_type: 2, equipment_no: PAYG_DEVICE_NO, equipment_type: 2 }],
  ])('tells the detail screen what %s is', async (_case, cardNo, fields) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${C}/agent/device/info?card_no=${cardNo}`, { token: await phoneLogin(app) })
    // toEqual on the complete body: these four fields in data and nothing more.
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { card_no: cardNo, ...fields } })
  })

  // A number of another account, an unknown one and an empty one share one message, so the answer
  // does not tell them apart.
  it.each([
    ['another account', SECOND_MOBILE, SECOND_PASSWORD, `card_no=${PAYG_DEVICE_NO}`],
    ['an unknown number', DEMO_MOBILE, DEMO_PASSWORD, 'card_no=QV869999999999'],
    ['no number', DEMO_MOBILE, DEMO_PASSWORD, 'card_no='],
  ])('knows nothing of a number of %s', async (_case, mobile, password, query) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${C}/agent/device/info?${query}`, { token: await phoneLogin(app, mobile, password) })
    expectFailure(res, '未找到该卡板或设备，请确认号码')
  })
})

describe('device operations', () => {
  // The given body is spread last, so a row can replace the default equipment_no as well as add
  // fields.
  const operate = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
    call(app, 'POST', `${C}/equipment/operate_type`, { token, body: { equipment_no: DEMO_DEVICE_NO, ...body } })

  // The name is limited in bytes, not characters: six times a two-character word is 12 characters
  // but 36 bytes in UTF-8, above 32. The key must also be text, so the number 12345678 is refused
  // as missing although it has eight digits.
  it.each([
    ['no name', '', 'abcd1234', '请输入wifi名称'],
    ['a name of blanks', '   ', 'abcd1234', '请输入wifi名称'],
    ['a name longer than a router takes', '无线'.repeat(6), 'abcd1234', 'wifi名称不能超过32个字节'],
    ['no key', 'Home', '', '请输入wifi密码'],
    ['a key of 7 characters', 'Home', '1234567', 'wifi密码为8-20位'],
    ['a key of 21 characters', 'Home', 'a'.repeat(21), 'wifi密码为8-20位'],
    ['a key sent as a number', 'Home', 12345678, '请输入wifi密码'],
  ])('refuses Wi-Fi settings with %s and keeps the old name', async (_case, ssid, key, message) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Kept for the comparison at the end: a refused request must not store the name, even where
    // the name itself was fine and the key was wrong.
    const before = (await equipment(app, token, DEMO_DEVICE_NO)).wifi_name
    expectFailure(await operate(app, token, { type: 'wifi', ssid, key }), message)
    expect((await equipment(app, token, DEMO_DEVICE_NO)).wifi_name).toBe(before)
  })

  // These rows sit on the limits: keys of 8 and 20 characters, blanks included, and a name of 10
  // three-byte characters plus 2 letters, which makes 32 bytes.
  it.each([
    ['a key of 8 characters', 'Qarvel-家', 'Kq#8wifi'],
    ['a key of 20 characters with blanks', 'Office 5G', ' pass word 1234567  '],
    ['a name of exactly 32 bytes', '无线'.repeat(5) + 'ab', 'abcdefgh'],
  ])('stores the Wi-Fi name for %s and never answers the key', async (_case, ssid, key) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expect((await operate(app, token, { type: 'wifi', ssid, key })).body).toEqual({ errcode: 0, message: 'ok', data: null })
    const detail = await equipment(app, token, DEMO_DEVICE_NO)
    expect(detail.wifi_name).toBe(ssid)
    // Searches the whole record as text, so the key is found under any field name. It is trimmed
    // so that a copy stored without its outer blanks would be caught as well.
    expect(JSON.stringify(detail)).not.toContain(key.trim())
  })

  it.each(['reboot', 'shutDown'])('accepts %s and records it for the device', async (type) => {
    const { app } = await startServer()
    const res = await operate(app, await phoneLogin(app), { type })
    expect(res.body.errcode).toBe(0)
    // Operations refer to the device by the id of its row in cards, hence the join. pluck returns
    // the bare column value, so rows is a plain list of types, and exactly one entry is expected.
    const rows = app.ctx.db
      .prepare('SELECT o.type FROM equipment_operations o JOIN cards c ON c.id = o.card_id WHERE c.card_no = ?')
      .pluck()
      .all(DEMO_DEVICE_NO)
    expect(rows).toEqual([type])
  })

  // The type is compared with its letter case: shutDown is accepted above, shutdown is refused
  // here.
  it.each([
    ['an unknown type', { type: 'format' }, '操作类型有误'],
    ['shutdown in other letter case', { type: 'shutdown' }, '操作类型有误'],
    ['a card board', { equipment_no: DEMO_CARD_NO, type: 'reboot' }, '未找到该设备，请确认设备号'],
    ['no device', { equipment_no: '', type: 'reboot' }, '未找到该设备，请确认设备号'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await operate(app, await phoneLogin(app), body), message)
  })

  it('refuses to operate a device of another account', async () => {
    const { app } = await startServer()
    const res = await operate(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD), { type: 'wifi', ssid: 'x', key: '12345678' })
    expectFailure(res, '未找到该设备，请确认设备号')
    // Read with the owner's login, because the second account cannot see this device.
    expect((await equipment(app, await phoneLogin(app), DEMO_DEVICE_NO)).wifi_name).not.toBe('x')
  })
})

describe('network switch', () => {
  // The field iccid carries two kinds of value: the ICCID of a SIM in the device, or the carrier
  // code of one of its virtual networks. It is unknown here because one case sends a number.
  const switchTo = (app: FastifyInstance, token: string, equipmentNo: string, iccid: unknown) =>
    call(app, 'POST', `${C}/equipment/switchSimCard`, { token, body: { equipment_no: equipmentNo, iccid } })

  it('moves the device to another enabled SIM and off any virtual network', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Puts the device on a virtual network first. Without this, is_virtual would be empty from the
    // start and the test could not show that the switch clears it.
    app.ctx.db.prepare("UPDATE cards SET is_virtual = '10086' WHERE card_no = ?").run(VIRTUAL_DEVICE_NO)
    const unicom = (await equipment(app, token, VIRTUAL_DEVICE_NO)).equipment_cards.find((s) => s.isp === '10010')!
    // The ICCID is sent in upper case, while the record must afterwards show it in its stored
    // form.
    expect((await switchTo(app, token, VIRTUAL_DEVICE_NO, String(unicom.iccid).toUpperCase())).body.errcode).toBe(0)
    expect(await equipment(app, token, VIRTUAL_DEVICE_NO)).toMatchObject({ current_iccid: unicom.iccid, is_virtual: '', isp: '10010' })
  })

  it.each([
    ['the first virtual network', '10086'],
    ['the second virtual network', '10099'],
    ['a virtual network given as a number', 10099],
  ])('moves the device to %s', async (_case, code) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const before = await equipment(app, token, VIRTUAL_DEVICE_NO)
    // A code sent as a number has to be accepted like text.
    expect((await switchTo(app, token, VIRTUAL_DEVICE_NO, code)).body.errcode).toBe(0)
    // Joining a virtual network changes is_virtual and the carrier shown, but current_iccid stays,
    // so the device still knows which SIM it was using. The code comes back as text even when it
    // was sent as a number.
    expect(await equipment(app, token, VIRTUAL_DEVICE_NO)).toMatchObject({
      is_virtual: String(code),
      isp: String(code),
      current_iccid: before.current_iccid,
    })
  })

  it('refuses the disabled gateway SIM and leaves the network as it was', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const before = await equipment(app, token, GATEWAY_OFF_DEVICE_NO)
    // Taken from the device's own SIMs, so the refusal is due to is_disable and not to an unknown
    // network.
    const disabled = before.equipment_cards.find((s) => s.is_disable === 1)!
    expectFailure(await switchTo(app, token, GATEWAY_OFF_DEVICE_NO, disabled.iccid), '该卡已停用，无法切换')
    const after = await equipment(app, token, GATEWAY_OFF_DEVICE_NO)
    expect([after.current_iccid, after.is_virtual]).toEqual([before.current_iccid, before.is_virtual])
  })

  // In the second row the device does have a SIM of carrier 10086, but no virtual network of it. A
  // SIM is chosen by its ICCID, so the carrier code alone does not find it.
  it.each([
    ['a SIM of another device', DEMO_DEVICE_NO, '89860322460000000031', '该设备没有这个网络'],
    ['a carrier the device has no virtual network of', DEMO_DEVICE_NO, '10086', '该设备没有这个网络'],
    ['nothing', DEMO_DEVICE_NO, '', '请选择要切换的网络'],
    ['a card board', DEMO_CARD_NO, DEMO_CARD_NO, '未找到该设备，请确认设备号'],
  ])('refuses %s', async (_case, equipmentNo, iccid, message) => {
    const { app } = await startServer()
    expectFailure(await switchTo(app, await phoneLogin(app), equipmentNo, iccid), message)
  })

  it('refuses a device of another account', async () => {
    const { app } = await startServer()
    const res = await switchTo(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD), VIRTUAL_DEVICE_NO, '10086')
    expectFailure(res, '未找到该设备，请确认设备号')
    // The owner's login shows that the refused switch left no trace.
    expect((await equipment(app, await phoneLogin(app), VIRTUAL_DEVICE_NO)).is_virtual).toBe('')
  })
})

describe('card login password', () => {
  // By default a valid change for the demo card board, from the owner's password to cardpass1.
  // Tests override what they need, and password and confirm_password have to be changed together.
  const change = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
    call(app, 'POST', `${C}/device/change_pwd`, {
      token,
      body: { card_no: DEMO_CARD_NO, card_type: 1, old_password: DEMO_PASSWORD, password: 'cardpass1', confirm_password: 'cardpass1', ...body },
    })

  // card_type has to fit the number: 1 for a card board, 2 for a device. The second row sends it
  // as text, which must work as well.
  it.each([
    ['the card board', DEMO_CARD_NO, 1],
    ['the device, card type as text', DEMO_DEVICE_NO, '2'],
  ])('gives %s a password of its own: the card login takes it and no longer the owner\'s', async (_case, cardNo, cardType) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expect((await change(app, token, { card_no: cardNo, card_type: cardType })).body).toEqual({ errcode: 0, message: 'ok', data: null })
    // As soon as the card has a password of its own, it replaces the owner's for this login and
    // does not stand beside it.
    expectFailure(await cardLogin(app, cardNo, DEMO_PASSWORD), '卡设号或密码错误')
    const fresh = await cardLogin(app, cardNo, 'cardpass1')
    expect(fresh.body).toMatchObject({ errcode: 0, data: { card_no: cardNo } })
    // The account and the other cards keep the owner's password.
    expect(await phoneLogin(app)).toEqual(expect.any(String))
    expect((await cardLogin(app, UNLIMITED_CARD_NO, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('keeps only a scrypt hash of the new password', async () => {
    const { app } = await startServer()
    await change(app, await phoneLogin(app), {})
    const stored = app.ctx.db.prepare('SELECT login_password_hash FROM cards WHERE card_no = ?').pluck().get(DEMO_CARD_NO) as string
    // The stored text names its method before the first $, so a plain password or another kind of
    // hash would fail here.
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('cardpass1')
  })

  it('asks for the card\'s own password as the old one once it has one', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    await change(app, token, {})
    // change still sends the owner's password as the old one by default, and that is no longer
    // right for this card.
    expectFailure(await change(app, token, { password: 'another22', confirm_password: 'another22' }), '旧密码错误')
    const res = await change(app, token, { old_password: 'cardpass1', password: 'another22', confirm_password: 'another22' })
    expect(res.body.errcode).toBe(0)
    expect((await cardLogin(app, DEMO_CARD_NO, 'another22')).body.errcode).toBe(0)
  })

  it('ends the other logins of that card but not the one that changed it', async () => {
    const { app } = await startServer()
    // Two logins of the same card give two separate sessions; the first one makes the change.
    const own = (await cardLogin(app, DEMO_CARD_NO, DEMO_PASSWORD)).body.data.token
    const other = (await cardLogin(app, DEMO_CARD_NO, DEMO_PASSWORD)).body.data.token
    const phone = await phoneLogin(app)
    expect((await change(app, own, {})).body.errcode).toBe(0)
    const status = async (token: string) => (await call(app, 'GET', `${C}/sim_card/${DEMO_CARD_NO}`, { token })).status
    // The session that made the change stays, the other one of this card ends, and the owner's
    // phone login goes on because the account password did not change.
    expect([await status(own), await status(other), await status(phone)]).toEqual([200, 401, 200])
  })

  // A row departs from the valid request in one respect, so the message shows which rule refused
  // it. In the last row the number exists, but card_type 2 makes the server look for it among
  // devices.
  it.each([
    ['no old password', { old_password: '' }, '请输入旧密码'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['no confirmation', { confirm_password: '' }, '请输入确认密码'],
    ['a different confirmation', { confirm_password: 'cardpass2' }, '两次输入的新密码不一致'],
    ['a new password of 5 characters', { password: '12345', confirm_password: '12345' }, '密码长度为6-20位'],
    ['a wrong old password', { old_password: 'qarvel124' }, '旧密码错误'],
    ['a card type that is neither', { card_type: 3 }, '卡类型有误'],
    ['a card board sent as a device', { card_type: 2 }, '未找到该设备，请确认设备号'],
  ])('refuses %s and keeps the owner\'s password working', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await change(app, await phoneLogin(app), body), message)
    // A refused change must leave the card without a password of its own, so the owner's still
    // opens it.
    expect((await cardLogin(app, DEMO_CARD_NO, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('refuses a card of another account even with its owner\'s password', async () => {
    const { app } = await startServer()
    // The old password in the default body is right, so it is ownership that decides, and the
    // answer is the one for an unknown card.
    const res = await change(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD), {})
    expectFailure(res, '未找到该卡板，请确认卡号')
    expect((await cardLogin(app, DEMO_CARD_NO, DEMO_PASSWORD)).body.errcode).toBe(0)
  })
})

describe('second authentication', () => {
  const PHONE = '13712345678'
  // The step is the last part of the path. The demo device needs second authentication, so the
  // default body suits all three steps.
  const auth = (app: FastifyInstance, token: string, step: 'check' | 'send_sms' | 'terminal_auth', body: Record<string, unknown> = {}) =>
    call(app, 'POST', `${C}/equipment_second_auth/${step}`, { token, body: { equipment_no: DEMO_DEVICE_NO, ...body } })
  // Reads the code last sent for a device from the demo endpoint, which takes no token here.
  const demoCode = async (app: FastifyInstance, no = DEMO_DEVICE_NO) =>
    (await call<{ code: string; mobile: string }>(app, 'GET', `/sandbox/second_auth_sms/${no}`)).body

  it('needs it until a right code is entered, then reports the device as done', async () => {
    const { app, smsLines } = await startServer()
    const token = await phoneLogin(app)
    // check answers with errcode 0 while authentication is still needed and with a failure once it
    // is done or not required. The tests below use errcode 0 in this sense.
    expect((await auth(app, token, 'check')).body).toMatchObject({ errcode: 0, data: { need_auth: 1 } })

    expect((await auth(app, token, 'send_sms', { phone_num: PHONE })).body.errcode).toBe(0)
    const { data } = await demoCode(app)
    expect(data).toEqual({ code: expect.stringMatching(/^\d{6}$/), mobile: PHONE })
    // The message log holds the device number and the code, but not the phone number.
    expect(smsLines).toEqual([`[sms] second-auth ${DEMO_DEVICE_NO} ${data.code}`])

    // The code is not known in advance, so the wrong one is chosen to differ from it: 000000, or
    // 111111 if the code happens to be 000000.
    const wrong = data.code === '000000' ? '111111' : '000000'
    expectFailure(await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: wrong }), '验证码错误或已过期')
    // The wrong code has not completed anything, and the right one still works below, so a single
    // miss does not use the code up.
    expect((await auth(app, token, 'check')).body.errcode).toBe(0)

    const right = await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: data.code })
    expect(right.body).toEqual({ errcode: 0, message: 'ok', data: null })
    expectFailure(await auth(app, token, 'check'), '该设备已完成二次认证')
    // A code works once.
    expectFailure(await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: data.code }), '验证码错误或已过期')
  })

  it('sends at most one code a minute per device and per number', async () => {
    const { app, advance, smsLines } = await startServer()
    const token = await phoneLogin(app)
    expect((await auth(app, token, 'send_sms', { phone_num: PHONE })).body.errcode).toBe(0)
    expectFailure(await auth(app, token, 'send_sms', { phone_num: PHONE }), '发送过于频繁，请稍后再试')
    // Another number does not help, because the device has its own minute.
    expectFailure(await auth(app, token, 'send_sms', { phone_num: '13787654321' }), '发送过于频繁，请稍后再试')
    // The same number for another device that needs it.
    app.ctx.db.prepare("UPDATE cards SET mobile_mac = '5C:E5:0C:00:00:03' WHERE card_no = ?").run(VIRTUAL_DEVICE_NO)
    expectFailure(await auth(app, token, 'send_sms', { equipment_no: VIRTUAL_DEVICE_NO, phone_num: PHONE }), '发送过于频繁，请稍后再试')
    // One millisecond short of the interval is still refused, and one more is enough. The refusal
    // in between therefore does not start the wait again.
    advance(CODE_INTERVAL_MS - 1)
    expectFailure(await auth(app, token, 'send_sms', { phone_num: PHONE }), '发送过于频繁，请稍后再试')
    advance(1)
    expect((await auth(app, token, 'send_sms', { phone_num: PHONE })).body.errcode).toBe(0)
    // The first and the last request sent a message; the refused ones did not.
    expect(smsLines).toHaveLength(2)
  })

  it('shares the minute with the login codes of the same number', async () => {
    const { app } = await startServer()
    // A registration code to the same number as PHONE, which starts the minute for that number
    // though no device is involved.
    await smsCode(app, '13712345678', 'register')
    expectFailure(await auth(app, await phoneLogin(app), 'send_sms', { phone_num: PHONE }), '发送过于频繁，请稍后再试')
  })

  it('stops taking guesses after a few wrong codes, even the right one', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    await auth(app, token, 'send_sms', { phone_num: PHONE })
    const { code } = (await demoCode(app)).data
    const wrong = code === '000000' ? '111111' : '000000'
    // The same wrong code is repeated, and each try counts. With the limit used up the code is
    // dead, so the right one fails below with the same message as a wrong one.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: wrong })
    expectFailure(await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: code }), '验证码错误或已过期')
    // Still needed: running out of tries blocks the code, not the device.
    expect((await auth(app, token, 'check')).body.errcode).toBe(0)
  })

  it.each([
    ['another number than the code went to', { phone_num: '13787654321' }],
    ['the code after five minutes', { late: true }],
  ])('refuses %s', async (_case, { phone_num, late }: { phone_num?: string; late?: boolean }) => {
    const { app, advance } = await startServer()
    const token = await phoneLogin(app)
    await auth(app, token, 'send_sms', { phone_num: PHONE })
    const { code } = (await demoCode(app)).data
    // Moves to exactly five minutes, at which point the code has already expired.
    if (late) advance(5 * 60 * 1000)
    // The first row replaces the number and the second falls back to PHONE, so each row has a
    // single reason to be refused.
    const res = await auth(app, token, 'terminal_auth', { phone_num: phone_num ?? PHONE, verify_code: code })
    expectFailure(res, '验证码错误或已过期')
  })

  // The need depends on mobile_mac, which is empty for this device. All three steps refuse it, so
  // a code can be neither sent nor entered.
  it.each([
    ['check', {}, '该设备无需二次认证'],
    ['send_sms', { phone_num: PHONE }, '该设备无需二次认证'],
    ['terminal_auth', { phone_num: PHONE, verify_code: '123456' }, '该设备无需二次认证'],
  ] as const)('answers %s of a device without China Mobile MAC as not needed', async (step, body, message) => {
    const { app } = await startServer()
    expectFailure(await auth(app, await phoneLogin(app), step, { equipment_no: VIRTUAL_DEVICE_NO, ...body }), message)
  })

  // The numbers fail for different reasons: 127 is not an accepted prefix, and the others have 10
  // and 12 digits instead of 11.
  it.each([
    ['send_sms', { phone_num: '12712345678' }, '请输入正确的手机号'],
    ['send_sms', { phone_num: '1371234567' }, '请输入正确的手机号'],
    ['terminal_auth', { phone_num: PHONE, verify_code: '' }, '请填写验证码'],
    ['terminal_auth', { phone_num: '137123456789', verify_code: '123456' }, '请输入正确的手机号'],
  ] as const)('refuses %s with %o', async (step, body, message) => {
    const { app, smsLines } = await startServer()
    expectFailure(await auth(app, await phoneLogin(app), step, body), message)
    // A refused request must not have cost a message.
    expect(smsLines).toEqual([])
  })

  it.each(['check', 'send_sms', 'terminal_auth'] as const)('refuses %s for a device of another account', async (step) => {
    const { app, smsLines } = await startServer()
    const token = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // Phone number and code have a valid form, so the refusal comes from the ownership of the
    // device.
    expectFailure(await auth(app, token, step, { phone_num: PHONE, verify_code: '123456' }), '未找到该设备，请确认设备号')
    expect(smsLines).toEqual([])
  })

  it('keeps the code out of the demo endpoint outside demo mode', async () => {
    const { app, smsLines } = await startServer({ demo: false })
    await auth(app, await phoneLogin(app), 'send_sms', { phone_num: PHONE })
    expect(smsLines).toHaveLength(1)
    // Outside demo mode the route itself answers 404, although a code has just been sent for this
    // device.
    expect((await app.inject({ method: 'GET', url: `/sandbox/second_auth_sms/${DEMO_DEVICE_NO}` })).statusCode).toBe(404)
    // The row for the code exists, but its demo_code is null, so the readable code is not kept in
    // that column. Codes sent for a device are the ones with a card_id.
    expect(app.ctx.db.prepare('SELECT demo_code FROM sms_codes WHERE card_id IS NOT NULL').pluck().all()).toEqual([null])
  })

  it('comes back as needed after a reset', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    await auth(app, token, 'send_sms', { phone_num: PHONE })
    await auth(app, token, 'terminal_auth', { phone_num: PHONE, verify_code: (await demoCode(app)).data.code })
    // The reset comes after a completed authentication, so it has to undo a stored result. The
    // test then logs in afresh instead of relying on the earlier token.
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect((await auth(app, await phoneLogin(app), 'check')).body.errcode).toBe(0)
  })
})

describe('demo cards of the detail screen', () => {
  it('has a device with two virtual networks behind an enabled SIM', async () => {
    const { app } = await startServer()
    const d = await equipment(app, await phoneLogin(app), VIRTUAL_DEVICE_NO)
    expect(d).toMatchObject({ equipment_type: 1, virtual_isp: '10086', two_virtual_isp: '10099', is_virtual: '', mobile_mac: '' })
    const enabled = d.equipment_cards.filter((s) => s.is_disable === 0)
    // More than one enabled SIM, otherwise there would be nothing to switch to in the network
    // tests.
    expect(enabled.length).toBeGreaterThan(1)
    // Its virtual networks can be used because the SIM on their gateway is enabled; the next
    // device is the opposite case.
    expect(enabled.some((s) => s.gateway_id === d.virtual_gateway_id)).toBe(true)
  })

  it('has a device whose gateway SIM is disabled and one SIM closed to real-name in the app', async () => {
    const { app } = await startServer()
    const d = await equipment(app, await phoneLogin(app), GATEWAY_OFF_DEVICE_NO)
    expect(d).toMatchObject({ equipment_type: 1, virtual_isp: expect.stringMatching(/\d/), two_virtual_isp: expect.stringMatching(/\d/) })
    const sims = d.equipment_cards
    // Two enabled SIMs remain, so switching between real SIMs stays possible while the gateway SIM
    // is off.
    expect(sims.filter((s) => s.is_disable === 0)).toHaveLength(2)
    // virtual_gateway_id is converted before the strict comparison with the numeric gateway_id.
    expect(sims.some((s) => s.gateway_id === Number(d.virtual_gateway_id) && s.is_disable === 1)).toBe(true)
    expect(sims.filter((s) => s.is_disable_identity === 1)).toHaveLength(1)
  })

  // Other tests and the app's screens rely on these demo cards having these states, so a change to
  // the demo data shows up here first.
  it.each([
    ['a card board due for replacement', REPLACE_CARD_NO, { is_replace: 1, is_replace_equipment: 0, replace_amount: '30.00', replaceOrder: null }],
    ['a card board closed to real-name in the app', INACTIVE_CARD_NO, { is_disable_identity: 1, identity_state: 0 }],
    ['a card board with activities to join', MUST_ACTIVITY_CARD_NO, { is_replace: 0, current_plan: expect.any(Object) }],
  ])('has %s', async (_case, cardNo, fields) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${C}/sim_card/${cardNo}`, { token: await phoneLogin(app) })
    expect(res.body.data).toMatchObject(fields)
  })

  it('answers no card secret in any detail record', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Gives the device a stored password hash first, so that its absence from the record below is
    // not simply due to an empty column.
    await call(app, 'POST', `${C}/device/change_pwd`, {
      token,
      body: { card_no: DEMO_DEVICE_NO, card_type: 2, old_password: DEMO_PASSWORD, password: 'cardpass1', confirm_password: 'cardpass1' },
    })
    const d = await equipment(app, token, DEMO_DEVICE_NO)
    for (const key of ['login_password_hash', 'second_auth_at', 'second_auth_phone']) expect(d).not.toHaveProperty(key)
  })
})

describe('login required', () => {
  it.each([
    ['GET', `${C}/agent/device/info?card_no=${DEMO_DEVICE_NO}`],
    ['GET', `${C}/activity?card_no=${DEMO_CARD_NO}&card_type=1&universal_type=0`],
    ['GET', `${C}/activity/1`],
    ['GET', `${C}/sim_card/mobile_realname_link?iccid=89860023112233445566&card_type=2`],
    ['POST', `${C}/equipment/operate_type`],
    ['POST', `${C}/equipment/switchSimCard`],
    ['POST', `${C}/device/change_pwd`],
    ['POST', `${C}/equipment_second_auth/check`],
    ['POST', `${C}/equipment_second_auth/send_sms`],
    ['POST', `${C}/equipment_second_auth/terminal_auth`],
  ] as const)('%s %s answers 401 without a live token', async (method, url) => {
    const { app, smsLines } = await startServer()
    // One body for all the POST routes, with the fields they read, so the refusal does not come
    // from a missing field.
    const body = { equipment_no: DEMO_DEVICE_NO, type: 'reboot', phone_num: '13712345678', iccid: '10086' }
    for (const token of [undefined, 'not-a-token']) {
      // GET requests go out without a body.
      const res = await call(app, method, url, { token, body: method === 'POST' ? body : undefined })
      expect({ status: res.status, errcode: res.body.errcode }).toEqual({ status: 401, errcode: 401 })
    }
    // send_sms is among the routes, and it must refuse before a message leaves.
    expect(smsLines).toEqual([])
  })
})
