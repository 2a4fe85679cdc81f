import { reactive, ref } from 'vue'
import { api, type Order } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'

export const ORDER_STATUSES = ['审核中', '质押中', '赎回中', '已赎回', '已绝卖', '审核拒绝']

export function useOrdersPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ status: '' as number | '', range: null as [string, string] | null })
  const paging = reactive({ pageNum: 1, pageSize: 20, total: 0 })
  const rows = ref<Order[]>([])
  const detail = reactive({ open: false, order: null as Order | null, status: 0, saving: false, error: '' })

  const loader = useLoad(() =>
    api.orders({
      status: filter.status,
      from: filter.range?.[0],
      to: filter.range?.[1],
      pageNum: paging.pageNum,
      pageSize: paging.pageSize,
    }),
  )
  const load = () =>
    loader.run((v) => {
      rows.value = v.rows
      paging.total = v.total
    })
  const search = () => {
    paging.pageNum = 1
    return load()
  }

  async function open(o: Order): Promise<void> {
    Object.assign(detail, { open: true, order: o, status: o.status, error: '' })
    try {
      detail.order = await api.order(o.id)
    } catch {
      // the row's own fields stay shown
    }
  }

  async function saveStatus(): Promise<void> {
    const o = detail.order
    if (!o || detail.saving) return
    detail.saving = true
    const r = await attempt(() => api.setOrderStatus(o.id, detail.status))
    detail.saving = false
    detail.error = r.msg
    if (r.ok) {
      detail.order = { ...o, status: detail.status, statusName: ORDER_STATUSES[detail.status] }
      notify(`订单状态已改为“${ORDER_STATUSES[detail.status]}”`, true)
      await load()
    }
  }

  return {
    filter,
    paging,
    rows,
    detail,
    state: loader.state,
    load,
    search,
    open,
    saveStatus,
    canEdit: () => can('care.write'),
  }
}
