/*
 * Sets out what a copy of the home screen must hold, when none may be taken and whose login it is
 * stored for, using hand-built markup. The helpers assemble the app root, page stack and tab bar,
 * and each test puts its own pages in. A server address and token are set before each test because
 * figures belong to a login, and the shared document is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { useHostStore, useUserStore } from '@/store'
import { signInLastKnown } from './lastKnown'
import { LAST_SCREEN_KEY, LAST_SCREEN_MAX_CHARS, copyScreen, keepLastScreen, sheetText, type LastScreen } from './lastScreen'

const SERVER = 'http://svc.test/svc'
const HOME = 'pages/home/home'

/**
 * A page that is not on top carries aria-hidden, the mark by which copyScreen drops it; data-page
 * is what the remaining page is matched on.
 */
const page = (path: string, shown: boolean, body: string) =>
  `<div class="qv-page" data-page="${path}"${shown ? '' : ' aria-hidden="true" style="display: none;"'}>${body}</div>`

const BUILD = './assets/index-A1.js'

function showApp(pages: string) {
  document.body.innerHTML = `<div id="app"><div class="qv-app"><div class="qv-stack">${pages}</div><nav class="qv-tabbar"><button class="is-active">首页</button></nav></div></div>`
}

/**
 * Carries five of the naming attributes (id, data-testid, for, aria-controls, aria-labelledby),
 * plus a balance to recognise the page by.
 */
const HOME_BODY =
  '<div class="home" data-testid="page-Home"><div role="tablist"><button id="t1" role="tab" aria-controls="p1">卡板</button></div>' +
  '<label for="q">号</label><div id="p1" aria-labelledby="t1"><b>56.80元</b></div></div>'

beforeEach(() => {
  useHostStore().url = SERVER
  useUserStore().token = 'tok'
})
// The elder mark sits on the root element, so emptying the body would not clear it for the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-qv-elder')
})

describe('the copy of the home screen', () => {
  it('holds the shown page and the app frame, without the names the live screen uses', () => {
    showApp(page('pages/my/my', false, '<p>我的页面</p>') + page(HOME, true, HOME_BODY))
    const shot = copyScreen(document, HOME, 'owner', 5, BUILD)!
    expect(shot).toMatchObject({ v: 1, page: HOME, owner: 'owner', build: './assets/index-A1.js', elder: false, at: 5 })
    expect(shot.html).toContain('56.80元')
    expect(shot.html).toContain('qv-tabbar')
    expect(shot.html).not.toContain('我的页面')
    // The leading whitespace makes each name match whole; without it, id would also match the end
    // of data-testid.
    expect(shot.html).not.toMatch(/\s(id|data-testid|for|aria-controls|aria-labelledby)=/)
    // The live screen is left as it was.
    expect(document.querySelector('[data-testid="page-Home"]')).not.toBeNull()
  })

  // Each row breaks one condition. In the last, the digits alone reach the limit of 100,000, which
  // is still allowed, and the markup around them takes it over.
  it.each([
    ['another page is on top', page(HOME, false, HOME_BODY) + page('pages/detail/detail', true, '<p>详情</p>'), BUILD],
    ['nothing is drawn yet', '', BUILD],
    ['the page names no entry script', page(HOME, true, HOME_BODY), null],
    ['it would be too big', page(HOME, true, `<p>${'8'.repeat(LAST_SCREEN_MAX_CHARS)}</p>`), BUILD],
  ])('is not taken when %s', (_why, pages, build) => {
    showApp(pages)
    expect(copyScreen(document, HOME, 'owner', 5, build)).toBeNull()
  })

  it('carries the line above the figures as it would read on a later day', () => {
    // Built from local parts (month 0 is January), so the expected 08:05 holds in any time zone. A
    // line worded for a later day gains the date: 1月2日 08:05.
    const at = new Date(2027, 0, 2, 8, 5).getTime()
    showApp(page(HOME, true, `<p class="freshness">数据更新于 08:05</p>${HOME_BODY}`))
    expect(copyScreen(document, HOME, 'owner', at, BUILD)?.laterLine).toBe('数据更新于 1月2日 08:05')
    showApp(page(HOME, true, HOME_BODY))
    expect(copyScreen(document, HOME, 'owner', at, BUILD)?.laterLine).toBeUndefined()
  })

  it('records elder mode, so it is drawn only in the mode it was taken in', () => {
    showApp(page(HOME, true, HOME_BODY))
    document.documentElement.setAttribute('data-qv-elder', '')
    expect(copyScreen(document, HOME, 'owner', 5, BUILD)?.elder).toBe(true)
  })

  it('makes the style sheets\' relative addresses whole, and leaves the others', () => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('.a { background: url("../images/b.png"); } .c { background: url(data:image/png;base64,AA==); } .d { background: url("https://cdn.test/e.png"); }')
    // By URL rules, ../images/b.png seen from /assets/home.css is /images/b.png, so the sheet's
    // own address has to be the base.
    const text = sheetText(sheet, 'http://app.test/assets/home.css')
    expect(text).toContain('url("http://app.test/images/b.png")')
    expect(text).toContain('data:image/png;base64,AA==')
    expect(text).toContain('https://cdn.test/e.png')
  })
})

describe('keeping the copy', () => {
  it('writes it for the login whose figures these are', () => {
    signInLastKnown(SERVER, { user: 7 })
    showApp(page(HOME, true, HOME_BODY))
    keepLastScreen(HOME, 9, document, BUILD)
    expect(platform().storage.get<LastScreen>(LAST_SCREEN_KEY)).toMatchObject({ owner: `${SERVER}|u:7`, at: 9 })
  })

  it('keeps nothing for a phone that is logged out', () => {
    signInLastKnown(SERVER, { user: 7 })
    // The owner recorded by the sign-in stays in storage, so the empty token is the only thing
    // that rules out a copy.
    useUserStore().token = ''
    showApp(page(HOME, true, HOME_BODY))
    keepLastScreen(HOME, 9, document, BUILD)
    expect(platform().storage.get(LAST_SCREEN_KEY)).toBeUndefined()
  })
})
