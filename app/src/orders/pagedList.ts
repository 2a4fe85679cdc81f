// One list of orders fetched page by page: a fresh start, the next page, a refresh in place.
// Only the latest request fills the list, so rows of two filters or two starts never mix.
import { reactive } from 'vue'
import type { OrderListReply } from '@/api/pawn'
import { latestOnly } from '@/utils/latest'

/** what the service answers for one page; undefined when the app is restarting at login */
export type FetchPage = (pageNum: number, pageSize: number) => Promise<OrderListReply | undefined>

// the service's largest page
const MAX_PAGE_SIZE = 100

export interface PagedListState<Row> {
  rows: Row[]
  /** a request is under way */
  loading: boolean
  /** the latest request failed */
  failed: boolean
  /** a reply came and left the list empty; a failure leaves it as it was */
  empty: boolean
  /** every row is here */
  finished: boolean
  /** a reply has come since the page opened */
  loaded: boolean
}

const idOf = (row: unknown): unknown =>
  typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined

export function usePagedList<Row>(fetchPage: FetchPage, pageSize: number) {
  const list = reactive({
    rows: [],
    loading: false,
    failed: false,
    empty: false,
    finished: false,
    loaded: false,
  }) as PagedListState<Row>
  const only = latestOnly()
  let pages = 0

  async function load(pageNum: number, size: number, keep: boolean): Promise<void> {
    list.loading = true
    list.failed = false
    let res: OrderListReply | undefined
    try {
      res = await only.run(() => fetchPage(pageNum, size))
    } catch {
      list.loading = false
      list.failed = true
      return
    }
    list.loading = false
    if (!res) return
    const rows = (Array.isArray(res.rows) ? res.rows : []) as Row[]
    // an order placed meanwhile shifts the pages by one: keep each order once
    const known = new Set(keep ? list.rows.map(idOf) : [])
    list.rows = keep ? [...list.rows, ...rows.filter((r) => !known.has(idOf(r)) || idOf(r) === undefined)] : rows
    pages = pageNum === 1 ? Math.ceil(size / pageSize) : pageNum
    list.loaded = true
    list.empty = list.rows.length === 0
    list.finished =
      typeof res.total === 'number' ? list.rows.length >= res.total || rows.length === 0 : rows.length < size
  }

  /** the first page again; `clean` empties the rows at once, else they stay until the reply */
  function reload(clean = true): Promise<void> {
    if (clean) {
      list.rows = []
      list.finished = false
    }
    return load(1, pageSize, false)
  }

  return {
    list,
    reload,
    /** the next page, unless one is under way or every row is here */
    loadMore(): Promise<void> {
      if (list.loading || list.finished) return Promise.resolve()
      return load(pages + 1, pageSize, true)
    },
    /**
     * The pages shown so far, asked for again in one request, so that a change of status shows
     * without losing the user's place; the first page again when they are too many for one request.
     */
    refresh(): Promise<void> {
      const size = Math.max(pages, 1) * pageSize
      if (size > MAX_PAGE_SIZE) return reload()
      return load(1, size, false)
    },
  }
}
