/*
 * Drives a staff list with two dialogs, one adding a member and one resetting a password, plus
 * role and disabling changes made straight on a row. Each dialog holds its own saving flag and
 * error, which submit maintains, so one can fail without marking the other. A failed dialog stays
 * open with its input.
 */
import { reactive } from 'vue'
import { api, type Role, type StaffMember } from '../../api/operations'
import { attempt, submit } from '../../util/loader'
import { usePagedTable } from '../../util/pagedTable'

export const ROLE_OPTIONS: { value: Role; label: string; can: string }[] = [
  { value: 'admin', label: '管理员', can: '全部功能，含员工管理与操作日志' },
  { value: 'editor', label: '运营编辑', can: '产品、展示位置、横幅与公告、渠道开关、协议' },
  { value: 'support', label: '客服', can: '典当订单、投诉反馈、用户；其余只读' },
]

export function useStaffPage(notify: (msg: string, ok: boolean) => void) {
  const adding = reactive({ open: false, name: '', password: '', role: 'support' as Role, error: '', saving: false })
  const resetting = reactive({
    open: false,
    member: null as StaffMember | null,
    password: '',
    error: '',
    saving: false,
  })
  // The service answers a bare array; wrapping it as rows gives the table the shape it expects,
  // and without a total the count becomes the number of rows.
  const table = usePagedTable(() => api.staff().then((rows) => ({ rows })))
  const { load } = table

  function openAdd(): void {
    Object.assign(adding, { open: true, name: '', password: '', role: 'support', error: '' })
  }

  async function add(): Promise<void> {
    if (adding.saving) return
    const added = await submit(adding, () =>
      api.addStaff({ name: adding.name.trim(), password: adding.password, role: adding.role }),
    )
    if (added) {
      adding.open = false
      adding.password = ''
      notify('员工已添加', true)
      await load()
    }
  }

  async function setRole(m: StaffMember, role: Role): Promise<void> {
    const r = await attempt(() => api.setRole(m.id, role))
    notify(r.ok ? `${m.name} 的角色已更新` : r.msg, r.ok)
    // Reloads after a refusal too, so the list returns to the role the service holds.
    await load()
  }

  function openReset(m: StaffMember): void {
    Object.assign(resetting, { open: true, member: m, password: '', error: '' })
  }

  async function reset(): Promise<void> {
    // Held in a constant, so the request and the message name the same member even if the dialog
    // is opened for another meanwhile.
    const m = resetting.member
    if (!m || resetting.saving) return
    if (await submit(resetting, () => api.resetPassword(m.id, resetting.password))) {
      resetting.open = false
      resetting.password = ''
      notify(`${m.name} 的密码已重置，需重新登录`, true)
    }
  }

  async function setDisabled(m: StaffMember, disabled: boolean): Promise<void> {
    const r = await attempt(() => api.setStaffDisabled(m.id, disabled))
    notify(r.ok ? (disabled ? `${m.name} 已停用` : `${m.name} 已启用`) : r.msg, r.ok)
    if (r.ok) await load()
  }

  return { ...table, adding, resetting, openAdd, add, setRole, openReset, reset, setDisabled }
}
