import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'

interface RevealedListOptions {
  /** Rows drawn at first, and added each time the end of the drawn rows comes near. */
  batch: number
  /** How far below the visible area the end may be before more rows are drawn (CSS length or %). */
  ahead?: string
  /**
   * What the rows are a view of (a search, a filter): when it changes, the new rows are another
   * list, not the old one with rows added, even when they happen to start alike.
   */
  view?: () => unknown
}

/** Whether `next` is `prev` with rows added at its end (a further page). */
function isAppended<T>(prev: readonly T[] | undefined, next: readonly T[]): boolean {
  return !!prev && prev.length > 0 && next.length > prev.length && next[0] === prev[0] && next[prev.length - 1] === prev[prev.length - 1]
}

/** How many rows to draw after the list changed from `prev` to `next`. */
export function limitAfterChange<T>(limit: number, batch: number, prev: readonly T[] | undefined, next: readonly T[]): number {
  if (!isAppended(prev, next)) return batch
  // A page added under rows that were all drawn shows at once, as far as one batch goes.
  return prev!.length <= limit ? Math.max(limit, prev!.length + batch) : limit
}

/**
 * `rows` cut into runs of `size`, reusing each run of `prev` that holds the same rows: a run
 * drawn by a component of its own then stays as it is while rows are added under it.
 */
function stableBatches<T>(rows: readonly T[], size: number, prev: readonly (readonly T[])[] = []): (readonly T[])[] {
  const out: (readonly T[])[] = []
  for (let start = 0, b = 0; start < rows.length; start += size, b++) {
    const end = Math.min(start + size, rows.length)
    const old = prev[b]
    out.push(old && old.length === end - start && old.every((r, i) => r === rows[start + i]) ? old : rows.slice(start, end))
  }
  return out
}

/** The page's own scroller where there is one (no style look-up), else the nearest scrolling ancestor. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  const page = el.closest<HTMLElement>('.qv-page__scroll')
  if (page) return page
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * A long list drawn a batch at a time: the first rows at once, the next ones as the end of the
 * drawn rows comes into reach, so a reply with hundreds of rows costs only what the screen shows.
 * Bind `end` as the `:ref` of an element right after the rows.
 */
export function useRevealedList<T>(items: Ref<readonly T[]>, opts: RevealedListOptions) {
  const batch = Math.max(1, Math.floor(opts.batch))
  const limit = ref(batch)
  const sentinel = shallowRef<HTMLElement | null>(null)
  const shown = computed(() => (items.value.length > limit.value ? items.value.slice(0, limit.value) : items.value))
  const complete = computed(() => limit.value >= items.value.length)
  let lastBatches: (readonly T[])[] = []
  /** The shown rows in runs of one batch, each the same array until its rows change. */
  const batches = computed(() => (lastBatches = stableBatches(shown.value, batch, lastBatches)))

  let observer: IntersectionObserver | null = null

  function more() {
    if (complete.value) return
    limit.value += batch
    // The end may still be in reach once these rows stand: look again after they are drawn.
    void nextTick(recheck)
  }

  /** Observing afresh reports where the end stands now. */
  function recheck() {
    const el = sentinel.value
    if (!observer || !el) return
    observer.unobserve(el)
    observer.observe(el)
  }

  function watchEnd(el: HTMLElement) {
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing tells when the end comes near: draw every row.
      limit.value = Number.POSITIVE_INFINITY
      return
    }
    observer ??= new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) more()
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${opts.ahead ?? '50%'} 0px` },
    )
    observer.observe(el)
  }

  let view = opts.view?.()
  watch(items, (next, prev) => {
    const nextView = opts.view?.()
    const replaced = nextView !== view
    view = nextView
    limit.value = replaced ? batch : limitAfterChange(limit.value, batch, prev, next)
    void nextTick(recheck)
  })

  // The end element comes and goes with the rows (an empty list shows something else).
  watch(sentinel, (el, old) => {
    if (old) observer?.unobserve(old)
    if (el) watchEnd(el)
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })

  /** For `:ref` on the element right after the rows. */
  const end = (el: unknown) => {
    sentinel.value = el instanceof HTMLElement ? el : null
  }

  return { shown, batches, batchSize: batch, complete, more, sentinel, end }
}
