import type { PageRuntime } from './runtime'

interface HistoryState {
  qv: string
  depth: number
}

/**
 * Keeps the browser's history in step with the page stack: one history entry per page
 * above the bottom one, the top page's address in the hash, and the back button as back().
 */
export function bindHistory(rt: PageRuntime, win: Window = window): () => void {
  const session = Math.random().toString(36).slice(2)
  const h = win.history
  let depth = 0
  let going = false
  let want: { depth: number; url: string } | null = null

  const hashOf = (url: string) => '#' + url
  const write = (d: number, url: string, push: boolean) => {
    const state: HistoryState = { qv: session, depth: d }
    if (push) h.pushState(state, '', hashOf(url))
    else h.replaceState(state, '', hashOf(url))
    depth = d
  }

  const apply = () => {
    if (!want || going) return
    const target = want
    if (target.depth < depth) {
      // Drop the entries of closed pages so the back button never lands on them.
      going = true
      h.go(target.depth - depth)
      return
    }
    want = null
    if (target.depth === depth + 1) write(target.depth, target.url, true)
    else if (target.depth === depth) write(target.depth, target.url, false)
    else {
      for (let d = depth + 1; d <= target.depth; d++) write(d, target.url, true)
    }
  }

  const offNav = rt.onNavigate((c) => {
    want = { depth: c.depth, url: c.url }
    apply()
  })

  const onPop = (e: PopStateEvent) => {
    const st = e.state as HistoryState | null
    if (going) {
      going = false
      depth = st && st.qv === session ? st.depth : 0
      apply()
      return
    }
    if (!st || (typeof st.qv === 'string' && st.qv !== session)) {
      // An entry of an earlier process (before a reload) or of none holds no page of this one:
      // it becomes the bottom entry, and the screen goes back to the bottom page to match.
      depth = 0
      const top = rt.top
      if (rt.depth > 0) rt.back(rt.depth)
      else if (top) write(0, rt.urlOf(top), false)
      return
    }
    if (typeof st.qv !== 'string') return
    const stackDepth = rt.depth
    depth = st.depth
    if (st.depth < stackDepth) rt.back(stackDepth - st.depth, true)
    else if (st.depth > stackDepth) {
      // Forward into pages that were closed: there is nothing to show, so step back again.
      going = true
      h.go(stackDepth - st.depth)
    }
  }
  win.addEventListener('popstate', onPop)

  // A reload is a fresh start: the old hash is not restored.
  write(0, '/' + rt.entry, false)

  return () => {
    offNav()
    win.removeEventListener('popstate', onPop)
  }
}
