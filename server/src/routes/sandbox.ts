import type { FastifyPluginAsync } from 'fastify'
import { resetDatabase } from '../db/database.js'
import { setAppVersion } from '../db/repo.js'
import { isSmsType, readDemoCode } from '../sms.js'
import { fail, ok } from './envelope.js'
import { text } from './input.js'

const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/

/** Control endpoints for demos and end-to-end tests; registered in demo mode only. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.post('/reset', async () => {
    await resetDatabase(ctx.db, ctx.now())
    return ok(null)
  })

  app.get<{ Params: { mobile: string } }>('/sms/:mobile', async (request) => {
    const type = text(request.query, 'type')
    if (type && !isSmsType(type)) return fail('短信类型错误')
    const code = readDemoCode(ctx, request.params.mobile.trim(), type && isSmsType(type) ? type : undefined)
    if (!code) return fail('没有有效的验证码')
    return ok({ code })
  })

  // Announces a release, so a test can bring up the update dialog; the next reset brings back the app's own.
  app.post('/app_version', async (request) => {
    const version = text(request.body, 'version')
    const desc = text(request.body, 'desc')
    if (!VERSION_PATTERN.test(version)) return fail('版本号格式错误，例如 1.1.80')
    if ([...desc].length > 500) return fail('更新说明不能超过500字')
    setAppVersion(ctx.db, 1, version, desc)
    return ok(null)
  })
}
