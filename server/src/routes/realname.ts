/*
 * Answers a logged-in caller with the link to the China Mobile certification page for one SIM
 * card. The ICCID's format is checked first, then that the card is found for this user, then its
 * carrier, and each failure has its own message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { isMobileIsp } from '../carriers.js'
import { findUserSim } from '../db/realname-repo.js'
import { ApiError, ok } from './envelope.js'
import { FORMAT, parseCardType, text } from './input.js'
import { requireUser } from './session.js'

export const MOBILE_REALNAME_PAGE = '/portal/realname/mobile.html'

export const realnameRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // China Mobile certifies on its own page, one address per card; the sandbox's stands in for it.
  app.get('/sim_card/mobile_realname_link', async (request) => {
    const { user, cardNo } = requireUser(request)
    const iccid = text(request.query, 'iccid')
    const cardType = parseCardType(text(request.query, 'card_type'))
    if (!FORMAT.iccid.test(iccid)) throw new ApiError('ICCID格式有误')
    // cardNo is null for a phone login and the bound card's number for a card or device login.
    const sim = findUserSim(ctx.db, user.id, iccid, cardType, cardNo)
    if (!sim) throw new ApiError('未找到该卡，请确认ICCID')
    if (!isMobileIsp(sim.isp)) throw new ApiError('该卡不是中国移动卡')
    const url = `${ctx.publicBase(request)}${MOBILE_REALNAME_PAGE}?iccid=${encodeURIComponent(sim.iccid)}`
    return ok({ url, iccid: sim.iccid, identity_state: sim.identity_state })
  })
}
