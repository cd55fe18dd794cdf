/*
 * Checks the structure of the fixed document texts without pinning their full wording, then mounts
 * the block renderer to see that no block is lost or moved. Section headings are picked out by
 * level and matched against Chinese numerals in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DocBlocks, { type DocBlock } from '@/components/DocBlocks.vue'
import { ABOUT_US } from './aboutUsText'
import { AGREEMENT } from '../agreement/agreementText'
import { USER_PRIVACY } from '../userPrivacy/userPrivacyText'
import { RECHARGE_AGREEMENT } from '../rechargeAgreement/rechargeAgreementText'

/**
 * Nine entries suffice for the longest document here; a tenth section needs another numeral, or
 * its prefix becomes 'undefined、' and the test fails.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
const sections = (doc: readonly DocBlock[]) => doc.filter((b) => b.kind === 'h' && b.level === 2).map((b) => b.text)

describe('document texts', () => {
  it.each([
    ['user agreement', AGREEMENT, 9],
    ['privacy policy', USER_PRIVACY, 8],
    ['recharge agreement', RECHARGE_AGREEMENT, 6],
  ])('the %s opens with its title and numbers its %i sections in order', (_name, doc, count) => {
    expect(doc[0]).toMatchObject({ kind: 'h', level: 1 })
    const heads = sections(doc)
    expect(heads).toHaveLength(count)
    heads.forEach((text, i) => expect(text.startsWith(NUMERALS[i] + '、')).toBe(true))
    // The text ends on a paragraph, never on a dangling heading.
    expect(doc[doc.length - 1].kind).toBe('p')
  })

  it('about us is three paragraphs with indented first lines', () => {
    // The kind check narrows the type before `indent` is read, so a heading would give false.
    expect(ABOUT_US.map((b) => [b.kind, b.kind === 'p' && b.indent])).toEqual([
      ['p', true],
      ['p', true],
      ['p', true],
    ])
  })

  it('renders the blocks in order as headings and paragraphs', () => {
    const w = mount(DocBlocks, { props: { blocks: AGREEMENT } })
    // A combined selector returns elements in document order, so this compares sequence and count
    // along with the text.
    expect(w.findAll('h2, h3, p').map((e) => e.text())).toEqual(AGREEMENT.map((b) => b.text))
    expect(w.get('h2').text()).toBe('Qarvel物联用户协议')
  })
})
