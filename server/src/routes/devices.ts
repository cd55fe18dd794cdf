import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sameCarrierCode } from '../carriers.js'
import {
  findUserCardByNo,
  insertOperation,
  revokeCardTokens,
  setCardLoginPassword,
  setCurrentNetwork,
  setSecondAuthPassed,
  setWifiName,
} from '../db/device-repo.js'
import { findBoundCard, findUserById, listEquipmentCards, type CardRow } from '../db/repo.js'
import { sendCode, useCode } from '../codes.js'
import { accountKey, cardKey } from '../login-throttle.js'
import { checkPassword, hashThroughGate } from '../password-gate.js'
import { ApiError, ok } from './envelope.js'
import { FORMAT, lengthBetween, parseCardType, PASSWORD_LENGTH, passwordLengthOk, secret, text } from './input.js'
import { requireOwnCard } from './records.js'
import { requireUser } from './session.js'
import { isMobile } from '../mobile.js'

export const OPERATE_TYPES = ['wifi', 'reboot', 'shutDown'] as const
// What a router accepts as a network name.
export const SSID_MAX_BYTES = 32

/** The caller's device named by the body's equipment_no. */
function requireOwnDevice(request: FastifyRequest): CardRow {
  requireUser(request)
  return requireOwnCard(request, text(request.body, 'equipment_no'), 2)
}

/** The Wi-Fi form's rules, in its order; null when the name and key pass. */
export function wifiProblem(ssid: string, key: string): string | null {
  if (!ssid) return '请输入wifi名称'
  if (Buffer.byteLength(ssid, 'utf8') > SSID_MAX_BYTES) return `wifi名称不能超过${SSID_MAX_BYTES}个字节`
  if (!key) return '请输入wifi密码'
  if (!lengthBetween(key, 8, 20)) return 'wifi密码为8-20位'
  return null
}

export const deviceRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // Which screen a number belongs on: the detail screen hands pay-per-use devices (2) to their own.
  app.get('/agent/device/info', async (request) => {
    const { user } = requireUser(request)
    const cardNo = text(request.query, 'card_no')
    const card = cardNo ? findUserCardByNo(ctx.db, user.id, cardNo) : undefined
    if (!card) throw new ApiError('未找到该卡板或设备，请确认号码')
    const device = card.card_type === 2
    return ok({
      card_no: card.card_no,
      card_type: card.card_type,
      equipment_no: device ? card.card_no : '',
      equipment_type: device ? card.equipment_type : null,
    })
  })

  app.post('/equipment/operate_type', async (request) => {
    const device = requireOwnDevice(request)
    const type = text(request.body, 'type')
    if (!(OPERATE_TYPES as readonly string[]).includes(type)) throw new ApiError('操作类型有误')
    if (type === 'wifi') {
      const ssid = text(request.body, 'ssid')
      // Blanks in a key are part of it, as in a password.
      const key = secret(request.body, 'key')
      const problem = wifiProblem(ssid, key)
      if (problem) throw new ApiError(problem)
      // The key goes to the device only; the sandbox has no device, so it is not kept.
      ctx.db.transaction(() => {
        setWifiName(ctx.db, device.id, ssid)
        insertOperation(ctx.db, device.id, type, ctx.now())
      })()
      return ok(null)
    }
    insertOperation(ctx.db, device.id, type, ctx.now())
    return ok(null)
  })

  // iccid names one of the device's SIMs, or the carrier code of one of its virtual networks.
  app.post('/equipment/switchSimCard', async (request) => {
    const device = requireOwnDevice(request)
    const target = text(request.body, 'iccid')
    if (!target) throw new ApiError('请选择要切换的网络')
    const sim = listEquipmentCards(ctx.db, device.id).find((s) => s.iccid.toLowerCase() === target.toLowerCase())
    if (sim) {
      if (sim.is_disable === 1) throw new ApiError('该卡已停用，无法切换')
      setCurrentNetwork(ctx.db, device.id, { iccid: sim.iccid, isVirtual: '' })
      return ok(null)
    }
    const virtual = [device.virtual_isp, device.two_virtual_isp].find((isp) => isp && sameCarrierCode(isp, target))
    if (!virtual) throw new ApiError('该设备没有这个网络')
    // The SIM stays as it was: the virtual network runs over the device's gateway card.
    setCurrentNetwork(ctx.db, device.id, { iccid: device.current_iccid, isVirtual: virtual })
    return ok(null)
  })

  app.post('/device/change_pwd', async (request) => {
    const session = requireUser(request)
    const body = request.body
    const cardNo = text(body, 'card_no')
    const cardType = parseCardType(text(body, 'card_type'))
    const oldPassword = secret(body, 'old_password')
    const password = secret(body, 'password')
    if (!oldPassword) throw new ApiError('请输入旧密码')
    if (!password) throw new ApiError('请输入新密码')
    if (!secret(body, 'confirm_password')) throw new ApiError('请输入确认密码')
    const card = requireOwnCard(request, cardNo, cardType)
    if (!passwordLengthOk(password)) throw new ApiError(PASSWORD_LENGTH.refused)
    if (password !== secret(body, 'confirm_password')) throw new ApiError('两次输入的新密码不一致')
    // Until the card has a password of its own, the owner's account password is the one it logs in
    // with; wrong old passwords count toward that password's lock, as wrong logins do.
    const key = card.login_password_hash === null ? accountKey(session.user.mobile) : cardKey(card.card_no)
    const checked = await checkPassword(ctx, request.ip, key, oldPassword, () => {
      const now = findBoundCard(ctx.db, card.card_no)
      const owner = now ? findUserById(ctx.db, now.user_id) : undefined
      return now && owner ? (now.login_password_hash ?? owner.password_hash) : undefined
    })
    if (typeof checked === 'string') throw new ApiError(checked)
    if (!checked) throw new ApiError('旧密码错误')
    const hash = await hashThroughGate(ctx, password)
    ctx.db.transaction(() => {
      setCardLoginPassword(ctx.db, card.id, hash)
      // Other logins of this card knew the old password; the one changing it stays in.
      revokeCardTokens(ctx.db, card.card_no, session.tokenHash)
    })()
    return ok(null)
  })

  // errcode 0 means "this device still has to authenticate": the screen then opens the form.
  app.post('/equipment_second_auth/check', async (request) => {
    const device = requireOwnDevice(request)
    if (!device.mobile_mac) throw new ApiError('该设备无需二次认证')
    if (device.second_auth_at !== null) throw new ApiError('该设备已完成二次认证')
    return ok({ equipment_no: device.card_no, need_auth: 1 })
  })

  app.post('/equipment_second_auth/send_sms', async (request) => {
    const device = requireOwnDevice(request)
    const mobile = text(request.body, 'phone_num')
    if (!device.mobile_mac) throw new ApiError('该设备无需二次认证')
    if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号')
    sendCode(ctx, request.ip, { kind: 'second_auth', mobile, device })
    return ok(null)
  })

  app.post('/equipment_second_auth/terminal_auth', async (request) => {
    const device = requireOwnDevice(request)
    const mobile = text(request.body, 'phone_num')
    const code = text(request.body, 'verify_code')
    if (!device.mobile_mac) throw new ApiError('该设备无需二次认证')
    if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号')
    if (!code) throw new ApiError('请填写验证码')
    if (!FORMAT.smsCode.test(code) || !useCode(ctx, { kind: 'second_auth', mobile, device }, code)) throw new ApiError('验证码错误或已过期')
    setSecondAuthPassed(ctx.db, device.id, mobile, ctx.now())
    return ok(null)
  })
}
