/*
 * Checks how the app takes and keeps the copy of its home screen, the writing side of what the
 * page's drawing script reads. Each test builds a small app frame in the document, takes a copy
 * and looks at its markup, its style text, its display mode and the cases where none is taken. The
 * last tests go through the platform's storage, where the login decides whether anything is kept.
 * The list of sheets on the window and the root's attributes are inputs as much as the markup is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useHostStore, useUserStore } from '@/store'
import { LAST_SCREEN_KEY } from '@/store/keys'
import { LAST_SCREEN_MAX_CHARS, copyScreen, homeSheetsText, keepLastScreen } from './screenCopy'
import { isLastScreen, type LastScreen } from './lastScreen'

const SERVER = 'http://svc.test/svc'
const OWNER = `${SERVER}|u:7`
const HOME = 'pages/home/home'

/**
 * Several pages can sit in the stack at once; those not shown carry aria-hidden and display: none,
 * which sets them apart from the one on top.
 */
const page = (path: string, shown: boolean, body: string) =>
  `<div class="qv-page" data-page="${path}"${shown ? '' : ' aria-hidden="true" style="display: none;"'}>${body}</div>`

const BUILD = './assets/index-A1.js'
const INPUT = { page: HOME, owner: 'owner', at: 5, build: BUILD }

function showApp(pages: string) {
  document.body.innerHTML = `<div id="app"><div class="qv-app"><div class="qv-stack">${pages}</div><nav class="qv-tabbar"><button class="is-active">首页</button></nav></div></div>`
}

/**
 * Carries each of the attributes the copy must lose. While the copy and the live screen are both
 * in the document, a repeated id would make lookups and label references ambiguous.
 */
const HOME_BODY =
  '<div class="home" data-testid="page-Home"><div role="tablist"><button id="t1" role="tab" aria-controls="p1">卡板</button></div>' +
  '<label for="q">号</label><div id="p1" aria-labelledby="t1"><b>56.80元</b></div></div>'

// An empty list is still a list, so copies can be taken; with no list at all they are refused, as
// a test below shows.
beforeEach(() => {
  // The page's hints list the home screen's sheets; none in these pages.
  Object.assign(window, { __qvHomeSheets: [] })
  useHostStore().url = SERVER
  useUserStore().token = 'tok'
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-qv-elder')
})

