import { ref } from 'vue'

/**
 * A failed envelope never settles its call (the client has shown the message), so flags that
 * wait for a reply also drop after a while instead of blocking the button for ever.
 */
export const BUSY_CEILING_MS = 6000

/** A busy flag that also clears itself after `ceilingMs`. */
export function busyFlag(ceilingMs = BUSY_CEILING_MS) {
  const on = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    on,
    /** false when it was busy already. */
    start() {
      if (on.value) return false
      on.value = true
      clearTimeout(timer)
      timer = setTimeout(() => (on.value = false), ceilingMs)
      return true
    },
    end() {
      clearTimeout(timer)
      on.value = false
    },
  }
}
