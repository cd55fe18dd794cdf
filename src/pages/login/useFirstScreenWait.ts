import { ref } from 'vue'
import { HAS_LAUNCHED_KEY } from '@/app/lifecycle'
import { imageUrl } from '@/config'
import { platform } from '@/platform'
import { WELCOME_PICTURE } from '@/app/firstScreens'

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

  /** What the picture box shows; a change of generation makes it load afresh. */
  const source = ref(imageUrl(WELCOME_PICTURE))
  const generation = ref(0)

  let timer: ReturnType<typeof setInterval> | null = null
  let ticks = 0
  /** The wait has ended (picture arrived or gave up): later tries only log. */
  let waitEnded = false
  let disposed = false
  const showTries = new Set<ReturnType<typeof setTimeout>>()

  const launched = () => storage.get(HAS_LAUNCHED_KEY) != null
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

  async function tryOnce() {
    let res: { statusCode: number; tempFilePath: string }
    try {
      res = await http.download(imageUrl(WELCOME_PICTURE))
    } catch (err) {
      console.log('[首屏] 网络未就绪，继续等待...', errorText(err))
      return
    }
    if (res.statusCode !== 200) {
      console.log('[首屏] 下载返回非200：', res.statusCode)
      return
    }
    console.log('[首屏] 网络已就绪，图片下载成功！', res.tempFilePath)
    stopTimer()
    storage.set(HAS_LAUNCHED_KEY, true)
    // A try still under way when the wait ended must not swap the picture a second time.
    if (waitEnded || disposed) return forget(res.tempFilePath)
    waitEnded = true
    show(res.tempFilePath)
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
      void tryOnce()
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
