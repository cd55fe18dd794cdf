import type { Db } from './database.js'

// Real-name state lives in three places: a card board's own row, a SIM inside a device, and the
// two virtual networks of a device.

export interface SimMatch {
  iccid: string
  isp: string
  identity_state: number
}

// The pay-per-use screen sends the ICCID without its last character (the check digit), so a
// stored ICCID also matches when it is the given one plus one more character.
const MATCH = (column: string) =>
  `(lower(${column}) = lower(@iccid) OR (length(${column}) = length(@iccid) + 1 AND lower(substr(${column}, 1, length(@iccid))) = lower(@iccid)))`

/**
 * The user's SIM with this ICCID: a card board for card type 1, a SIM or virtual network of a device
 * for 2. With `cardNo` (a card login) only that card's own SIMs are looked at: a shortened ICCID may
 * also begin another card's.
 */
export function findUserSim(db: Db, userId: number, iccid: string, cardType: 1 | 2, cardNo: string | null = null): SimMatch | undefined {
  const params = { userId, iccid, cardNo }
  const mine = '(@cardNo IS NULL OR lower(card_no) = lower(@cardNo))'
  if (cardType === 1) {
    return db
      .prepare(`SELECT iccid, isp, identity_state FROM cards WHERE user_id = @userId AND card_type = 1 AND ${mine} AND ${MATCH('iccid')} LIMIT 1`)
      .get(params) as SimMatch | undefined
  }
  return db
    .prepare(
      `SELECT * FROM (
         SELECT ec.iccid AS iccid, ec.isp AS isp, ec.identity_state AS identity_state, 0 AS rank
           FROM equipment_cards ec JOIN cards c ON c.id = ec.card_id
           WHERE c.user_id = @userId AND c.card_type = 2 AND (@cardNo IS NULL OR lower(c.card_no) = lower(@cardNo)) AND ${MATCH('ec.iccid')}
         UNION ALL
         SELECT virtual_iccid, virtual_isp, virtual_identity_state, 1 FROM cards
           WHERE user_id = @userId AND card_type = 2 AND ${mine} AND virtual_iccid <> '' AND ${MATCH('virtual_iccid')}
         UNION ALL
         SELECT two_virtual_iccid, two_virtual_isp, two_virtual_identity_state, 2 FROM cards
           WHERE user_id = @userId AND card_type = 2 AND ${mine} AND two_virtual_iccid <> '' AND ${MATCH('two_virtual_iccid')}
       ) ORDER BY rank LIMIT 1`,
    )
    .get(params) as SimMatch | undefined
}

/**
 * Certifies every SIM with exactly this ICCID whose carrier is one of `isps`; answers how many
 * rows changed state or were already certified.
 */
export function certifyIccid(db: Db, iccid: string, isps: readonly string[]): number {
  const inList = isps.map(() => '?').join(', ')
  return db.transaction(() => {
    let found = 0
    const run = (sql: string) => {
      found += db.prepare(sql).run(iccid, ...isps).changes
    }
    run(`UPDATE cards SET identity_state = 1 WHERE card_type = 1 AND lower(iccid) = lower(?) AND isp IN (${inList})`)
    run(`UPDATE equipment_cards SET identity_state = 1 WHERE lower(iccid) = lower(?) AND isp IN (${inList})`)
    run(`UPDATE cards SET virtual_identity_state = 1 WHERE virtual_iccid <> '' AND lower(virtual_iccid) = lower(?) AND virtual_isp IN (${inList})`)
    run(`UPDATE cards SET two_virtual_identity_state = 1 WHERE two_virtual_iccid <> '' AND lower(two_virtual_iccid) = lower(?) AND two_virtual_isp IN (${inList})`)
    return found
  })()
}
