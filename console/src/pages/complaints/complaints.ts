import { reactive, ref } from 'vue'
import { api, type Complaint } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'

export function useComplaintsPage(notify: (msg: string, ok: boolean) => void) {
  const filter = reactive({ answered: '' as '' | '0' | '1' })
  const paging = reactive({ pageNum: 1, pageSize: 20, total: 0 })
  const rows = ref<Complaint[]>([])
  const detail = reactive({ open: false, item: null as Complaint | null, reply: '', saving: false, error: '' })

  const loader = useLoad(() =>
    api.complaints({ answered: filter.answered, pageNum: paging.pageNum, pageSize: paging.pageSize }),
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

  function open(c: Complaint): void {
    Object.assign(detail, { open: true, item: c, reply: c.reply ?? '', error: '' })
  }

  async function send(): Promise<void> {
    const c = detail.item
    if (!c || detail.saving) return
    if (!detail.reply.trim()) {
      detail.error = '请输入回复内容'
      return
    }
    detail.saving = true
    const r = await attempt(() => api.reply(c.id, detail.reply))
    detail.saving = false
    detail.error = r.msg
    if (r.ok) {
      detail.open = false
      notify('已回复，用户可在反馈记录中看到', true)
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
    send,
    canEdit: () => can('care.write'),
  }
}
