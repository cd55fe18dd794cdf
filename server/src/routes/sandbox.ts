import type { FastifyPluginAsync } from 'fastify'
import { resetDatabase } from '../db/database.js'
import { answerFeedback, listAllFeedback } from '../db/feedback-repo.js'
import { REALNAME_CARRIERS, type RealnameCarrier } from '../carriers.js'
import { certifyIccid } from '../db/realname-repo.js'
import { findBoundCard, setAppVersion, setConfig } from '../db/repo.js'
import { isSmsType, readDemoCode, readDemoDeviceCode } from '../codes.js'
import { controlEndpointGuard } from '../request-guards.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, FORMAT, idOf, text } from './input.js'
import { OPERATOR_JS, operatorPage } from './operator-page.js'
import { removeUploadedFiles } from './uploads.js'
import { PAY_TYPE_FIELDS, readPayTypes } from './system.js'

const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/
const ALL_CARRIERS = Object.values(REALNAME_CARRIERS).flat()
const ANSWER_MAX = 500
const PRICE = /^\d{1,5}(\.\d{1,2})?$/
const URL_MAX = 500
// The page runs only its own script file, so a complaint's text can never become code; no other
// site may frame it to trick the operator into answering.
const OPERATOR_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'self'"

/** Control endpoints for demos and end-to-end tests; registered in demo mode only. */
export const sandboxRoutes: FastifyPluginAsync<{ remoteControl: boolean }> = async (app, opts) => {
  const { ctx } = app
  app.addHook('onRequest', controlEndpointGuard(opts.remoteControl))

  app.post('/reset', async () => {
    await resetDatabase(ctx.db, ctx.now())
    ctx.loginThrottle.clear()
    ctx.codeSends.clear()
    // The rows naming them are gone with the reset.
    await removeUploadedFiles(ctx.uploadsDir)
    return ok(null)
  })

  app.get<{ Params: { mobile: string } }>('/sms/:mobile', async (request) => {
    const type = text(request.query, 'type')
    if (type && !isSmsType(type)) throw new ApiError('短信类型错误')
    const code = readDemoCode(ctx, request.params.mobile.trim(), type && isSmsType(type) ? type : undefined)
    if (!code) throw new ApiError('没有有效的验证码')
    return ok({ code })
  })

  app.get<{ Params: { equipmentNo: string } }>('/second_auth_sms/:equipmentNo', async (request) => {
    const device = findBoundCard(ctx.db, request.params.equipmentNo.trim())
    const sent = device && device.card_type === 2 ? readDemoDeviceCode(ctx, device) : undefined
    if (!sent) throw new ApiError('没有有效的验证码')
    return ok(sent)
  })

  // The carrier's certification, done by the sandbox pages under /portal/realname/. carrier
  // narrows it to that carrier's cards, as each real page only certifies its own.
  app.post('/realname/certify', async (request) => {
    const iccid = text(request.body, 'iccid')
    const carrier = text(request.body, 'carrier')
    if (!FORMAT.iccid.test(iccid)) throw new ApiError('请输入正确的ICCID')
    if (carrier && !Object.hasOwn(REALNAME_CARRIERS, carrier)) throw new ApiError('运营商有误')
    const isps = carrier ? REALNAME_CARRIERS[carrier as RealnameCarrier] : ALL_CARRIERS
    if (certifyIccid(ctx.db, iccid, isps) === 0) throw new ApiError('未找到该ICCID对应的卡')
    return ok({ iccid, identity_state: 1 })
  })

  // Announces a release, so a test can bring up the update dialog; the next reset brings back the app's own.
  app.post('/app_version', async (request) => {
    const version = text(request.body, 'version')
    const desc = text(request.body, 'desc')
    if (!VERSION_PATTERN.test(version)) throw new ApiError('版本号格式错误，例如 1.1.80')
    if (charCount(desc) > 500) throw new ApiError('更新说明不能超过500字')
    setAppVersion(ctx.db, 1, version, desc)
    return ok(null)
  })

  // Opens or closes pay channels until the next reset, so a test can see the screens without them.
  app.post('/pay_type', async (request) => {
    const body = request.body
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请以 JSON 对象提交支付配置')
    const changes: [string, string][] = []
    for (const name of Object.keys(body)) {
      if (!(PAY_TYPE_FIELDS as readonly string[]).includes(name)) throw new ApiError(`未知的支付配置：${name.slice(0, 40)}`)
      const value = text(body, name)
      if (name === 'wechat_recharge_user_url') {
        if (value && (!/^https?:\/\/\S+$/.test(value) || value.length > URL_MAX)) throw new ApiError('客服链接须为 http(s) 地址')
      } else if (name === 'equipment_flow_mine_recharge_price') {
        if (!PRICE.test(value)) throw new ApiError('最低充值金额格式错误')
      } else if (!FORMAT.flag.test(value)) {
        throw new ApiError(`${name} 只能为 "0" 或 "1"`)
      }
      changes.push([name, value])
    }
    ctx.db.transaction(() => {
      for (const [name, value] of changes) setConfig(ctx.db, name, value)
    })()
    return ok(readPayTypes(ctx.db))
  })

  // The operator answers a complaint: it is finished and unread, so the user's badge lights up.
  app.post<{ Params: { id: string } }>('/feedback/:id/answer', async (request) => {
    const id = idOf(request.params, 'id')
    const answer = text(request.body, 'answer')
    if (!answer) throw new ApiError('请填写处理结果')
    if (charCount(answer) > ANSWER_MAX) throw new ApiError(`处理结果不能超过${ANSWER_MAX}字`)
    if (id === undefined || !answerFeedback(ctx.db, id, answer, ctx.now())) throw new ApiError('未找到该投诉')
    return ok(null)
  })

  app.get('/operator.html', async (_request, reply) => {
    const complaints = listAllFeedback(ctx.db).map((f) => ({
      id: f.id,
      userMobile: f.user_mobile,
      cardType: f.card_type,
      cardNo: f.card_no,
      content: f.content,
      mobile: f.mobile,
      images: JSON.parse(f.images) as string[],
      isFinish: f.is_finish === 1,
      isRead: f.is_read === 1,
      answer: f.operator_desc,
      createdAt: chinaDateTime(f.created_at),
      updatedAt: chinaDateTime(f.updated_at),
    }))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', OPERATOR_CSP)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(operatorPage(complaints))
  })

  app.get('/operator.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(OPERATOR_JS),
  )
}