describe('the copy of the home screen', () => {
  it('holds the shown page and the app frame, without the names the live screen uses', () => {
    showApp(page('pages/my/my', false, '<p>我的页面</p>') + page(HOME, true, HOME_BODY))
    const shot = copyScreen(document, { ...INPUT })!
    expect(shot).toMatchObject({ v: 2, page: HOME, owner: 'owner', build: './assets/index-A1.js', mode: { elder: false, dark: false }, at: 5 })
    // What the page's drawing script takes for a copy it can draw.
    expect(isLastScreen(JSON.parse(JSON.stringify(shot)))).toBe(true)
    expect(shot.html).toContain('56.80元')
    expect(shot.html).toContain('qv-tabbar')
    expect(shot.html).not.toContain('我的页面')
    expect(shot.html).not.toMatch(/\s(id|data-testid|for|aria-controls|aria-labelledby)=/)
    // The live screen is left as it was.
    expect(document.querySelector('[data-testid="page-Home"]')).not.toBeNull()
  })

  // In the last row the figures alone fill the limit, so the markup around them is what takes the
  // copy over it.
  it.each([
    ['another page is on top', page(HOME, false, HOME_BODY) + page('pages/detail/detail', true, '<p>详情</p>'), BUILD],
    ['nothing is drawn yet', '', BUILD],
    ['the page names no entry script', page(HOME, true, HOME_BODY), null],
    ['it would be too big', page(HOME, true, `<p>${'8'.repeat(LAST_SCREEN_MAX_CHARS)}</p>`), BUILD],
  ])('is not taken when %s', (_why, pages, build) => {
    showApp(pages)
    expect(copyScreen(document, { ...INPUT, build })).toBeNull()
  })

  it('is not taken when the page\'s hints left no list of the home screen\'s sheets', () => {
    showApp(page(HOME, true, HOME_BODY))
    Object.assign(window, { __qvHomeSheets: undefined })
    expect(copyScreen(document, INPUT)).toBeNull()
  })

  it('carries the home screen\'s sheets in the hints\' order, addresses made whole, or none when one is missing', () => {
    // Stands in for a loaded style sheet with just an address and the text of its rules.
    const sheet = (href: string, ...rules: string[]) => ({ href, cssRules: rules.map((cssText) => ({ cssText })) })
    // The document holds home before kit while the hints list kit first, so the expected text
    // shows that the list sets the order, which the cascade depends on. The base address makes
    // './assets/kit.css' comparable with a sheet's full href.
    const doc = (listed: string[]) =>
      ({
        baseURI: 'http://app.test/',
        defaultView: { __qvHomeSheets: listed },
        styleSheets: [sheet('http://app.test/assets/home.css', '.h { background: url("../images/b.png"); }'), sheet('http://app.test/assets/kit.css', '.k { color: red; }', '.d { background: url(data:image/png;base64,AA==); }')],
      }) as unknown as Document
    expect(homeSheetsText(doc(['./assets/kit.css', './assets/home.css']))).toBe(
      '.k { color: red; }\n.d { background: url(data:image/png;base64,AA==); }\n.h { background: url("http://app.test/images/b.png"); }',
    )
    // One missing sheet gives null rather than partial styles.
    expect(homeSheetsText(doc(['./assets/kit.css', './assets/other.css']))).toBeNull()
  })

  it('carries the line above the figures as it would read on a later day', () => {
    // Months count from 0, so this is 2 January at 08:05 local time, matching '1月2日 08:05'.
    const at = new Date(2027, 0, 2, 8, 5).getTime()
    showApp(page(HOME, true, `<p class="freshness">数据更新于 08:05</p>${HOME_BODY}`))
    expect(copyScreen(document, { ...INPUT, at })?.laterLine).toBe('数据更新于 1月2日 08:05')
    showApp(page(HOME, true, HOME_BODY))
    // Without the line there is nothing to reword, and the drawing script skips its rewrite when
    // laterLine is not a string.
    expect(copyScreen(document, { ...INPUT, at })?.laterLine).toBeUndefined()
  })

  it('records the display mode, so it is drawn only in the mode it was taken in', () => {
    showApp(page(HOME, true, HOME_BODY))
    document.documentElement.setAttribute('data-qv-elder', '')
    document.documentElement.setAttribute('data-qv-dark', '')
    expect(copyScreen(document, INPUT)?.mode).toEqual({ elder: true, dark: true })
    // The afterEach clears only the elder attribute; left on, the dark one would be recorded in
    // the copies of later tests.
    document.documentElement.removeAttribute('data-qv-dark')
  })

  it('leaves out the items of a long list past the first few', () => {
    showApp(page(HOME, true, [0, 1, 2].map((i) => `<div class="entry">卡${i}</div>`).join('')))
    // With keep at 2, the first two of the three entries stay and the third is dropped from the
    // markup.
    const html = copyScreen(document, { ...INPUT, trim: { items: '.entry', keep: 2 } })!.html
    expect(html).toContain('卡0')
    expect(html).toContain('卡1')
    expect(html).not.toContain('卡2')
  })

  it('writes it for the login whose figures these are', () => {
    showApp(page(HOME, true, HOME_BODY))
    keepLastScreen(HOME, 9, OWNER, { build: BUILD })
    expect(platform().storage.get<LastScreen>(LAST_SCREEN_KEY)).toMatchObject({ owner: OWNER, at: 9 })
  })

  it('keeps nothing for a phone that is logged out', () => {
    // Only the token changes from the setup; page, owner and build are those of the test above, so
    // the missing login is what stops the write.
    useUserStore().token = ''
    showApp(page(HOME, true, HOME_BODY))
    keepLastScreen(HOME, 9, OWNER, { build: BUILD })
    expect(platform().storage.get(LAST_SCREEN_KEY)).toBeUndefined()
  })
})
