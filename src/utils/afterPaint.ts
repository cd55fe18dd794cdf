import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'

/** Runs `fn` once the next frame has painted; returns a cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined
    timer = setTimeout(fn)
  })
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Runs `fn` when the phone has a moment to spare, or after `fallbackMs` where it cannot say. */
export function whenIdle(fn: () => void, fallbackMs = 300) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: 2000 })
  else setTimeout(fn, fallbackMs)
}

/** Once the next frame has painted, or after `fallbackMs` where frames do not come (a hidden page). */
export function nextPaint(fallbackMs = 250): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs)
    afterPaint(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * False in the component's first frame, true from just after it painted, or from the moment
 * `needed` turns true if that comes first; never false again. For parts that first frame does
 * not show (closed popups), so a tap that opens a screen draws it sooner.
 */
export function useAfterFirstPaint(needed: () => boolean = () => false): Ref<boolean> {
  const painted = ref(needed())
  let cancel = () => {}
  const stop = watch(needed, (v) => v && (painted.value = true))
  onMounted(() => (cancel = afterPaint(() => (painted.value = true))))
  onUnmounted(() => {
    cancel()
    stop()
  })
  return painted
}
