import type { FastifyPluginAsync } from 'fastify'
import { resetDatabase } from '../db/database.js'
import { isSmsType, readDemoCode } from '../sms.js'
import { fail, ok } from './envelope.js'
import { text } from './input.js'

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
}
