/*
 * Finds users by phone digits, opens one as a detail and acts on it. The row's number is shown
 * first and reveal replaces it, while revealing and disabling wait for the loaded user record. The
 * shown number is kept apart from that record, so refetching the record doesn't undo a reveal.
 */
import { reactive, ref } from 'vue'
import { api, type User, type UserDetail } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'
import { messageOf } from '../../api/client'

export function useUsersPage(notify: (msg: string, ok: boolean) => void) {
  const query = reactive({ phone: '', error: '' })
  const results = ref<User[] | null>(null)
  const detail = reactive({ open: false, user: null as UserDetail | null, phone: '', error: '', busy: false })

  const loader = useLoad(() => api.findUsers(query.phone.trim()))

  async function search(): Promise<void> {
    if (!/^\d{4,11}$/.test(query.phone.trim())) {
      query.error = '请输入手机号（至少4位数字）'
      return
    }
    query.error = ''
    await loader.run((v) => (results.value = v))
  }

  async function open(u: User): Promise<void> {
    // Clearing the user first makes reveal and setDisabled return early until the new record
    // arrives, so they can't act on the previous one.
    Object.assign(detail, { open: true, user: null, phone: u.phone, error: '' })
    try {
      detail.user = await api.user(u.id)
    } catch (e) {
      detail.error = messageOf(e)
    }
  }

  /** the whole number, on purpose: the service logs the opening */
  async function reveal(): Promise<void> {
    const u = detail.user
    if (!u) return
    const r = await attempt(async () => {
      detail.phone = (await api.revealPhone(u.id)).phone
    })
    if (!r.ok) notify(r.msg, false)
  }

  async function setDisabled(disabled: boolean): Promise<void> {
    const u = detail.user
    if (!u || detail.busy) return
    detail.busy = true
    const r = await attempt(() => api.setUserDisabled(u.id, disabled))
    detail.busy = false
    notify(r.ok ? (disabled ? '账号已停用，其登录已全部失效' : '账号已启用') : r.msg, r.ok)
    if (r.ok) {
      // The change has already passed, so a failed refetch falls back to the old record with the
      // new flag instead of rejecting.
      detail.user = await api.user(u.id).catch(() => ({ ...u, disabled }))
      // Patched here rather than searched again, as a search would use whatever the phone field
      // holds by now.
      if (results.value) results.value = results.value.map((x) => (x.id === u.id ? { ...x, disabled } : x))
    }
  }

  return {
    query,
    results,
    detail,
    state: loader.state,
    search,
    open,
    reveal,
    setDisabled,
    canEdit: () => can('care.write'),
    canReveal: () => can('phone.reveal'),
  }
}
