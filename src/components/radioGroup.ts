/**
 * Whether the row at `index` is its radio group's tab stop: the checked row, or the first one
 * while none of the rows is checked (a choice the list no longer offers counts as none). `keys`
 * are the rows' values, or their number when the rows are chosen by index.
 */
export function isTabStop<T>(keys: readonly T[] | number, checked: T | undefined, index: number): boolean {
  const count = typeof keys === 'number' ? keys : keys.length
  const at = typeof keys === 'number' ? (typeof checked === 'number' && checked >= 0 && checked < count ? checked : -1) : checked === undefined ? -1 : keys.indexOf(checked)
  return at < 0 ? index === 0 : at === index
}
