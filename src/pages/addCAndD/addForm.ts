/** 1 = card board, 2 = device. */
type CardKind = 1 | 2
export type AddTab = 'card' | 'device'

const REMARK_MAX = 30

export const TAB_TEXTS: Record<AddTab, { tab: string; label: string; placeholder: string; empty: string; picture: string }> = {
  card: { tab: '卡板添加', label: '卡号', placeholder: '请输入电信或移动或联通卡号', empty: '请输入卡号', picture: 'card_demo.png' },
  device: { tab: '设备添加', label: '设备号', placeholder: '请输入设备号', empty: '请输入设备号', picture: 'equipment_demo.png' },
}

/** The home screen writes 1 or 2 before switching here; card types compare by value, so "1" is a card too. */
export function tabFromStored(value: unknown): AddTab {
  if (value === undefined || value === null || String(value).trim() === '') return 'card'
  return String(value).trim() === '1' ? 'card' : 'device'
}

export function kindOfTab(tab: AddTab): CardKind {
  return tab === 'card' ? 1 : 2
}

/** Characters as the user sees them, so an emoji counts once. */
function remarkLength(remarks: string): number {
  return Array.from(remarks).length
}

/** What is wrong with the input, as the toast says it; null when it can be sent. */
export function inputProblem(tab: AddTab, number: string, remarks: string): string | null {
  if (!number.trim()) return TAB_TEXTS[tab].empty
  if (remarkLength(remarks) > REMARK_MAX) return `备注最多${REMARK_MAX}个字符`
  return null
}
