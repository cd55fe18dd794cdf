/*
 * Checks the amount, date, copy and version helpers against tables of inputs and expected texts,
 * then runs the update check end to end. Platform services are replaced by fakes that record
 * toasts, dialogs and opened addresses, and msw answers the version request. Tests that need a
 * special clipboard or system install it before calling the helper.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { installPlatform, platform } from '@/platform'
import { createFakeSystem } from '@/platform/system'
import { createFakeClipboard } from '@/platform/clipboard'
import type { FakeBrowser } from '@/test/fakes'
import { useHostStore } from '@/store'
import { checkAppUpdate, compareVersions, copyText, copyValue, formatDate, formatFlow, isOpen, mbToGb, subtractDecimal } from '.'

describe('formatFlow', () => {
  // The unit changes at 1024: 1023.5 stays in M, while 1100 / 1024 = 1.074 shows as 1.07G. Below
  // the limit the amount keeps its own digits, so the text '512.00' gives 512.00M.
  it.each<[number | string, string]>([
    [2048, '2.00G'],
    [1536, '1.50G'],
    [1100, '1.07G'],
    [1024, '1.00G'],
    [1023, '1023M'],
    [512, '512M'],
    ['512.00', '512.00M'],
    [0, '0M'],
    [-5, '-5M'],
    ['2048.50', '2.00G'],
    [1023.5, '1023.5M'],
  ])('%j -> %s', (mb, text) => expect(formatFlow(mb)).toBe(text))

  it.each([[undefined], [null], [''], ['abc'], [Number.NaN]])('an unusable amount %j shows as no data', (mb) => {
    expect(formatFlow(mb as unknown as number)).toBe('0.00M')
  })
})

describe('decimal helpers', () => {
  // Plain floating-point subtraction would give 0.19999999999999998 for 0.3 - 0.1, and toBe would
  // reject it. An operand that is not a number counts as 0.
  it('subtracts exactly', () => {
    expect(subtractDecimal(2048, '1024.5')).toBe(1023.5)
    expect(subtractDecimal('0.3', '0.1')).toBe(0.2)
    expect(subtractDecimal(10, 'x')).toBe(10)
  })
  // 100 / 1024 is about 0.098, which rounds to 0.10.
  it('converts MB to GB with two decimals', () => {
    expect(mbToGb(1536)).toBe('1.50')
    expect(mbToGb('100')).toBe('0.10')
  })
  it.each([[1, true], ['1', true], ['0', false], [0, false], [undefined, false], ['01', false]])('pay flag %j open: %s', (v, open) => {
    expect(isOpen(v)).toBe(open)
  })
})

describe('formatDate', () => {
  // Months count from 0 here, so 2 is March. The single-digit parts show which patterns pad with
  // zeros.
  const d = new Date(2024, 2, 5, 9, 7, 3)
  it.each([
    [undefined, '2024-03-05 09:07:03'],
    ['YYYY/M/D', '2024/M/D'],
    ['HH:mm', '09:07'],
    ['DD.MM.YYYY ss', '05.03.2024 03'],
  ])('pattern %s', (pattern, text) => expect(formatDate(d, pattern)).toBe(text))

  // The date text has no zone offset and is therefore read as local time, which keeps the expected
  // result the same in every time zone.
  it('takes timestamps and date texts', () => {
    expect(formatDate(d.getTime(), 'YYYY-MM-DD')).toBe('2024-03-05')
    expect(formatDate('2024-12-31T23:59:00', 'YYYY-MM-DD HH:mm')).toBe('2024-12-31 23:59')
  })
})

describe('copy', () => {
  it.each([
    ['an empty text', '', false, '复制内容为空'],
    ['a text', 'ICCID1', false, '复制成功'],
    ['a refused clipboard', 'ICCID1', true, '复制失败，请重试'],
  ])('copyText with %s', async (_n, text, fail, toast) => {
    const clip = createFakeClipboard()
    clip.fail = fail
    installPlatform({ clipboard: clip })
    await copyText(text)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([toast])
    // The fake's text stays empty both when the copy is refused and when there is nothing to copy.
    expect(clip.text).toBe(fail || !text ? '' : text)
  })

  it('copyValue stays silent on failure', async () => {
    const clip = createFakeClipboard()
    clip.fail = true
    installPlatform({ clipboard: clip })
    await copyValue('x')
    expect(fakes().feedback.toasts).toEqual([])
  })
})

describe('compareVersions', () => {
  // Only the sign is compared, because the function returns the raw difference of the first
  // unequal parts: 1.1.78 against 1.1.80 gives 78 - 80 = -2.
  it.each([
    ['1.1.78', '1.1.80', -1],
    ['1.1.80', '1.1.78', 1],
    ['1.1.78', '1.1.78', 0],
    ['1.2', '1.1.99', 1],
    ['1.1', '1.1.0', 0],
    ['', '1.1.80', -1],
    ['1.10.0', '1.9.9', 1],
  ])('%s vs %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign))
})

describe('checkAppUpdate', () => {
  const BASE = 'http://svc.test/svc'
  const serve = (version: string) =>
    mswServer.use(
      http.get(`${BASE}/client/agent/app_version/1`, () =>
        HttpResponse.json({ errcode: 0, data: { version, down_url: 'https://example.test/app.apk', desc: '' } }),
      ),
    )

  // These rows hold only while APP_VERSION is at least 1.1.78 and below 1.1.80; raising it further
  // means raising the versions here too.
  it.each([
    ['home, same version', 'home', '1.1.78', undefined, 'nothing'],
    ['my, same version', 'my', '1.1.78', undefined, 'latest'],
    ['home, newer, none declined', 'home', '1.1.80', undefined, 'dialog'],
    ['home, this version declined', 'home', '1.1.80', '1.1.80', 'nothing'],
    ['my, this version declined', 'my', '1.1.80', '1.1.80', 'dialog'],
    ['home, an older one declined', 'home', '1.1.81', '1.1.80', 'dialog'],
  ] as const)('%s', async (_n, caller, newest, declined, outcome) => {
    useHostStore().url = BASE
    serve(newest)
    const { storage, feedback } = fakes()
    // The literal key must equal DECLINED_VERSION_KEY, or the declined rows would start with no
    // stored refusal.
    if (declined) storage.set('version', declined)
    // Queues a refusal for the dialog, which is why the offered version is expected in storage
    // afterwards.
    feedback.confirmAnswers.push(false)
    await checkAppUpdate(caller)
    const dialogs = feedback.confirms
    if (outcome === 'dialog') {
      expect(dialogs).toEqual([
        { title: '发现新版本v:' + newest, content: '发现新版本，是否前往更新？', cancelText: '暂不更新', confirmText: '立即更新' },
      ])
      expect(storage.get('version')).toBe(newest)
    } else expect(dialogs).toEqual([])
    expect(feedback.toasts.map((t) => t.title)).toEqual(outcome === 'latest' ? ['当前已是最新版本!'] : [])
  })

  it('confirm opens the download address; iOS checks nothing', async () => {
    useHostStore().url = BASE
    serve('1.2.0')
    fakes().feedback.confirmAnswers.push(true)
    await checkAppUpdate('home')
    expect((platform().browser as FakeBrowser).opened).toEqual(['https://example.test/app.apk'])
    // The same server reply is still in place, so the platform name is what makes the second call
    // return early.
    installPlatform({ system: createFakeSystem({ platform: 'ios' }) })
    await checkAppUpdate('my')
    await flush()
    expect(fakes().feedback.toasts).toEqual([])
  })
})
