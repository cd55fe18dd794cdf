import { ref } from 'vue'
import { imageUrl } from '@/config'
import { platform } from '@/platform'
import { HAS_LAUNCHED_KEY } from '@/store/keys'
import { WELCOME_PICTURE } from '@/app/instantStart/firstScreens'
import { takeEarlyWelcome } from '@/app/instantStart/welcome'

const WAIT_PERIOD_MS = 2000
const WAIT_MAX_TICKS = 30
const SHOW_RETRY_DELAY_MS = 500

function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return err instanceof Error ? err.message : String(err)
}

/**
 * The welcome picture, and the first-screen network wait: a fresh installation may have no network
 * until the user allows it, so the picture is downloaded again and again until it arrives.
 */
export function useFirstScreenWait() {
  const storage = platform().storage
  const http = platform().http

  const launched = () => storage.get(HAS_LAUNCHED_KEY) != null
  /** The page's own download of the picture, taken as the wait's first try. */
  let early = launched() ? null : takeEarlyWelcome(imageUrl(WELCOME_PICTURE))
  /**
   * What the picture box shows; a change of generation makes it load afresh. While the wait
   * downloads the picture the box waits for that copy: loading the address beside it would
   * fetch the picture twice. A copy the page has already downloaded shows at once.
   */
  const source = ref(launched() ? imageUrl(WELCOME_PICTURE) : early?.done?.statusCode === 200 ? early.done.tempFilePath : '')
  const generation = ref(0)

  let timer: ReturnType<typeof setInterval> | null = null
  let ticks = 0
  /** The wait has ended (picture arrived or gave up): later tries only log. */
  let waitEnded = false
  let disposed = false
  const showTries = new Set<ReturnType<typeof setTimeout>>()

  const remoteFresh = () => `${imageUrl(WELCOME_PICTURE)}?t=${Date.now()}`

  function forget(url: string) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }

  function show(url: string) {
    if (disposed) return forget(url)
    const old = source.value
    source.value = url
    generation.value++
    if (old !== url) forget(old)
  }

  function stopTimer() {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** A try that failed: the box then loads the address itself, so it shows its error box without network. */
  function showAddress() {
    if (!disposed && source.value === '') source.value = imageUrl(WELCOME_PICTURE)
  }

  async function tryOnce() {
    let res: { statusCode: number; tempFilePath: string }
    const first = early
    early = null
    try {
      res = await (first ? first.reply : http.download(imageUrl(WELCOME_PICTURE)))
    } catch (err) {
      console.log('[首屏] 网络未就绪，继续等待...', errorText(err))
      return showAddress()
    }
    if (res.statusCode !== 200) {
      console.log('[首屏] 下载返回非200：', res.statusCode)
      return showAddress()
    }
    console.log('[首屏] 网络已就绪，图片下载成功！', res.tempFilePath)
    stopTimer()
    storage.set(HAS_LAUNCHED_KEY, true)
    // A try still under way when the wait ended must not swap the picture a second time.
    if (waitEnded || disposed) return forget(res.tempFilePath)
    waitEnded = true
    // The page's copy may be on screen already: loading it again would only flash the box.
    if (source.value !== res.tempFilePath) show(res.tempFilePath)
  }

  function tick() {
    ticks++
    console.log(`[首屏] 网络检测第 ${ticks} 次`, ticks)
    if (ticks > WAIT_MAX_TICKS) {
      console.log('[首屏] 检测超时，直接尝试加载远程图片')
      stopTimer()
      storage.set(HAS_LAUNCHED_KEY, true)
      waitEnded = true
      show(remoteFresh())
      return
    }
    void tryOnce()
  }

  /** Page load: starts the wait on a phone that has never seen the network. */
  function start() {
    if (launched()) return
    console.log('[首屏] 首次启动，开始网络检测...')
    void tryOnce()
    ticks = 0
    timer = setInterval(tick, WAIT_PERIOD_MS)
  }

  /** Page show: one more try shortly after, beside the timer. */
  function pageShown() {
    if (launched()) return
    console.log('[首屏] 页面显示，网络仍未就绪，稍后再试一次')
    const t = setTimeout(() => {
      showTries.delete(t)
      // The picture may have come in the meantime: then there is nothing left to wait for.
      if (!launched()) void tryOnce()
    }, SHOW_RETRY_DELAY_MS)
    showTries.add(t)
  }

  /** Tapping the picture's error box. */
  async function reload() {
    platform().feedback.toast({ title: '正在重新加载...', icon: 'loading', duration: 1000 })
    try {
      const res = await http.download(remoteFresh())
      if (res.statusCode === 200) {
        console.log('[首屏] 重新加载成功，使用本地路径')
        show(res.tempFilePath)
      } else {
        console.log('[首屏] 重新加载返回非200：', res.statusCode)
        show(remoteFresh())
      }
    } catch (err) {
      console.log('[首屏] 重新加载下载失败：', errorText(err))
      show(remoteFresh())
    }
  }

  /** Page unload. */
  function stop() {
    disposed = true
    stopTimer()
    for (const t of showTries) clearTimeout(t)
    showTries.clear()
    forget(source.value)
  }

  return { source, generation, start, pageShown, reload, stop }
}
