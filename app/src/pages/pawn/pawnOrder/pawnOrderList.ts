import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { onShow } from '@/shell/lifecycle'
import { getAppUserOrderList, type OrderSummary } from '@/api/pawn'
import { usePagedList } from '@/orders/pagedList'
import { statusWords } from '@/orders/status'

/** rows per request as the user scrolls */
export const PAGE_SIZE = 10

/** "订单列表": every order of the user, newest first, a page at a time. */
export function usePawnOrderListPage() {
  const paged = usePagedList<OrderSummary>((pageNum, pageSize) => getAppUserOrderList({ pageNum, pageSize }), PAGE_SIZE)
  const { list } = paged
  let shown = false

  // back from a detail the rows are asked for again in place, so a status that moved shows
  // without losing the user's place in the list
  onShow(() => {
    void (shown && list.loaded ? paged.refresh() : paged.reload())
    shown = true
  })

  function openOrder(id: OrderSummary['id']) {
    navigate.open(PAGES.orderDetail, { id })
  }

  return {
    list,
    statusWords,
    loadMore: paged.loadMore,
    /** pull to refresh: the first page again, the rows kept until it comes */
    pullRefresh: () => paged.reload(false),
    retry: () => paged.reload(),
    openOrder,
  }
}
