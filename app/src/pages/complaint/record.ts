// "反馈记录": the signed-in user's complaints, newest first, a page at a time as the user scrolls.
import { reactive } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { getComplaintList, type ComplaintRecord } from '@/api/complaints'
import { isCode200 } from '@/utils/request'
import { complaintOf } from './shared/complaintRecord'

export const PAGE_SIZE = 10

export function useRecordPage() {
  const state = reactive({
    list: [] as ComplaintRecord[],
    /** the last page read */
    pageNum: 0,
    loading: false,
    /** every complaint is in the list */
    finished: false,
    /** the last page could not be read; `retry` asks again */
    error: false,
  })

  function loadMore() {
    if (state.loading || state.finished || state.error) return
    state.loading = true
    const pageNum = state.pageNum + 1
    getComplaintList({ pageNum, pageSize: PAGE_SIZE }).then(
      (res) => {
        state.loading = false
        if (!isCode200(res) || !Array.isArray(res.rows)) {
          // the empty result (a restart at login) or a reply without rows
          state.error = res !== undefined
          return
        }
        const rows = res.rows.map(complaintOf).filter((c): c is ComplaintRecord => c !== null)
        // a complaint filed meanwhile shifts the pages by one: keep each complaint once
        const known = new Set(state.list.map((c) => c.id))
        state.list.push(...rows.filter((c) => !known.has(c.id)))
        state.pageNum = pageNum
        // a total the reply does not give as a number leaves the row count to decide
        const total = typeof res.total === 'string' && res.total.trim() !== '' ? Number(res.total) : res.total
        state.finished =
          res.rows.length < PAGE_SIZE ||
          (typeof total === 'number' && Number.isFinite(total) && state.list.length >= total)
      },
      () => {
        // the pipeline has shown why
        state.loading = false
        state.error = true
      },
    )
  }

  function retry() {
    state.error = false
    loadMore()
  }

  onLoad(loadMore)

  function openDetail(c: ComplaintRecord) {
    navigate.open('pages/complaint/detail', { id: String(c.id) })
  }

  /** nothing to show at all: the first page came back empty */
  const isEmpty = () => state.finished && state.list.length === 0

  return { state, loadMore, retry, openDetail, isEmpty }
}
