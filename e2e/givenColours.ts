/**
 * Text colours that are given to us and fall under 4.5:1, kept in the normal mode where they are
 * the brand's. Elder mode darkens them, and there the contrast rule has no exceptions. Each entry:
 * the text colour, the background it stands on (when only that pairing is given) and where.
 */
export const GIVEN_COLOURS: { colour: string; on?: string; where: string; why: string }[] = [
  { colour: '#3377ff', where: '.qv-tabbar__item.is-active', why: "the tab bar's given selected text colour" },
  { colour: '#ffffff', on: '#2aae67', where: '[data-page="pages/reportView/reportView"] .qv-navbar', why: "the complaint form's given white-on-green title bar" },
]
