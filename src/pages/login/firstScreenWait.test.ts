/*
 * Drives the login picture's wait for a first network connection on a fake clock, then its manual
 * reload and the box that draws it. The usual fake transport answers according to the online
 * switch and notes when each download went out, so a case can compare a whole timetable. Results
 * are read from the stored hasLaunched mark, the source meant for the box, and the generation
 * number that the box takes beside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import { imageUrl } from '@/config'
import { installPlatform } from '@/platform'
import { createFakeTransport, type HttpResponse, type HttpNoReply } from '@/platform/http'
import { fakes } from '@/test/fakes'
import { useFirstScreenWait } from './useFirstScreenWait'
import LoginPicture from './components/LoginPicture.vue'

const TOP = imageUrl('top.png')
const T0 = new Date('2026-03-01T08:00:00Z').getTime()
/**
 * A reply without a status code stands for a request that never reached a server, unlike the 404
 * cases, which do get an answer.
 */
const NO_NETWORK: HttpNoReply = { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }

/**
 * Asked again on every request, so a case can bring the network up partway through by comparing
 * the clock with T0.
 */
let online: (url: string) => boolean
let downloads: { url: string; at: number }[]

/**
 * The effect scope gives the composable an owner, since no component is mounted here. The first
 * try goes out within start itself, at offset 0.
 */
function start() {
  const scope = effectScope()
  const wait = scope.run(() => useFirstScreenWait())!
  wait.start()
  return wait
}

