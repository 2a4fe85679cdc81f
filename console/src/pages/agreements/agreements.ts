/*
 * Holds the state behind a screen that edits agreements and publishes new versions of them.
 * Loading fills the list and picks the current type again, which copies that agreement into the
 * one shared draft. Publishing sends the draft and loads once more, so the form is then rebuilt
 * from what the service returns. A pick looks only in the loaded list, so a load has to come
 * first.
 */
import { computed, reactive, ref } from 'vue'
import { api, type Agreement, type AgreementVersion } from '../../api/operations'
import { attempt, useLoad } from '../../util/loader'
import { can } from '../../session/session'
import { beijingDay } from '../../util/dates'
import { now } from '../../platform'
import { preview } from './preview'

export const AGREEMENT_NAMES: Record<number, string> = { 6: '用户注册服务协议', 7: '用户隐私政策' }

/** "1.0" → "1.1"; anything else gets ".1" added */
export function nextVersion(v: string): string {
  // The lazy prefix leaves the whole run of trailing digits to the second group, so "1.9" splits
  // into "1." and "9" and becomes "1.10". Text with no digits at its end, such as "2.0-beta",
  // becomes "2.0-beta.1", and an empty version gives "1.1".
  const m = /^(.*?)(\d+)$/.exec(v)
  return m ? `${m[1]}${Number(m[2]) + 1}` : `${v || '1'}.1`
}

export function useAgreementsPage(notify: (msg: string, ok: boolean) => void) {
  const agreements = ref<Agreement[]>([])
  const versions = ref<AgreementVersion[]>([])
  const draft = reactive({ type: 6, version: '', title: '', content: '', effectiveDate: '', saving: false, error: '' })
  const viewing = ref<AgreementVersion | null>(null)

  const loader = useLoad(() => api.agreements())
  const load = () =>
    loader.run(async (list) => {
      agreements.value = list
      await pick(draft.type)
    })

  async function pick(type: number): Promise<void> {
    const a = agreements.value.find((x) => x.type === type)
    // A type that is not in the list leaves the draft, the version list and the viewed version as
    // they were.
    if (!a) return
    // Replaces any unpublished edits, including when the same type is picked again.
    Object.assign(draft, {
      type,
      version: nextVersion(a.version),
      title: a.title,
      content: a.content,
      effectiveDate: beijingDay(now()),
      error: '',
    })
    viewing.value = null
    try {
      versions.value = await api.versions(type)
    } catch {
      // Without its history an agreement can still be edited; emptying the list keeps the previous
      // type's versions from showing under this one.
      versions.value = []
    }
  }

  /** the draft as the app's agreement screen shows it */
  const shown = computed(() => preview(draft.content))
  // Only title and content count: a different version number or date alone is no change. False
  // until a load has found the type.
  const changed = computed(() => {
    const a = agreements.value.find((x) => x.type === draft.type)
    return !!a && (a.content !== draft.content || a.title !== draft.title)
  })

  async function publish(): Promise<void> {
    if (draft.saving) return
    // Whitespace alone counts as blank. Version and title are sent trimmed, the content exactly as
    // typed.
    if (!draft.version.trim() || !draft.title.trim() || !draft.content.trim() || !draft.effectiveDate) {
      draft.error = '请填写版本号、标题、生效日期和协议内容'
      return
    }
    draft.saving = true
    const r = await attempt(() =>
      api.publish(draft.type, {
        version: draft.version.trim(),
        title: draft.title.trim(),
        content: draft.content,
        effectiveDate: draft.effectiveDate,
      }),
    )
    draft.saving = false
    draft.error = r.msg
    if (r.ok) {
      notify(`${AGREEMENT_NAMES[draft.type]} ${draft.version} 已发布`, true)
      // Comes after the notice, because loading picks the type again and overwrites the version
      // that the notice quotes.
      await load()
    }
  }

  return {
    agreements,
    versions,
    draft,
    viewing,
    shown,
    changed,
    state: loader.state,
    load,
    pick,
    publish,
    preview,
    canEdit: () => can('catalogue.write'),
  }
}
