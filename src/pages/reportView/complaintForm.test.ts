/*
 * Exercises the pure rules in complaintForm without mounting a page: field validation, the numbers
 * offered by the picker, the request body, and the picture check. The validation and body cases
 * spread overrides onto one complete set of values, so a failure points at the overridden field.
 * The picture cases build small in-memory files, because the check looks at declared type, size
 * and leading bytes but not at the file name.
 */
import { describe, expect, it } from 'vitest'
import {
  NOT_A_PICTURE_TEXT,
  PICTURE_TOO_BIG_TEXT,
  cardOptions,
  checkPicture,
  complaintBody,
  picturePaths,
  validateComplaint,
  type ComplaintValues,
} from './complaintForm'

/**
 * The extra `cardType: 1` narrows the nullable type, since complaintBody accepts only a chosen
 * kind. The description has 13 characters, above the minimum of 10, so it stays valid in cases
 * that change another field.
 */
const VALID: ComplaintValues & { cardType: 1 } = { cardType: 1, cardNo: '89860001', content: '网速很慢，经常断线无法使用', mobile: '13912345678' }

describe('complaint form rules', () => {
  it('a complete form passes', () => {
    expect(validateComplaint(VALID)).toEqual({})
  })

  // Each expected object is the whole result, so a case also proves that no other field complains.
  // The first row empties the number as well, yet only `type` is reported: the number is checked
  // only once a type is chosen.
  it.each([
    ['no type', { cardType: null, cardNo: '' }, { type: '请选择卡设类型' }],
    ['a card type without a number', { cardNo: '' }, { number: '请选择卡号' }],
    ['a device type without a number', { cardType: 2, cardNo: '' }, { number: '请选择设备号' }],
    ['no description', { content: '' }, { content: '请输入问题描述' }],
    ['a description of spaces', { content: '          ' }, { content: '请输入问题描述' }],
    ['a description of 9 characters', { content: '一二三四五六七八九' }, { content: '至少输入10个字符' }],
    ['9 characters padded with spaces', { content: '  一二三四五六七八九  ' }, { content: '至少输入10个字符' }],
    ['no phone', { mobile: '' }, { mobile: '请输入手机号' }],
    ['an 11-digit phone beginning with 12', { mobile: '12912345678' }, { mobile: '手机号格式不正确' }],
    ['a 12-digit phone beginning with 139', { mobile: '139123456789' }, { mobile: '手机号格式不正确' }],
    ['a 10-digit phone', { mobile: '1391234567' }, { mobile: '手机号格式不正确' }],
    ['a phone with a letter', { mobile: '1391234567a' }, { mobile: '手机号格式不正确' }],
  ] as const)('%s fails with its message', (_name, change, errors) => {
    expect(validateComplaint({ ...VALID, ...change })).toEqual(errors)
  })

  // Boundary values that must pass. Nine characters plus an emoji make exactly 10, because
  // charCount spreads the string by code point, while `length` would give 11.
  it.each([
    ['a description of exactly 10 characters', { content: '一二三四五六七八九十' }],
    ['10 characters counting an emoji as one', { content: '一二三四五六七八九😀' }],
    ['an 11-digit phone beginning with 139', { mobile: '13900139000' }],
    ['a phone beginning with 19', { mobile: '19912345678' }],
  ] as const)('%s passes', (_name, change) => {
    expect(validateComplaint({ ...VALID, ...change })).toEqual({})
  })

  it('reports every broken field at once', () => {
    // No `number` key appears, since the missing type takes its place. Key order follows the order
    // in which validateComplaint assigns the errors.
    expect(Object.keys(validateComplaint({ cardType: null, cardNo: '', content: '', mobile: '' }))).toEqual(['type', 'content', 'mobile'])
  })
})

