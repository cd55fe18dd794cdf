/*
 * Reads the series list's query record into a fixed shape, so the page can use its fields without
 * checking them, and names a series for display.
 */
import { decodeRecordParam } from '@/utils/cardContext'
import type { SeriesRecord } from '@/utils/util'
import { usableSeries, type BindCard } from '@/pages/addCAndD/bindFlow'

export interface SeriesModal extends BindCard {
  seriesList: SeriesRecord[]
}

/** The series list's query record; whatever is missing or broken reads as empty. */
export function seriesModal(raw: unknown): SeriesModal {
  const rec = decodeRecordParam(raw) ?? {}
  // A card number sent as 898 becomes '898'; anything but text and finite numbers becomes ''.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const type = rec.cardType
  const out: SeriesModal = {
    cardNo: text(rec.cardNo),
    cardType: typeof type === 'number' || typeof type === 'string' ? type : '',
    remarks: text(rec.remarks),
    seriesList: usableSeries(rec.seriesList),
  }
  if (typeof rec.password === 'string') out.password = rec.password
  return out
}

export function seriesName(s: SeriesRecord | undefined): string {
  if (!s) return ''
  // A blank or missing name falls back to the id: { id: 7, name: ' ' } reads '系列7'.
  return typeof s.name === 'string' && s.name.trim() ? s.name : typeof s.name === 'number' ? String(s.name) : `系列${String(s.id)}`
}
