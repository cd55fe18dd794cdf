/*
 * Checks the style rewrite behind elder mode at three levels: a single declaration, a whole rule,
 * and the PostCSS plugin that picks which rules to touch. Rewritten values keep the written one as
 * a fallback or lower bound, so they change nothing until the elder variables are set. Rules are
 * edited in place, which is why the tests inspect their inputs after the call.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, elderCss, elderDeclaration, elderRule, type RuleDecl } from './elder-css'

describe('elder mode style rewrite', () => {
  it.each([
    // text sizes: a floor of 18 px in elder mode
    ['font-size', '13px', 'max(var(--qv-text-min, 0px), 13px)'],
    ['font-size', 'calc(26 * var(--rpx))', 'max(var(--qv-text-min, 0px), calc(26 * var(--rpx)))'],
    ['--van-notice-bar-font-size', '13px', 'max(var(--qv-text-min, 0px), 13px)'],
    // figures and headings: a floor of 24 px
    ['font-size', '18px', 'max(var(--qv-figure-min, 0px), 18px)'],
    ['font-size', 'calc(40 * var(--rpx))', 'max(var(--qv-figure-min, 0px), calc(40 * var(--rpx)))'],
    // sizes the build cannot read, or already written for elder mode, stay
    ['font-size', 'inherit', null],
    ['font-size', '0.9em', null],
    ['font-size', 'max(var(--qv-figure-min, 0px), 17px)', null],
    // light greys get darkened; dark ones, colours and greys drawn on dark stay
    ['color', '#999', 'var(--qv-elder-grey, #999)'],
    ['color', '#8a93a6', 'var(--qv-elder-grey, #8a93a6)'],
    ['color', 'rgba(0, 0, 0, 0.4)', 'var(--qv-elder-grey, rgba(0, 0, 0, 0.4))'],
    ['--van-cell-text-color', '#c8c9cc', 'var(--qv-elder-grey, #c8c9cc)'],
    ['color', '#666', null],
    ['color', '#fff', null],
    ['color', '#f5f5f5', null],
    ['color', 'rgba(255, 255, 255, 0.6)', null],
    ['color', '#3377ff', null],
    ['color', '#ed6a0c', null],
    // other properties stay
    ['background', '#999', null],
    ['line-height', '13px', null],
  ])('%s: %s', (prop, value, expected) => {
    // Null means the value stays as written. The rpx sizes are halved before the 18 px test: 26
    // gives 13, a text size, and 40 gives 20, a figure. Black at 0.4 opacity counts as the grey it
    // makes on white, 255 × 0.6 = 153, the same as #999.
    expect(elderDeclaration(prop, value)).toBe(expected)
  })

  it('measures contrast on white as the guidelines do', () => {
    // These two neighbouring greys straddle the 4.5 limit, so #777 would be darkened and #767676
    // left alone.
    expect(contrastOnWhite('#767676')!).toBeGreaterThan(4.5)
    expect(contrastOnWhite('#777')!).toBeLessThan(4.5)
    expect(contrastOnWhite('#555')!).toBeCloseTo(7.46, 1)
  })

  // Holds just the parts of a PostCSS rule that the plugin uses. The declarations are copied, so
  // results must be read from nodes, not from the array passed in.
  const rule = (file: string, selector: string, decls: RuleDecl[]) => {
    const nodes = decls.map((d) => ({ ...d, type: 'decl' }))
    return { selector, nodes, source: { input: { file } }, append: (d: RuleDecl) => nodes.push({ ...d, type: 'decl' }) }
  }
  // The kit's sheet is refused by its path; the last one lies under src but is skipped for the
  // data-qv-elder in its selector.
  it.each([
    ['/app/src/pages/home/home.vue', '.home__tab', 'max(var(--qv-text-min, 0px), 13px)'],
    ['/app/node_modules/vant/es/cell/index.css', '.van-cell', '13px'],
    ['/app/src/elder.css', 'html[data-qv-elder] .x', '13px'],
  ])('rewrites only the app own sheets: %s %s', (file, selector, expected) => {
    const r = rule(file, selector, [{ prop: 'font-size', value: '13px' }])
    ;(elderCss().Rule as (r: unknown) => void)(r)
    expect(r.nodes[0].value).toBe(expected)
  })

  it('gives line heights the floor of their own size and lets cut lines wrap', () => {
    const title = [
      { prop: 'font-size', value: '15px' },
      { prop: 'line-height', value: '20px' },
      { prop: 'overflow', value: 'hidden' },
      { prop: 'text-overflow', value: 'ellipsis' },
      { prop: 'white-space', value: 'nowrap' },
    ]
    // Only the extra declaration is returned; it is added because the rule has neither
    // overflow-wrap nor word-break.
    expect(elderRule(title)).toEqual([{ prop: 'overflow-wrap', value: 'var(--qv-elder-break, normal)' }])
    expect(title.map((d) => d.value)).toEqual([
      'max(var(--qv-text-min, 0px), 15px)',
      'max(var(--qv-line-min, 0px), 20px)',
      'hidden',
      'ellipsis',
      'var(--qv-elder-wrap, nowrap)',
    ])
    // At 20 px the rule is a figure, so its line height takes the figure floor, where the 15 px
    // title took the text one.
    const price = [
      { prop: 'font-size', value: '20px' },
      { prop: 'line-height', value: '22px' },
      { prop: 'white-space', value: 'nowrap' },
    ]
    expect(elderRule(price)).toEqual([])
    // A line kept whole on purpose (no ellipsis) stays one line.
    expect(price.map((d) => d.value)).toEqual(['max(var(--qv-figure-min, 0px), 20px)', 'max(var(--qv-figure-line-min, 0px), 22px)', 'nowrap'])
  })
})
