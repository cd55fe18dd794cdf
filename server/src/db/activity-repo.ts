/*
 * Reads activities for the card screens with plain SQL. Both lists treat the running period as
 * half-open: at now = 100, an activity starting at 100 is listed and one ending at 100 is not.
 */
import type { Db } from './database.js'

export interface ActivityRow {
  id: number
  universal_type: number
  activity_name: string
  activity_amount: string
  detail_img: string
  description: string
  start_at: number
  end_at: number
}

/**
 * Queries using this must alias activities as a, and the names must match ActivityRow, since the
 * casts check nothing.
 */
const COLUMNS = 'a.id, a.universal_type, a.activity_name, a.activity_amount, a.detail_img, a.description, a.start_at, a.end_at'

/** Running activities every card is offered. */
export function listUniversalActivities(db: Db, now: number): ActivityRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM activities a
       WHERE a.universal_type = 1 AND a.start_at <= ? AND a.end_at > ? ORDER BY a.sort, a.id`,
    )
    .all(now, now) as ActivityRow[]
}

/** Running activities this card must join and has not joined yet. */
export function listMustActivities(db: Db, cardId: number, now: number): ActivityRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM card_activities ca JOIN activities a ON a.id = ca.activity_id
       WHERE ca.card_id = ? AND ca.joined_at IS NULL AND a.universal_type = 0 AND a.start_at <= ? AND a.end_at > ?
       ORDER BY a.sort, a.id`,
    )
    .all(cardId, now, now) as ActivityRow[]
}

/**
 * Ignores period, type and card, so a caller that needs those limits must check them itself.
 */
export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM activities a WHERE a.id = ?`).get(id) as ActivityRow | undefined
}
