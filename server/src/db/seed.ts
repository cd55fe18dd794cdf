import type { Db } from './database.js'
import { hashPassword } from '../security.js'

// Demo data: the README lists these accounts and codes for anyone trying the sandbox.
export const DEMO_HOST_CODES = [
  { code: 'QV2026', note: '演示设备码' },
  { code: 'QV8888', note: '演示设备码（备用）' },
]

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'qarvel123'
export const SECOND_MOBILE = '13900139000'
export const SECOND_PASSWORD = 'qarvel456'

export const DEMO_CARD_NO = '89860321000000000001'
export const DEMO_DEVICE_NO = 'QV860000000001'

export const EQUITIES = [
  { id: 0, name: '流量加速' },
  { id: 1, name: '套餐九折' },
  { id: 2, name: '免费换卡' },
  // Launch picks the customer-service entry by the id of the fourth equity, so id 3 is the VIP line.
  { id: 3, name: '专属客服' },
  { id: 4, name: '优先售后' },
]

export const CUSTOMER_SERVICE = [
  { id: 0, name: '在线客服', wechat: 'qarvel-kf', url: 'https://work.weixin.qq.com/kfid/kfc-demo-0', phone: '400-800-2026' },
  { id: 1, name: '白银会员客服', wechat: 'qarvel-kf-silver', url: 'https://work.weixin.qq.com/kfid/kfc-demo-1', phone: '400-800-2026' },
  { id: 2, name: '售后客服', wechat: 'qarvel-kf-after', url: 'https://work.weixin.qq.com/kfid/kfc-demo-2', phone: '400-800-2027' },
  { id: 3, name: '黄金会员专属客服', wechat: 'qarvel-kf-gold', url: 'https://work.weixin.qq.com/kfid/kfc-demo-3', phone: '400-800-2088' },
  { id: 4, name: '代理商客服', wechat: 'qarvel-kf-agent', url: 'https://work.weixin.qq.com/kfid/kfc-demo-4', phone: '400-800-2099' },
]

export const SYSTEM_CONFIG: { name: string; value: string }[] = [
  { name: 'customer_service', value: JSON.stringify(CUSTOMER_SERVICE) },
  { name: 'wechat_customer', value: 'https://work.weixin.qq.com/kfid/kfc-demo-wechat' },
  { name: 'equipment_retain_price', value: '5' },
  { name: 'equipment_retain_days', value: '30' },
  { name: 'user_withdraw_min_amount', value: '10' },
  { name: 'user_withdraw_tax', value: '0.06' },
]

// Hashing is the slow part of a reset, and the end-to-end suite resets before every journey.
let demoHashes: Promise<[string, string]> | undefined
function passwordHashes(): Promise<[string, string]> {
  demoHashes ??= Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(SECOND_PASSWORD)])
  return demoHashes
}

export type SeedWriter = (db: Db, now: number) => void

/**
 * Does the slow part (password hashes) first and answers a synchronous writer, so a reset can
 * drop and refill the tables without a request slipping in between.
 */
export async function prepareSeed(): Promise<SeedWriter> {
  const [demoHash, secondHash] = await passwordHashes()
  return (db, now) => writeSeed(db, now, demoHash, secondHash)
}

function writeSeed(db: Db, now: number, demoHash: string, secondHash: string): void {
  db.transaction(() => {
    const host = db.prepare('INSERT INTO host_codes (code, note) VALUES (?, ?)')
    for (const h of DEMO_HOST_CODES) host.run(h.code, h.note)

    const equity = db.prepare('INSERT INTO equities (id, name) VALUES (?, ?)')
    for (const e of EQUITIES) equity.run(e.id, e.name)

    const user = db.prepare(
      `INSERT INTO users (mobile, password_hash, name, avatar, equity_type, balance, payee_mobile, payee_name, created_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    )
    const demoId = Number(user.run(DEMO_MOBILE, demoHash, '演示用户', 3, '128.50', DEMO_MOBILE, '演示用户', now).lastInsertRowid)
    user.run(SECOND_MOBILE, secondHash, '用户9000', 0, '0.00', '', '', now)

    const link = db.prepare('INSERT INTO user_equities (user_id, equity_id) VALUES (?, ?)')
    for (const e of EQUITIES) link.run(demoId, e.id)

    const card = db.prepare('INSERT INTO cards (card_no, card_type, user_id, remark, created_at) VALUES (?, ?, ?, ?, ?)')
    card.run(DEMO_CARD_NO, 1, demoId, '演示卡板', now)
    card.run(DEMO_DEVICE_NO, 2, demoId, '演示随身WiFi', now)

    const config = db.prepare('INSERT INTO system_config (name, value, sort) VALUES (?, ?, ?)')
    SYSTEM_CONFIG.forEach((c, i) => config.run(c.name, c.value, i))
  })()
}
