type StatusTone = 'blue' | 'green' | 'red'

/** Review state of a withdrawal: 1 under review, 2 approved, anything else rejected. */
export function withdrawStatus(status: unknown): { text: string; tone: StatusTone } {
  const s = typeof status === 'string' && status.trim() ? Number(status) : status
  if (s === 1) return { text: '审核中', tone: 'blue' }
  if (s === 2) return { text: '审核通过', tone: 'green' }
  return { text: '提现驳回', tone: 'red' }
}
