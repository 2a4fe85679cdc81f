// Order statuses: how a caller's `id` picks one, the list's tabs, and the service's own words.

/** what an `id` query asks for, by its index: "全部" asks for no status */
export const orderTypea = [
  { name: '全部', status: undefined },
  { name: '审核中', status: '0' },
  { name: '质押中', status: '1' },
  { name: '赎回中', status: '2' },
  { name: '已赎回', status: '3' },
  { name: '已绝卖', status: '4' },
  { name: '审核拒绝', status: '5' },
] as const

/** the order list's tabs, in screen order; a tab asks for its own index as the status */
export const ORDER_TABS = ['审核中', '审核通过', '典当中', '已完成'] as const

/**
 * The status an `id` query selects, or null when the query names no row of the table (absent,
 * empty, not a plain index).
 */
export function statusOfId(id: string | undefined): { status: string | undefined } | null {
  if (id === undefined || !/^(0|[1-9]\d?)$/.test(id)) return null
  const row = orderTypea[Number(id)]
  return row ? { status: row.status } : null
}

/** the status as the service words it: its own text, else the name of its number */
export function statusWords(row: { orderStatusStr?: unknown; status?: unknown }): string {
  if (typeof row.orderStatusStr === 'string' && row.orderStatusStr) return row.orderStatusStr
  return typeof row.status === 'number' ? (orderTypea[row.status + 1]?.name ?? '') : ''
}
