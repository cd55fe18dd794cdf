import type { FastifyPluginAsync } from 'fastify'
import { listConfig } from '../db/repo.js'
import { fail, ok } from './envelope.js'
import { text } from './input.js'

export const systemRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // Public: launch reads it before anyone logs in, so a stale token must not turn it into a 401.
  app.get('/get_system_name_config', async (request) => {
    const name = text(request.query, 'config_name')
    if (!name) return fail('缺少参数 config_name')
    return ok(listConfig(ctx.db, name))
  })
}
