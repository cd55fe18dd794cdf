import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { fetchFeedbackList } from '@/utils/util'
import { PAGE_SIZE, complaintRows, type ComplaintRecord } from './complaints'

const LOAD_FAILED_TEXT = '加载失败'
// A failed envelope never settles the load, so the pull indicator is ended after this at the latest.
export const PULL_CEILING_MS = 6000

type LoadLine = 'loading' | 'failed' | 'finished' | 'empty' | 'idle'

export const LOAD_LINE_TEXT: Record<LoadLine, string> = {
  loading: '正在加载...',
  failed: '加载失败，点击重试',
  finished: '没有更多了~',
  idle: '上拉加载更多',
  // the list shows its empty state instead
  empty: '',
}

export function useComplaintList() {
  const feedback = () => platform().feedback

  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  /** The last load failed in transfer; the line offers a retry instead of claiming the end. */
  const failed = ref(false)
  const entries = shallowRef<ComplaintRecord[]>([])

  // A forced refresh may overlap a page still on its way; only the newest load may land.
  let seq = 0

  async function load(force = false) {
    if (!force && (loading.value || finished.value)) return
    const mine = ++seq
    const pageNo = page.value
    loading.value = true
    failed.value = false
    let rows: ComplaintRecord[]
    try {
      rows = complaintRows((await fetchFeedbackList({ page: pageNo, pageSize: PAGE_SIZE })).data)
    } catch (err) {
      if (mine !== seq) return
      console.error('获取投诉列表失败:', err)
      feedback().toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      // Keep what is on screen and leave paging open: an unreachable server is not the end of the list.
      loading.value = false
      failed.value = true
      return
    }
    if (mine !== seq) return
    if (pageNo === 1) {
      entries.value = rows
      if (force) feedback().toast({ title: '刷新成功', icon: 'success', mask: true })
    } else {
      entries.value = [...entries.value, ...rows]
    }
    loading.value = false
    if (rows.length < PAGE_SIZE) finished.value = true
  }

  async function refresh() {
    page.value = 1
    finished.value = false
    await load(true)
  }

  function loadMore() {
    if (finished.value || loading.value || failed.value) return
    page.value++
    void load()
  }

  /** The failed page again (the page number did not move on). */
  function retry() {
    if (loading.value) return
    failed.value = false
    void load()
  }

  const line = computed<LoadLine>(() => {
    if (loading.value) return 'loading'
    if (failed.value) return 'failed'
    if (finished.value) return entries.value.length ? 'finished' : 'empty'
    return 'idle'
  })

  return { page, loading, finished, failed, entries, line, load, refresh, loadMore, retry }
}
