/*
 * Counts `left` down once a second and derives `running` and the button's text from it; `start`
 * and `stop` share one timer variable.
 */
import { computed, onScopeDispose, ref } from 'vue'

const SMS_COUNTDOWN_SECONDS = 60
const CODE_IDLE_TEXT = '获取验证码'
const CODE_AGAIN_TEXT = '重新获取'

/** The code button's 60-second countdown; one per form that sends codes. */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const running = computed(() => left.value > 0)
  const text = computed(() => {
    if (running.value) return `倒计时${left.value}S`
    return started.value ? CODE_AGAIN_TEXT : CODE_IDLE_TEXT
  })

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    // A second interval beside a running one would take two off each second.
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }

  // Without this the interval would go on ticking after its form is gone.
  onScopeDispose(stop)

  return { running, left, text, start, stop }
}
