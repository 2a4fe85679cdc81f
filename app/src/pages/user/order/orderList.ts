import { computed, reactive } from 'vue'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { onLoad, onShow } from '@/shell/lifecycle'
import { getAppUserOrderList, type OrderSummary } from '@/api/pawn'
import { ORDER_TABS, orderTypea, statusOfId } from '@/orders/status'
import { usePagedList } from '@/orders/pagedList'

/** "我的订单": five orders of one status; the full list is one tap further. */
export function useOrderListPage() {
  const state = reactive({
    currentIndex: 0,
    ida: undefined as string | undefined,
    typea: '' as string | number | undefined,
    /** never changed: every request asks for page 1 of 5 */
    params: { page: 1, num: 5 },
  })
  const { list, reload } = usePagedList<OrderSummary>(
    () => getAppUserOrderList({ status: state.typea, pageNum: state.params.page, pageSize: state.params.num }),
    state.params.num,
  )
  const orderListArr = computed(() => list.rows)
  const orderListShow = computed(() => !list.empty)

  onLoad((query) => {
    state.ida = query.id
  })

  function typeClassification() {
    return reload()
  }

  onShow(() => {
    // an `id` query picks the status but leaves the highlighted tab where it is
    const picked = statusOfId(state.ida)
    if (picked) state.typea = picked.status
    void typeClassification()
  })

  function currentLis(index: number) {
    state.currentIndex = index
    state.typea = index
    return typeClassification()
  }

  function applyPawnDetails(id: OrderSummary['id']) {
    navigate.open(PAGES.orderDetail, { id })
  }

  function goAllOrders() {
    navigate.open('pages/pawn/pawnOrder/pawnOrderList')
  }

  return {
    state,
    list,
    tabs: ORDER_TABS,
    orderTypea,
    orderListArr,
    orderListShow,
    typeClassification,
    currentLis,
    applyPawnDetails,
    goAllOrders,
  }
}
