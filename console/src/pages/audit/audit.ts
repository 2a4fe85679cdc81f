import { reactive, ref } from 'vue'
import { api, type AuditEntry } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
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
  const paging = reactive({ pageNum: 1, total: 0 })
  const rows = ref<AuditEntry[]>([])
  const query = () => ({
    staffName: filter.staffName.trim() || undefined,
    action: filter.action || undefined,
    from: filter.range?.[0],
    to: filter.range?.[1],
  })
  const loader = useLoad(() => api.audit({ ...query(), pageNum: paging.pageNum }))
  const load = () =>
    loader.run((v) => {
      rows.value = v.rows
      paging.total = v.total
    })
  const search = () => {
    paging.pageNum = 1
    return load()
  }

  async function exportCsv(): Promise<void> {
    const r = await attempt(async () => saveFile('audit-log.csv', await api.auditCsv(query())))
    if (!r.ok) notify(r.msg, false)
  }

  return { filter, paging, rows, state: loader.state, load, search, exportCsv }
}
