/*
 * Answers with the service base URL for a device code. The format test runs before the database
 * lookup, and a malformed code gets the same message as one that is not found.
 */
import type { FastifyPluginAsync } from 'fastify'
import { hostCodeExists } from '../db/repo.js'
import { ApiError, ok } from './envelope.js'

const CODE_PATTERN = /^[A-Za-z0-9-]{1,64}$/
const UNKNOWN_CODE = '设备号不存在，请核对后重试'

/** Device code -> base URL of the service server that serves it. */
export const lookupRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  app.get<{ Params: { code: string } }>('/host/:code', async (request) => {
    const code = request.params.code.trim()
    if (!CODE_PATTERN.test(code) || !hostCodeExists(ctx.db, code)) throw new ApiError(UNKNOWN_CODE)
    return ok({ url: `${ctx.publicBase(request)}/svc` })
  })
}
