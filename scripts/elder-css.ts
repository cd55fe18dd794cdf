// Elder mode without elder-mode code in every screen: the build rewrites the app's own style
// sheets so that each text size and each light grey text colour reads a CSS variable with the
// written value as its fallback. The variables are unset normally (nothing changes) and set on
// the root element in elder mode (src/elder.css).
import type { Plugin as PostcssPlugin } from 'postcss'

/** Sizes written at or above this (px at a 375 px wide phone) are figures and headings. */
export const FIGURE_FROM_PX = 18
/** Text lighter than this contrast on white is a grey that elder mode darkens. */
export const ELDER_CONTRAST = 4.5
/** Greys lighter than this contrast on white are drawn on dark backgrounds; they stay. */
const ON_DARK_CONTRAST = 1.5

/** The size in px at a 375 px column, or null when the value is not a plain length the build can read. */
export function writtenPx(value: string): number | null {
  const v = value.trim()
  const px = /^(\d+(?:\.\d+)?)px$/.exec(v)
  if (px) return Number(px[1])
  const rpx = /^calc\(\s*(\d+(?:\.\d+)?)\s*\*\s*var\(--rpx\)\s*\)$/.exec(v)
  if (rpx) return (Number(rpx[1]) * 375) / 750
  return null
}

/** The elder form of a font size, or null to leave it as written. */
export function elderFontSize(value: string): string | null {
  if (value.includes('--qv-')) return null
  const px = writtenPx(value)
  if (px === null) return null
  const floor = px >= FIGURE_FROM_PX ? '--qv-figure-min' : '--qv-text-min'
  return `max(var(${floor}, 0px), ${value.trim()})`
}

function channels(value: string): [number, number, number] | null {
  const v = value.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(v)
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(v)
  if (!rgb) return null
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number) as [number, number, number]
  const a = rgb[4] === undefined ? 1 : Number(rgb[4])
  // A see-through black reads as the grey it makes on white; see-through white sits on dark.
  if (a >= 1) return [r, g, b]
  if (r > 60 || g > 60 || b > 60) return null
  return [r, g, b].map((c) => Math.round(c * a + 255 * (1 - a))) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast of a colour against white, or null for a value that is not a plain colour. */
export function contrastOnWhite(value: string): number | null {
  const c = channels(value)
  return c ? 1.05 / (luminance(c) + 0.05) : null
}

/** A grey: its channels lie close together (slate and warm greys included). */
function isGrey(value: string): boolean {
  const c = channels(value)
  return !!c && Math.max(...c) - Math.min(...c) <= 40
}

/** The elder form of a text colour, or null to leave it as written. */
export function elderColor(value: string): string | null {
  if (value.includes('--qv-')) return null
  const contrast = contrastOnWhite(value)
  if (contrast === null || !isGrey(value)) return null
  if (contrast >= ELDER_CONTRAST || contrast < ON_DARK_CONTRAST) return null
  return `var(--qv-elder-grey, ${value.trim()})`
}

const FONT_SIZE_PROP = /^(font-size|--van-[a-z-]*font-size)$/
const TEXT_COLOR_PROP = /^(color|--van-[a-z-]*text-color)$/

/** The rewrite of one declaration, or null to leave it. */
export function elderDeclaration(prop: string, value: string): string | null {
  if (FONT_SIZE_PROP.test(prop)) return elderFontSize(value)
  if (TEXT_COLOR_PROP.test(prop)) return elderColor(value)
  return null
}

export interface RuleDecl {
  prop: string
  value: string
}

/**
 * Rewrites one rule's declarations in place; returns declarations to add. A rule's own size
 * tells its line height which floor to take, and a line cut with an ellipsis wraps instead, so
 * that the larger text is never cut off.
 */
export function elderRule(decls: RuleDecl[]): RuleDecl[] {
  const size = decls.find((d) => d.prop === 'font-size')
  const sizePx = size ? writtenPx(size.value) : null
  const figure = sizePx !== null && sizePx >= FIGURE_FROM_PX
  const ellipsis = decls.some((d) => d.prop === 'text-overflow' && d.value.trim() === 'ellipsis')
  const added: RuleDecl[] = []
  for (const d of decls) {
    if (d.value.includes('--qv-')) continue
    const next = elderDeclaration(d.prop, d.value)
    if (next !== null) d.value = next
    else if (d.prop === 'line-height' && /^\d+(\.\d+)?px$/.test(d.value.trim())) {
      d.value = `max(var(${figure ? '--qv-figure-line-min' : '--qv-line-min'}, 0px), ${d.value.trim()})`
    } else if (ellipsis && d.prop === 'white-space' && d.value.trim() === 'nowrap') {
      d.value = 'var(--qv-elder-wrap, nowrap)'
      if (!decls.some((o) => o.prop === 'overflow-wrap' || o.prop === 'word-break')) added.push({ prop: 'overflow-wrap', value: 'var(--qv-elder-break, normal)' })
    } else if (d.prop === '-webkit-line-clamp') {
      d.value = `var(--qv-elder-clamp, ${d.value.trim()})`
    }
  }
  return added
}

/** The PostCSS step; only the app's own sheets (not the kit's, whose variables src/elder.css sets). */
export function elderCss(isOwn: (file: string) => boolean = (f) => /[\\/]src[\\/]/.test(f) && !/node_modules/.test(f)): PostcssPlugin {
  return {
    postcssPlugin: 'qv-elder-css',
    Rule(rule) {
      if (!isOwn(rule.source?.input.file ?? '')) return
      // Rules written for elder mode itself say what they mean.
      if (rule.selector.includes('data-qv-elder')) return
      const decls = rule.nodes.filter((n): n is Extract<typeof n, { type: 'decl' }> => n.type === 'decl')
      for (const extra of elderRule(decls)) rule.append(extra)
    },
  }
}
