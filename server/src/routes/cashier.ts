import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { findOrderById, findPayToken, type OrderRow } from '../db/order-repo.js'
import { PAY_REFUSED } from '../orders.js'
import { sha256 } from '../security.js'
import { ApiError, ok } from './envelope.js'
import { escapeHtml, PAY_TOKEN, PAYMENT_REFUSED, payByToken } from './payments.js'

// The stand-ins for the payment providers: the cashier page a payment form posts to, and the
// confirmation the app's sandbox payment sheet posts. The random token in the path is the only key.

// No script at all: the page runs in the app's sandboxed frame, which has no origin of its own.
const CASHIER_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'"

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:28px 20px;text-align:center}
.brand{font-size:15px;font-weight:600;color:#07c160}
.subject{margin-top:10px;font-size:14px;color:#666;word-break:break-all}
.amount{margin:18px 0 6px;font-size:36px;font-weight:700}
.meta{font-size:12px;color:#999;word-break:break-all}
.mark{width:56px;height:56px;margin:0 auto 12px;border-radius:50%;background:#07c160;color:#fff;font-size:32px;line-height:56px}
.mark.is-off{background:#c8c9cc}
.title{font-size:20px;font-weight:600}
button{display:block;width:100%;height:46px;margin-top:24px;border:0;border-radius:23px;background:#07c160;color:#fff;font-size:17px}
.note{margin-top:14px;font-size:12px;color:#999}`

function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><div class="card">${body}</div></main></body></html>`
  )
}

function cashierPage(token: string, order: OrderRow): string {
  return page(
    '收银台',
    '<div class="brand">微信支付 · 沙箱收银台</div>' +
      `<div class="subject">${escapeHtml(order.subject)}</div>` +
      `<div class="amount">¥${escapeHtml(order.amount)}</div>` +
      `<div class="meta">订单号：${escapeHtml(order.order_no)}</div>` +
      `<form method="post" action="/sandbox/cashier/${escapeHtml(token)}/confirm"><button type="submit">确认支付</button></form>` +
      '<div class="note">沙箱支付，不会产生真实扣款</div>',
  )
}

function paidPage(order: OrderRow): string {
  return page(
    '支付成功',
    '<div class="mark">✓</div><div class="title">支付成功</div>' +
      `<div class="amount">¥${escapeHtml(order.amount)}</div>` +
      `<div class="meta">订单号：${escapeHtml(order.order_no)}</div>` +
      '<div class="note">请返回应用查看</div>',
  )
}

function refusedPage(message: string): string {
  return page('无法支付', `<div class="mark is-off">!</div><div class="title">${escapeHtml(message)}</div><div class="note">请返回应用</div>`)
}

/** The app shows these pages in its payment frame, so its origins may frame them, and only they. */
export function framedByApp(request: FastifyRequest): string {
  return `frame-ancestors 'self' ${request.server.ctx.appOrigins.join(' ')}`.trim()
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `${CASHIER_CSP}; ${framedByApp(reply.request)}`)
    .send(html)
}

const CASHIER_CHANNELS = ['epayApp']
const APP_CHANNELS = ['wechat', 'alipayApp']

export const cashierRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // A payment form posts urlencoded; its fields only echo the order, which the token names already.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })

  /**
   * The token's order while it can be paid with it, or once this very token has paid it; otherwise
   * the refusal to show.
   */
  function openOrder(token: string): OrderRow | string {
    const row = PAY_TOKEN.test(token) ? findPayToken(ctx.db, sha256(token)) : undefined
    const order = row && CASHIER_CHANNELS.includes(row.channel) ? findOrderById(ctx.db, row.order_id) : undefined
    if (!row || !order) return PAYMENT_REFUSED.deadLink
    if (row.used_at !== null) return order.pay_state === 1 ? order : PAYMENT_REFUSED.deadLink
    if (order.pay_state === 1) return PAY_REFUSED.paid
    if (row.expires_at <= ctx.now()) return PAYMENT_REFUSED.deadLink
    return order
  }

  const showCashier = async (request: { params: { token: string } }, reply: FastifyReply) => {
    const token = request.params.token
    const order = openOrder(token)
    if (typeof order === 'string') return sendPage(reply, refusedPage(order), order === PAYMENT_REFUSED.deadLink ? 404 : 409)
    return sendPage(reply, order.pay_state === 1 ? paidPage(order) : cashierPage(token, order))
  }
  app.get<{ Params: { token: string } }>('/cashier/:token', showCashier)
  app.post<{ Params: { token: string } }>('/cashier/:token', showCashier)

  app.post<{ Params: { token: string } }>('/cashier/:token/confirm', async (request, reply) => {
    const { token } = request.params
    if (!PAY_TOKEN.test(token)) return sendPage(reply, refusedPage(PAYMENT_REFUSED.deadLink), 404)
    try {
      return sendPage(reply, paidPage(payByToken(ctx.db, token, CASHIER_CHANNELS, ctx.now())))
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      // A second tap on the button: the order is paid, so say so again.
      const order = openOrder(token)
      if (typeof order !== 'string' && order.pay_state === 1) return sendPage(reply, paidPage(order))
      return sendPage(reply, refusedPage(err.message))
    }
  })

  app.post<{ Params: { token: string } }>('/pay/:token', async (request) => {
    const { token } = request.params
    if (!PAY_TOKEN.test(token)) throw new ApiError(PAYMENT_REFUSED.deadLink)
    const order = payByToken(ctx.db, token, APP_CHANNELS, ctx.now())
    return ok({ order_no: order.order_no, amount: order.amount, pay_state: order.pay_state })
  })
}
