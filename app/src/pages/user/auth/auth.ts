import { reactive } from 'vue'
import { createSubmitKeys } from '@/utils/submitKey'
import { platform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { readKey } from '@/storageKeys'
import { isRecord } from '@/utils/guards'
import { isCode200 } from '@/utils/request'
import { applyForPawnSimplify } from '@/api/pawn'

export const TEXTS = {
  nameRule: '请填写姓名',
  nameMissing: '请输入姓名',
  ageMissing: '请选择年龄',
  genderMissing: '请选择性别',
  busy: '提交中...',
  submitted: '提交成功',
  failed: '提交失败',
} as const

export const AGE_COLUMN = Array.from({ length: 34 }, (_, i) => String(22 + i))

export const GENDER_ACTIONS = [{ name: '男' }, { name: '女' }] as const

export interface IdentityForm {
  username: string
  age: string
  gender: string
  idCard: string
  email: string
}

/** The record sent when no stored pawn form exists; the form's absent fields are left out. */
export function defaultPawnApplyForm(): Record<string, unknown> {
  return {
    userName: '',
    userIdCard: '',
    locationAddress: '',
    day: 20,
    dayName: '20天',
    pawnClassName: '',
    province: '',
    city: '',
    district: '',
  }
}

/**
 * The stored pawn form to send in place of the default one: null when none is stored, false
 * when what is stored is not a record in JSON.
 */
function storedPawnApplyForm(): Record<string, unknown> | null | false {
  // a hosted page may have stored the record itself rather than its JSON text
  const stored: unknown = readKey('pawnApplyForm')
  if (stored === '') return null
  if (isRecord(stored)) return { ...stored }
  try {
    const parsed: unknown = JSON.parse(String(stored))
    return isRecord(parsed) ? parsed : false
  } catch {
    return false
  }
}

export function useAuthPage() {
  const state = reactive({
    formData: { username: '', age: '', gender: '', idCard: '', email: '' } as IdentityForm,
    columns1: [AGE_COLUMN],
    ageBoole: false,
    actions: GENDER_ACTIONS,
    showSex: false,
    pawnApplyForm: defaultPawnApplyForm(),
    /** the name rule's message under the field, once it was left or changed */
    nameError: '',
  })

  /** the name field's rule: required, checked on blur and on change */
  function checkName(): void {
    state.nameError = state.formData.username === '' ? TEXTS.nameRule : ''
  }

  function setField(field: 'username' | 'age' | 'gender', text: string): void {
    state.formData[field] = text
    if (field === 'username') checkName()
  }

  function openAge(): void {
    state.ageBoole = true
  }

  function confirm(value: string): void {
    state.formData.age = value
    state.ageBoole = false
  }

  function cancel(): void {
    state.ageBoole = false
  }

  function openSex(): void {
    state.showSex = true
  }

  function sexSelect(action: { name: string }): void {
    state.formData.gender = action.name
    state.showSex = false
  }

  function closeSex(): void {
    state.showSex = false
  }

  // sent again unchanged (back from the result page), it is the same application
  const submitKeys = createSubmitKeys()

  async function mobileLogin(formData: IdentityForm): Promise<void> {
    const p = platform()
    if (formData.username === '') return p.toast(TEXTS.nameMissing)
    if (formData.age === '') return p.toast(TEXTS.ageMissing)
    if (formData.gender === '') return p.toast(TEXTS.genderMissing)

    const stored = storedPawnApplyForm()
    // a stored form that cannot be read stops the submission, silently
    if (stored === false) return
    if (stored) state.pawnApplyForm = stored
    state.pawnApplyForm.userName = formData.username
    state.pawnApplyForm.userIdCard = formData.idCard

    p.showBusy(TEXTS.busy, true)
    let res: unknown
    try {
      const record = { ...state.pawnApplyForm }
      res = await applyForPawnSimplify({ ...record, submitId: submitKeys.keyFor(record) })
    } catch {
      p.hideBusy()
      return p.toast(TEXTS.failed)
    }
    p.hideBusy()
    // an empty result: the app is already restarting at the login page
    if (res === undefined) return
    if (!isCode200(res)) return p.toast(TEXTS.failed)
    p.toast(TEXTS.submitted)
    navigate.open('pages/pawn/pawnApply/pawnApplyResult')
  }

  function handleSubmit(): Promise<void> {
    return mobileLogin(state.formData)
  }

  return {
    state,
    checkName,
    setField,
    openAge,
    confirm,
    cancel,
    openSex,
    sexSelect,
    closeSex,
    mobileLogin,
    handleSubmit,
  }
}