beforeEach(() => {
  // The clock has to be faked before anything starts, because the download offsets and the "?t="
  // stamps are both taken from Date.now().
  vi.useFakeTimers({ now: T0 })
  downloads = []
  online = () => false
  installPlatform({
    http: createFakeTransport((req): HttpResponse | HttpNoReply => {
      downloads.push({ url: req.url, at: Date.now() - T0 })
      return online(req.url) ? { statusCode: 200, data: '', headers: {} } : NO_NETWORK
    }),
  })
  // Silences the log and also records it, which is what the logs helper reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // The window outlives a single case, so an early download left on it would be picked up by the
  // next start.
  Object.assign(window, { __qvWelcome: undefined })
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Keeps only the first argument of each call; a case that cares about the status logged after the
 * text reads the mock's calls directly.
 */
const logs = () => vi.mocked(console.log).mock.calls.map((c) => c[0] as string)

describe('first-screen network wait', () => {
  it('tries 31 times within 60 s, then gives up at 62 s with the remote address and "?t="', async () => {
    const wait = start()
    await vi.advanceTimersByTimeAsync(60000)
    expect(downloads).toHaveLength(31)
    // Tries fall at 0, 2000, ... 60000 ms: 30 intervals plus the immediate one make 31.
    expect(downloads.map((d) => d.at)).toEqual(Array.from({ length: 31 }, (_, i) => i * 2000))
    expect(downloads.every((d) => d.url === TOP)).toBe(true)
    expect(fakes().storage.get('hasLaunched')).toBeUndefined()
    expect(wait.generation.value).toBe(0)

    // The tick at 62 s gives up instead of downloading, so the count stays at 31 while the launch
    // mark is set. The stamp in the address is the time of giving up, T0 + 62000.
    await vi.advanceTimersByTimeAsync(2000)
    expect(downloads).toHaveLength(31)
    expect(fakes().storage.get('hasLaunched')).toBe(true)
    expect(wait.source.value).toBe(`${TOP}?t=${T0 + 62000}`)
    expect(wait.generation.value).toBe(1)
    expect(logs()).toContain('[首屏] 检测超时，直接尝试加载远程图片')
    expect(logs()).toContain('[首屏] 网络检测第 31 次')

    await vi.advanceTimersByTimeAsync(20000)
    expect(downloads).toHaveLength(31)
  })

  it('ends at once when the network appears: the try at 6 s succeeds and the timer stops', async () => {
    // The tries at 0, 2 and 4 s fail; the one at 6 s is the first after the 5 s limit.
    online = () => Date.now() - T0 > 5000
    const wait = start()
    await vi.advanceTimersByTimeAsync(6000)
    expect(downloads.map((d) => d.at)).toEqual([0, 2000, 4000, 6000])
    expect(fakes().storage.get('hasLaunched')).toBe(true)
    expect(wait.source.value).toBe(`blob:fake/${TOP}`)
    expect(wait.generation.value).toBe(1)
    expect(logs()).toContain('[首屏] 网络已就绪，图片下载成功！')
    await vi.advanceTimersByTimeAsync(60000)
    expect(downloads).toHaveLength(4)
  })

  it('downloads the picture once on a fresh start: the box waits for that copy instead of loading the address beside it', async () => {
    online = () => true
    const wait = start()
    // Still empty before any reply: giving the box the address now would fetch the same picture a
    // second time.
    expect(wait.source.value).toBe('')
    await vi.advanceTimersByTimeAsync(10)
    expect(wait.source.value).toBe(`blob:fake/${TOP}`)
    expect(downloads).toHaveLength(1)
  })

  it('takes the page\'s own download as its first try: the picture shows at once and nothing is downloaded again', async () => {
    const done = { statusCode: 200, tempFilePath: 'blob:early' }
    // Here done holds the finished result next to the promise, so the source can be set before the
    // first await. The next case leaves it out and has to wait for reply.
    Object.assign(window, { __qvWelcome: { url: TOP, reply: Promise.resolve(done), done } })
    const wait = start()
    expect(wait.source.value).toBe('blob:early')
    wait.pageShown()
    await vi.advanceTimersByTimeAsync(5000)
    expect(downloads).toEqual([])
    expect(fakes().storage.get('hasLaunched')).toBe(true)
    expect(wait.source.value).toBe('blob:early')
    // The picture was there from the start, so the box has nothing to load anew and the generation
    // stays at 0.
    expect(wait.generation.value).toBe(0)
  })

  it('waits for a page download still on its way instead of starting another', async () => {
    // Lifts the promise's resolver out, so the case decides when the page's download finishes.
    let answer!: (r: { statusCode: number; tempFilePath: string }) => void
    Object.assign(window, { __qvWelcome: { url: TOP, reply: new Promise((ok) => (answer = ok)) } })
    const wait = start()
    expect(wait.source.value).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    answer({ statusCode: 200, tempFilePath: 'blob:early' })
    await vi.advanceTimersByTimeAsync(10)
    expect(downloads).toEqual([])
    expect(wait.source.value).toBe('blob:early')
  })

  it('lets the box load the address itself once a try has failed, so that it can show its error box', async () => {
    const wait = start()
    await vi.advanceTimersByTimeAsync(10)
    expect(wait.source.value).toBe(TOP)
    expect(wait.generation.value).toBe(0)
  })

  it('drops the try after a show when the picture came in the meantime', async () => {
    online = () => true
    const wait = start()
    // This arms a try for 500 ms later, but the first download succeeds well before that, so the
    // count must stay at 1.
    wait.pageShown()
    await vi.advanceTimersByTimeAsync(5000)
    expect(downloads).toHaveLength(1)
    expect(wait.generation.value).toBe(1)
  })

  it('logs a status other than 200 and keeps waiting', async () => {
    // Replaces the transport from the setup, so nothing is added to downloads in this case.
    installPlatform({ http: createFakeTransport(() => ({ statusCode: 404, data: '', headers: {} })) })
    const wait = start()
    await vi.advanceTimersByTimeAsync(10)
    expect(vi.mocked(console.log).mock.calls).toContainEqual(['[首屏] 下载返回非200：', 404])
    expect(fakes().storage.get('hasLaunched')).toBeUndefined()
    expect(wait.generation.value).toBe(0)
  })

  it('does not wait on a phone that has seen the network', async () => {
    fakes().storage.set('hasLaunched', true)
    start().pageShown()
    await vi.advanceTimersByTimeAsync(10000)
    expect(downloads).toEqual([])
  })

  it('tries once more 500 ms after each show while the network is still unseen', async () => {
    const wait = start()
    await vi.advanceTimersByTimeAsync(100)
    wait.pageShown()
    // The show came at 100 ms, so its try is due at 600 ms: nothing yet at 599, and one more
    // millisecond sends it. The regular tick at 2000 ms is still far off.
    await vi.advanceTimersByTimeAsync(499)
    expect(downloads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(downloads.map((d) => d.at)).toEqual([0, 600])
  })

  it('stops the timer and the pending show try when the page unloads', async () => {
    const wait = start()
    wait.pageShown()
    wait.stop()
    // Runs past both the 500 ms show try and the 62 s limit, so a timer left alive would show up
    // as another download or as a launch mark.
    await vi.advanceTimersByTimeAsync(70000)
    expect(downloads).toHaveLength(1)
    expect(fakes().storage.get('hasLaunched')).toBeUndefined()
  })
})

describe('reloading the picture', () => {
  // Whatever the reply, the box gets a new source: the local copy on success, otherwise the
  // stamped remote address, which it then loads itself.
  it.each([
    ['arrives', (): HttpResponse | HttpNoReply => ({ statusCode: 200, data: '', headers: {} }), 'blob:fake/', '[首屏] 重新加载成功，使用本地路径'],
    ['answers 404', (): HttpResponse | HttpNoReply => ({ statusCode: 404, data: '', headers: {} }), '', '[首屏] 重新加载返回非200：'],
    ['cannot be fetched', (): HttpResponse | HttpNoReply => NO_NETWORK, '', '[首屏] 重新加载下载失败：'],
  ])('when the picture %s, shows the loading toast and loads the new source', async (_n, reply, prefix, log) => {
    // With the mark set, start sends nothing, so the one download counted below comes from reload.
    fakes().storage.set('hasLaunched', true)
    installPlatform({
      http: createFakeTransport((req) => {
        downloads.push({ url: req.url, at: 0 })
        return reply()
      }),
    })
    const wait = start()
    // Moves the clock without firing timers, so the stamp must come from the moment of the reload
    // and not from the start.
    vi.setSystemTime(T0 + 5000)
    await wait.reload()
    expect(fakes().feedback.toasts).toEqual([{ title: '正在重新加载...', icon: 'loading', duration: 1000 }])
    expect(downloads.map((d) => d.url)).toEqual([`${TOP}?t=${T0 + 5000}`])
    expect(wait.source.value).toBe(`${prefix}${TOP}?t=${T0 + 5000}`)
    expect(wait.generation.value).toBe(1)
    expect(logs()).toContain(log)
  })
})

describe('picture box', () => {
  it('shows loading, then the picture fading in, or the error box that asks for a reload', async () => {
    const w = mount(LoginPicture, { props: { src: TOP, generation: 0 } })
    expect(w.text()).toBe('正在加载精彩内容请稍候...')
    await w.get('img').trigger('error')
    expect(w.text()).toBe('图片加载失败点击重新加载重试')
    await w.get('[data-testid="login-picture-error"]').trigger('click')
    expect(w.emitted('reload')).toHaveLength(1)

    // A new source and generation must take the box out of its error state and back to loading
    // before the picture arrives.
    await w.setProps({ src: 'blob:x', generation: 1 })
    expect(w.attributes('data-state')).toBe('loading')
    await w.get('img').trigger('load')
    expect(w.text()).toBe('')
    expect(w.get('img').classes()).toContain('login-picture__img--in')
    expect(w.get('img').attributes('src')).toBe('blob:x')
  })
})
