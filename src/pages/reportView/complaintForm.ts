// The complaint form's rules, picker options, picture check and request body.
import type { CardListItem } from '@/utils/util'

export type CardKind = 1 | 2

export const KIND_OPTIONS: { text: string; value: CardKind }[] = [
  { text: '卡板', value: 1 },
  { text: '设备', value: 2 },
]

export const CONTENT_MAX = 100
const CONTENT_MIN = 10
export const MAX_PICTURES = 3
const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const NOT_A_PICTURE_TEXT = '仅支持上传图片'
export const PICTURE_TOO_BIG_TEXT = '图片不能超过10MB'

export interface ComplaintValues {
  cardType: CardKind | null
  cardNo: string
  content: string
  mobile: string
}

export type FieldName = 'type' | 'number' | 'content' | 'mobile'
export type FormErrors = Partial<Record<FieldName, string>>

/** Characters as people count them (an emoji is one). */
const charCount = (s: string) => [...s].length

/** The first broken rule of each field, in the order the form shows them. */
export function validateComplaint(v: ComplaintValues): FormErrors {
  const errors: FormErrors = {}
  if (v.cardType === null) errors.type = '请选择卡设类型'
  else if (!v.cardNo) errors.number = v.cardType === 1 ? '请选择卡号' : '请选择设备号'
  const content = v.content.trim()
  if (!content) errors.content = '请输入问题描述'
  else if (charCount(content) < CONTENT_MIN) errors.content = '至少输入10个字符'
  if (!v.mobile) errors.mobile = '请输入手机号'
  else if (!PHONE_PATTERN.test(v.mobile)) errors.mobile = '手机号格式不正确'
  return errors
}

export function numberField(kind: CardKind) {
  return kind === 1 ? { label: '选择卡号', placeholder: '点击选择卡号' } : { label: '选择设备号', placeholder: '点击选择设备号' }
}

const filled = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== ''

/**
 * Numbers the picker offers. Devices carry an equipment number; cards have a carrier code and no
 * equipment number (the server sends devices their SIM's carrier and cards an empty number).
 */
export function cardOptions(list: unknown, kind: CardKind): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const item of list as CardListItem[]) {
    if (!item || typeof item !== 'object' || !filled(item.card_no)) continue
    const device = filled(item.equipment_no)
    if (kind === 2 ? device : !device && filled(item.isp)) out.push(String(item.card_no))
  }
  return out
}

interface PictureEntry {
  status?: string
  /** Server path once uploaded. */
  path?: string
}

/** Uploaded pictures in list order; failed and unfinished ones have no path and are left out. */
export function picturePaths(list: PictureEntry[]): string[] {
  return list.map((p) => p.path).filter((p): p is string => typeof p === 'string' && p !== '')
}

export interface ComplaintBody {
  mobile: string
  images: string[]
  content: string
  source_type: 3
  card_type: CardKind
  card_no: string
}

export function complaintBody(v: ComplaintValues & { cardType: CardKind }, pictures: PictureEntry[]): ComplaintBody {
  return {
    mobile: v.mobile,
    images: picturePaths(pictures),
    content: v.content.trim(),
    source_type: 3,
    card_type: v.cardType,
    card_no: v.cardNo,
  }
}

const SIGNATURES: { bytes: (number | null)[]; at?: number }[] = [
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }, // PNG
  { bytes: [0xff, 0xd8, 0xff] }, // JPEG
  { bytes: [0x47, 0x49, 0x46, 0x38, null, 0x61] }, // GIF87a / GIF89a
  { bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] }, // RIFF....WEBP
]

function isPictureHead(head: Uint8Array): boolean {
  return SIGNATURES.some(({ bytes }) => bytes.length <= head.length && bytes.every((b, i) => b === null || head[i] === b))
}

/**
 * Refuses what the upload server would refuse, before sending it: pictures only, judged by the
 * declared type and by the first bytes (a renamed text file is not a picture), and at most 10 MB.
 */
export async function checkPicture(file: Blob): Promise<string | null> {
  if (!file.type.startsWith('image/')) return NOT_A_PICTURE_TEXT
  if (file.size > MAX_PICTURE_BYTES) return PICTURE_TOO_BIG_TEXT
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  } catch (err) {
    console.error('[reportView] 读取图片失败:', err)
    return NOT_A_PICTURE_TEXT
  }
  return isPictureHead(head) ? null : NOT_A_PICTURE_TEXT
}
