// Long lists made from the sandbox's own replies, so the screens render the shapes they
// really get, only many more of them.

type Item = Record<string, unknown>

function numbered(item: Item, n: number, fields: string[]): Item {
  const copy: Item = { ...item }
  for (const f of fields) {
    const v = item[f]
    if (typeof v === 'number') copy[f] = v * 10_000 + n
    else if (typeof v === 'string' && v) copy[f] = `${v}${String(n).padStart(4, '0')}`
  }
  return copy
}

/**
 * `count` items cycled from `items`, each copy after the first round given its own id and
 * number fields, so keys stay unique.
 */
export function repeatItems(items: readonly Item[], count: number, uniqueFields: string[]): Item[] {
  if (!items.length) throw new Error('no items to repeat')
  const out: Item[] = []
  for (let i = 0; i < count; i++) {
    const item = items[i % items.length]
    out.push(i < items.length ? { ...item } : numbered(item, i, uniqueFields))
  }
  return out
}

interface Envelope {
  errcode: number
  message?: string
  data: unknown
  [k: string]: unknown
}

/** The card list reply with `count` entries, cards and devices in the mix the sandbox has. */
export function longCardList(reply: Envelope, count: number): Envelope {
  if (!Array.isArray(reply.data)) throw new Error('the card list reply holds no list')
  return { ...reply, data: repeatItems(reply.data as Item[], count, ['id', 'card_no', 'equipment_no', 'iccid']) }
}

/** A paged record reply (`data.items`, `data.total`) holding `count` rows, all of them on this page. */
export function longRecordPage(reply: Envelope, count: number): Envelope {
  const data = reply.data as { items?: unknown; total?: unknown } | null
  if (!data || !Array.isArray(data.items)) throw new Error('the record reply holds no items')
  return { ...reply, data: { ...data, items: repeatItems(data.items as Item[], count, ['id']), total: count } }
}

/** The card list reply with `count` entries, all of them cards (the home tab's first list). */
export function longCardsOnly(reply: Envelope, count: number): Envelope {
  if (!Array.isArray(reply.data)) throw new Error('the card list reply holds no list')
  const cards = (reply.data as Item[]).filter((i) => !i.equipment_no)
  return { ...reply, data: repeatItems(cards, count, ['id', 'card_no', 'iccid']) }
}
