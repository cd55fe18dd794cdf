import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/database.js'
import { findAppVersion, listBanners, listConfig } from '../db/repo.js'
import { absoluteUrl } from '../public-base.js'
import { ApiError, ok } from './envelope.js'
import { idOf, text } from './input.js'
import { requireUser } from './session.js'

/** The configuration names that make up the pay-channel record, in the order they are answered. */
export const PAY_TYPE_FIELDS = [
  'open_epay_app',
  'open_alipay',
  'open_wechat',
  'open_wechat_recharge_user',
  'wechat_recharge_user_url',
  'equipment_flow_mine_recharge_price',
] as const


export function readPayTypes(db: Db): Record<string, string> {
  const config: Record<string, string> = {}
  for (const name of PAY_TYPE_FIELDS) {
    const entry = listConfig(db, name)[0]
    if (entry) config[name] = entry.value
  }
  return config
}

export const systemRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // Public: launch reads it before anyone logs in, so a stale token must not turn it into a 401.
  app.get('/get_system_name_config', async (request) => {
    const name = text(request.query, 'config_name')
    if (!name) throw new ApiError('缺少参数 config_name')
    return ok(listConfig(ctx.db, name))
  })

  app.get('/system/pay_type', async (request) => {
    requireUser(request)
    return ok(readPayTypes(ctx.db))
  })

  // Public: the login pop-up shows the promotion banner before anyone has logged in.
  app.get('/banner/index', async (request) => {
    const typeText = text(request.query, 'banner_type')
    if (!typeText) throw new ApiError('缺少参数 banner_type')
    const bannerType = idOf(request.query, 'banner_type')
    if (bannerType === undefined) throw new ApiError('参数 banner_type 有误')
    const base = ctx.publicBase(request)
    const banners = listBanners(ctx.db, bannerType).map((b) => ({
      id: b.id,
      img_url: b.img_url,
      path: b.path ? absoluteUrl(base, b.path) : '',
    }))
    return ok(banners)
  })

  // Public: the home and "my" screens check for updates whether or not someone is logged in.
  app.get<{ Params: { id: string } }>('/agent/app_version/:id', async (request) => {
    const id = idOf(request.params, 'id')
    const release = id === undefined ? undefined : findAppVersion(ctx.db, id)
    if (!release) throw new ApiError('暂无版本信息')
    return ok({
      version: release.version,
      down_url: absoluteUrl(ctx.publicBase(request), release.down_url),
      desc: release.description,
    })
  })
}
