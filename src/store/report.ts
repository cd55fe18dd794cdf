import { defineStore } from 'pinia'

const REPORT_STORE_KEY = 'report-store'

/** The complaint list call; the caller hands it in, so the store does not depend on the API client. */
type FeedbackListFetch = (query: { is_finish: 1; is_read: 0 }) => Promise<{ data?: unknown }>

export const useReportStore = defineStore('report', {
  state: () => ({
    /** An answered complaint is waiting to be read. */
    isHaveReport: false,
  }),
  actions: {
    async fetchStatus(fetchFeedbackList: FeedbackListFetch): Promise<void> {
      try {
        const res = await fetchFeedbackList({ is_finish: 1, is_read: 0 })
        const items = (res.data as { items?: unknown } | null | undefined)?.items
        this.isHaveReport = Array.isArray(items) && items.length > 0
      } catch (err) {
        console.error('获取报告状态失败:', err)
      }
    },
  },
  persist: { key: REPORT_STORE_KEY, pick: ['isHaveReport'] },
})
