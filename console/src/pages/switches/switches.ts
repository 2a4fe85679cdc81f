/*
 * Lists the switches per channel and edits one channel in a dialog. Opening fills the form with a
 * copy, save checks a new channel's code before sending, and a success closes the dialog and
 * reloads the rows. Those loaded rows also supply the starting values and the duplicate check for
 * a new channel.
 */
import { reactive, ref } from 'vue'
import { api, type Switches } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'

/** the on/off switches, with what staff call them */
export const TOGGLES: { key: keyof Switches; label: string }[] = [
  { key: 'homePopup', label: '首页弹窗' },
  { key: 'minePopup', label: '我的页弹窗' },
  { key: 'backPopup', label: '挽留弹窗' },
  { key: 'homeProduct', label: '首页产品列表' },
  { key: 'oneClick', label: '本机号码一键登录' },
  { key: 'openAuth', label: '开启认证' },
]

/**
 * Can't be entered as a new channel's code, since the pattern in save refuses the asterisk.
 */
export const DEFAULT_CHANNEL = '*'

export function useSwitchesPage(notify: (msg: string, ok: boolean) => void) {
  const rows = ref<Switches[]>([])
  const editor = reactive({ open: false, isNew: false, form: null as Switches | null, error: '', saving: false })
  const loader = useLoad(() => api.switches())
  const load = () => loader.run((v) => (rows.value = v))

  function openEdit(s: Switches): void {
    Object.assign(editor, { open: true, isNew: false, form: { ...s }, error: '' })
  }

  /** a channel of its own, starting from the default switches */
  function openNew(): void {
    // Falls back to the first row when no default exists; with no rows loaded, nothing opens.
    const base = rows.value.find((r) => r.channelCode === DEFAULT_CHANNEL) ?? rows.value[0]
    if (!base) return
    Object.assign(editor, { open: true, isNew: true, form: { ...base, channelCode: '', channelName: '' }, error: '' })
  }

  async function save(): Promise<void> {
    const form = editor.form
    if (!form || editor.saving) return
    // Checked for new channels only, as editing the default row would fail on its asterisk. The
    // code app_1 passes; an empty one or one over 64 characters doesn't.
    if (editor.isNew && !/^[0-9a-zA-Z_-]{1,64}$/.test(form.channelCode)) {
      editor.error = '渠道代码只能由字母、数字、下划线和连字符组成'
      return
    }
    if (editor.isNew && rows.value.some((r) => r.channelCode === form.channelCode)) {
      editor.error = '该渠道已存在'
      return
    }
    editor.saving = true
    const r = await attempt(() => api.saveSwitches(form))
    editor.saving = false
    editor.error = r.msg
    if (r.ok) {
      editor.open = false
      notify('渠道开关已保存，应用下次注册渠道时生效', true)
      await load()
    }
  }

  return { rows, editor, state: loader.state, load, openEdit, openNew, save, canEdit: () => can('catalogue.write') }
}