describe('complaint number pickers', () => {
  // As the sandbox sends them: cards with an empty equipment number, devices with their SIM's carrier.
  const LIST = [
    { id: 1, card_no: '89860001', isp: '10000', equipment_no: '' },
    { id: 2, card_no: 'QV1001', isp: '10086', equipment_no: 'QV1001' },
    { id: 3, card_no: '89860002', isp: '10010', equipment_no: null },
    { id: 4, card_no: '89860003', isp: '' },
    { id: 5, card_no: 'QV1002', isp: '', equipment_no: 'QV1002' },
    { id: 6, isp: '10000' },
    null,
  ]

  // Ids 1 and 3 count as cards: a carrier code and a blank equipment number. Id 4 has neither and
  // fits no kind, id 5 is a device even without a carrier, and id 6 and the null entry are skipped
  // for want of a number.
  it.each([
    [1, ['89860001', '89860002']],
    [2, ['QV1001', 'QV1002']],
  ] as const)('type %i offers %j', (kind, numbers) => {
    expect(cardOptions(LIST, kind)).toEqual(numbers)
  })

  it.each([null, undefined, {}, 'x'])('a list of %j offers nothing', (list) => {
    expect(cardOptions(list, 1)).toEqual([])
  })
})

describe('complaint pictures', () => {
  it('three pictures with the second failed send two paths in list order', () => {
    const pictures = [
      { status: 'done', path: '/uploads/feedback/a.png' },
      { status: 'failed', message: '上传失败' },
      { status: 'done', path: '/uploads/feedback/c.png' },
    ]
    expect(picturePaths(pictures)).toEqual(['/uploads/feedback/a.png', '/uploads/feedback/c.png'])
    // The spaces around the description are there to show that the body carries the trimmed text.
    expect(complaintBody({ ...VALID, content: ' 网速很慢，经常断线无法使用 ' }, pictures)).toEqual({
      mobile: '13912345678',
      images: ['/uploads/feedback/a.png', '/uploads/feedback/c.png'],
      content: '网速很慢，经常断线无法使用',
      source_type: 3,
      card_type: 1,
      card_no: '89860001',
    })
  })

  // The samples hold just enough bytes to match a signature. The 1, 2, 3, 4 in WEBP fall on the
  // four positions the pattern leaves open, so their values don't matter.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
  const JPEG = [0xff, 0xd8, 0xff, 0xe0]
  const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
  const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([1, 2, 3, 4], [...'WEBP'].map((c) => c.charCodeAt(0)))
  const TEXT = [...'hello world!'].map((c) => c.charCodeAt(0))
  const file = (bytes: number[], type: string, name = 'a.png') => new File([new Uint8Array(bytes)], name, { type })

  // The refusals come from different steps: the PDF and the declared text fail on type before a
  // byte is read, the text posing as PNG fails on its bytes, and the empty file is shorter than
  // each signature.
  it.each([
    ['a PNG', file(PNG, 'image/png'), null],
    ['a JPEG', file(JPEG, 'image/jpeg', 'a.jpg'), null],
    ['a GIF', file(GIF, 'image/gif', 'a.gif'), null],
    ['a WebP', file(WEBP, 'image/webp', 'a.webp'), null],
    ['a text file named .png', file(TEXT, 'image/png'), NOT_A_PICTURE_TEXT],
    ['a text file declared as text', file(TEXT, 'text/plain', 'a.txt'), NOT_A_PICTURE_TEXT],
    ['PNG bytes declared as a PDF', file(PNG, 'application/pdf', 'a.pdf'), NOT_A_PICTURE_TEXT],
    ['an empty picture', file([], 'image/png'), NOT_A_PICTURE_TEXT],
  ])('%s: %s', async (_name, f, refusal) => {
    expect(await checkPicture(f)).toBe(refusal)
  })

  // The limit is inclusive: 10 MiB passes and 11 MiB does not. Both files start with the PNG
  // bytes, so size alone decides.
  it.each([
    [10 * 1024 * 1024, null],
    [11 * 1024 * 1024, PICTURE_TOO_BIG_TEXT],
  ])('a PNG of %i bytes: %s', async (size, refusal) => {
    const bytes = new Uint8Array(size)
    bytes.set(PNG)
    expect(await checkPicture(new File([bytes], 'big.png', { type: 'image/png' }))).toBe(refusal)
  })
})
