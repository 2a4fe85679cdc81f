/*
 * Drives a paged audit list and its CSV export from one filter, so both ask the service with the
 * same conditions.
 */
import { reactive } from 'vue'
import { api } from '../../api/operations'
import { attempt } from '../../util/loader'
import { usePagedTable } from '../../util/pagedTable'
import { saveFile } from '../../platform'

export const ACTION_AREAS: Record<string, string> = {
  product: '产品',
  placement: '展示位置',
  banner: '首页横幅',
  notice: '公告',
  switches: '渠道开关',
  agreement: '协议',
  order: '典当订单',
  complaint: '投诉反馈',
  user: '用户',
  staff: '员工',
}

export function useAuditPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ staffName: '', action: '', range: null as [string, string] | null })
  // Built anew on each call, so it carries the filter as it stands then. Blank fields become
  // undefined instead of empty strings: a name of spaces sets no condition.
  const query = () => ({
    staffName: filter.staffName.trim() || undefined,
    action: filter.action || undefined,
    from: filter.range?.[0],
    to: filter.range?.[1],
  })
  const table = usePagedTable((p) => api.audit({ ...query(), pageNum: p.pageNum }))

  async function exportCsv(): Promise<void> {
    // Fetching and saving share one attempt, so a failure in either is notified; success stays
    // silent.
    const r = await attempt(async () => saveFile('audit-log.csv', await api.auditCsv(query())))
    if (!r.ok) notify(r.msg, false)
  }

  return { filter, ...table, exportCsv }
}
