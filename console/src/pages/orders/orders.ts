/*
 * Lists pawn orders by status and date range and lets the status of one be changed in a detail
 * dialog. Opening shows the row at once and then fetches the full order; saving works on whichever
 * order the dialog holds.
 */
import { reactive } from 'vue'
import { api, type Order } from '../../api/operations'
import { submit } from '../../util/loader'
import { usePagedTable, useRowDetail } from '../../util/pagedTable'
import { can } from '../../session/session'

/**
 * The index is the status number sent to and received from the service, so the order of the names
 * must not change.
 */
export const ORDER_STATUSES = ['审核中', '质押中', '赎回中', '已赎回', '已绝卖', '审核拒绝']

export function useOrdersPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ status: '' as number | '', range: null as [string, string] | null })
  const table = usePagedTable((p) =>
    api.orders({
      status: filter.status,
      from: filter.range?.[0],
      to: filter.range?.[1],
      pageNum: p.pageNum,
      pageSize: p.pageSize,
    }),
  )
  const { detail, show } = useRowDetail<Order, { status: number }>({ status: 0 })

  async function open(o: Order): Promise<void> {
    // Shown before the request, so the dialog opens without waiting.
    show(o, { status: o.status })
    try {
      detail.item = await api.order(o.id)
    } catch {
      // the row's own fields stay shown
    }
  }

  async function saveStatus(): Promise<void> {
    const o = detail.item
    if (!o || detail.saving) return
    if (await submit(detail, () => api.setOrderStatus(o.id, detail.status))) {
      // Updates the open dialog by hand, since the reload below refreshes only the table.
      detail.item = { ...o, status: detail.status, statusName: ORDER_STATUSES[detail.status] }
      notify(`订单状态已改为“${ORDER_STATUSES[detail.status]}”`, true)
      await table.load()
    }
  }

  return { filter, ...table, detail, open, saveStatus, canEdit: () => can('care.write') }
}
