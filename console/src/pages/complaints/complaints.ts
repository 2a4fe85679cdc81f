/*
 * Lists complaints by page and lets one be answered in a detail dialog. Opening a row puts it in
 * the shared detail state, from which sending reads both the complaint and the reply.
 */
import { reactive } from 'vue'
import { api, type Complaint } from '../../api/operations'
import { submit } from '../../util/loader'
import { usePagedTable, useRowDetail } from '../../util/pagedTable'
import { can } from '../../session/session'

export function useComplaintsPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ answered: '' as '' | '0' | '1' })
  const table = usePagedTable((p) =>
    api.complaints({ answered: filter.answered, pageNum: p.pageNum, pageSize: p.pageSize }),
  )
  const { detail, show } = useRowDetail<Complaint, { reply: string }>({ reply: '' })

  function open(c: Complaint): void {
    // A complaint without a reply starts as an empty string, since sending calls trim on it.
    show(c, { reply: c.reply ?? '' })
  }

  async function send(): Promise<void> {
    const c = detail.item
    if (!c || detail.saving) return
    if (!detail.reply.trim()) {
      detail.error = '请输入回复内容'
      return
    }
    // The dialog closes and the table reloads only on success; otherwise the typed reply stays.
    if (await submit(detail, () => api.reply(c.id, detail.reply))) {
      detail.open = false
      notify('已回复，用户可在反馈记录中看到', true)
      await table.load()
    }
  }

  return { filter, ...table, detail, open, send, canEdit: () => can('care.write') }
}
