import type { Db } from './database.js'
import type { PageWindow } from './records-repo.js'

// Complaints and the pictures uploaded for them.

export interface FeedbackRow {
  id: number
  user_id: number
  card_type: number
  card_no: string
  content: string
  mobile: string
  /**
   * JSON text of a string array, as insertFeedback writes it; parse it before use.
   */
  images: string
  source_type: number
  is_finish: number
  is_read: number
  operator_desc: string
  created_at: number
  updated_at: number
}

export function listUserFeedback(
  db: Db,
  userId: number,
  filter: { isFinish: number | null; isRead: number | null; cardNo?: string | null },
  page: PageWindow,
): { rows: FeedbackRow[]; total: number } {
  // The condition text and args must grow in step, since placeholders bind by position. Card 'A1'
  // with isFinish 1 and isRead null gives 'user_id = ? AND card_no = ? AND is_finish = ?' with
  // [userId, 'A1', 1].
  let where = 'user_id = ?'
  const args: (number | string)[] = [userId]
  // The loose comparison skips both null and undefined; an empty string still filters.
  if (filter.cardNo != null) {
    where += ' AND card_no = ?'
    args.push(filter.cardNo)
  }
  if (filter.isFinish !== null) {
    where += ' AND is_finish = ?'
    args.push(filter.isFinish)
  }
  if (filter.isRead !== null) {
    where += ' AND is_read = ?'
    args.push(filter.isRead)
  }
  // The id settles ties between equal created_at values, so rows keep a fixed order from page to
  // page.
  const rows = db
    .prepare(`SELECT * FROM feedback WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as FeedbackRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM feedback WHERE ${where}`).pluck().get(...args) as number
  return { rows, total }
}

/** Every complaint of every user, newest first, for the operator's page. */
export function listAllFeedback(db: Db): (FeedbackRow & { user_mobile: string })[] {
  return db
    .prepare(
      `SELECT f.*, u.mobile AS user_mobile FROM feedback f JOIN users u ON u.id = f.user_id
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all() as (FeedbackRow & { user_mobile: string })[]
}

export function insertFeedback(
  db: Db,
  f: { userId: number; cardType: number; cardNo: string; content: string; mobile: string; images: string[]; sourceType: number; now: number },
): number {
  // The finish and read flags and the operator's text are left to the table's defaults.
  const result = db
    .prepare(
      `INSERT INTO feedback (user_id, card_type, card_no, content, mobile, images, source_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(f.userId, f.cardType, f.cardNo, f.content, f.mobile, JSON.stringify(f.images), f.sourceType, f.now, f.now)
  return Number(result.lastInsertRowid)
}

/** Marks the user's answered complaints read (those about one card when given); answers how many changed. */
export function markFeedbackRead(db: Db, userId: number, cardNo: string | null = null): number {
  // The card number is bound twice: null makes the first test true and lifts the card filter.
  // Testing is_read = 0 means only rows that flip are counted, so an immediate repeat answers 0.
  return db
    .prepare('UPDATE feedback SET is_read = 1 WHERE user_id = ? AND is_finish = 1 AND is_read = 0 AND (? IS NULL OR card_no = ?)')
    .run(userId, cardNo, cardNo).changes
}

/** The operator's answer: finished, and unread again so the user's badge lights up. */
export function answerFeedback(db: Db, id: number, answer: string, now: number): boolean {
  // The present state is not tested, so a second answer replaces the first and makes the complaint
  // unread again. False means no row has this id.
  return (
    db
      .prepare('UPDATE feedback SET is_finish = 1, is_read = 0, operator_desc = ?, updated_at = ? WHERE id = ?')
      .run(answer, now, id).changes === 1
  )
}

export function insertUpload(db: Db, u: { userId: number; fileName: string; mime: string; size: number; now: number }): void {
  db.prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.userId,
    u.fileName,
    u.mime,
    u.size,
    u.now,
  )
}

/**
 * Takes one upload from the quota unless `limit` were taken since `since`; one transaction, so
 * parallel uploads cannot all pass. Refused uploads count too: they cost the disk as much.
 */
export function takeUploadQuota(db: Db, quota: string, since: number, limit: number, now: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM upload_attempts WHERE created_at <= ?').run(since)
    const used = db.prepare('SELECT COUNT(*) FROM upload_attempts WHERE quota = ? AND created_at > ?').pluck().get(quota, since) as number
    if (used >= limit) return false
    db.prepare('INSERT INTO upload_attempts (quota, created_at) VALUES (?, ?)').run(quota, now)
    return true
  })()
}

/** Which of these stored names this user uploaded. */
export function ownedUploadNames(db: Db, userId: number, names: string[]): Set<string> {
  // A set drops repeated names, so its size can be smaller than names.length even when the user
  // owns them all.
  const found = new Set<string>()
  const stmt = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file_name = ?')
  for (const name of names) if (stmt.get(userId, name)) found.add(name)
  return found
}

export function findUpload(db: Db, fileName: string): { file_name: string; mime: string } | undefined {
  return db.prepare('SELECT file_name, mime FROM uploads WHERE file_name = ?').get(fileName) as
    | { file_name: string; mime: string }
    | undefined
}
