import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onOnline, usePageContext } from '@/shell/lifecycle'
import { getAppDistricts2 } from '@/api/pawn'
import { getAddressInfo, removeAddress, saveAddress, type AddressFields } from '@/api/addresses'
import { isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { districtOptions, type DistrictOption } from '@/api/districts'
import type { DistrictLabels } from '@/components/DistrictPicker'
import { regionText } from './address'

export const NAME_MAX = 20
export const PHONE_LENGTH = 11
export const DETAIL_MAX = 100

/** What is wrong with the address, in the user's words (the service checks again); null when nothing is. */
export function addressProblem(a: AddressFields): string | null {
  const name = a.name.trim()
  if (name === '') return '请输入收货人姓名'
  if (name.length > NAME_MAX) return `收货人姓名不能超过${NAME_MAX}个字`
  if (a.phone === '') return '请输入手机号码'
  if (!/^1[3-9]\d{9}$/.test(a.phone)) return '请输入正确的11位手机号码'
  if (a.province === '' || a.city === '' || a.district === '') return '请选择所在地区'
  const detail = a.detail.trim()
  if (detail === '') return '请输入详细地址'
  if (detail.length > DETAIL_MAX) return `详细地址不能超过${DETAIL_MAX}个字`
  return null
}

const emptyForm = (): AddressFields => ({
  name: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  detail: '',
  isDefault: false,
})

/**
 * Adds an address, or with the query `id` changes (or deletes) that one. On success it goes back
 * to the list, which fetches again on showing.
 */
export function useAddressAddPage() {
  const ctx = usePageContext()
  const p = () => platform()
  const state = reactive({
    /** the address being changed; '' for a new one */
    id: '',
    formData: emptyForm(),
    /** the address to change is being fetched, or its fetch failed */
    status: 'ready' as 'loading' | 'failed' | 'ready',
    districtsData: [] as DistrictOption[],
    /** the tree is on its way: the open picker shows it coming, and a failure with "重试" after */
    districtsLoading: false,
    showDistricts: false,
    /** a save or a deletion is on its way */
    submitting: false,
  })

  const editing = computed(() => state.id !== '')
  const areaText = computed(() => (state.formData.district ? regionText(state.formData) : ''))

  onLoad((query) => {
    state.id = query.id ?? ''
    p().setTitle(editing.value ? '编辑地址' : '新增地址')
    if (editing.value) loadAddress()
    getData()
  })

  function loadAddress() {
    state.status = 'loading'
    getAddressInfo(state.id).then(
      (res) => {
        const d = res?.data
        if (!isCode200(res) || !isRecord(d)) {
          state.status = 'failed'
          return
        }
        const f = state.formData
        for (const key of ['name', 'phone', 'province', 'city', 'district', 'detail'] as const)
          f[key] = typeof d[key] === 'string' ? d[key] : ''
        f.isDefault = d.isDefault === true
        state.status = 'ready'
      },
      () => (state.status = 'failed'),
    )
  }

  /** the district tree of the picker */
  function getData() {
    if (state.districtsLoading) return
    state.districtsLoading = true
    getAppDistricts2()
      .then((res) => {
        if (isCode200(res)) state.districtsData = districtOptions(res.data)
      })
      // the pipeline has shown why; the open picker offers "重试"
      .catch(() => undefined)
      .finally(() => (state.districtsLoading = false))
  }
  // back online: a picker that is open without its tree fills by itself
  onOnline(() => {
    if (state.showDistricts && !state.districtsData.length) getData()
  })

  function openDistricts() {
    state.showDistricts = true
    if (!state.districtsData.length) getData()
  }

  function handleConfirmDistricts([province, city, district]: DistrictLabels) {
    Object.assign(state.formData, { province, city, district })
    state.showDistricts = false
  }

  function cancelDistricts() {
    state.showDistricts = false
  }

  function setName(text: string) {
    state.formData.name = text.slice(0, NAME_MAX)
  }
  function setPhone(text: string) {
    state.formData.phone = text.replace(/\D+/g, '').slice(0, PHONE_LENGTH)
  }
  function setDetail(text: string) {
    state.formData.detail = text.slice(0, DETAIL_MAX)
  }
  function toggleDefault() {
    state.formData.isDefault = !state.formData.isDefault
  }

  /** back to the list after a save or a deletion */
  function done(message: string) {
    if (ctx.closed) return
    p().toast(message)
    p().closePage(1)
  }

  function handleSubmit() {
    if (state.submitting || state.status !== 'ready') return
    const f = state.formData
    const problem = addressProblem(f)
    if (problem) {
      p().toast(problem)
      return
    }
    state.submitting = true
    saveAddress({
      ...(editing.value ? { id: state.id } : {}),
      ...f,
      name: f.name.trim(),
      detail: f.detail.trim(),
    })
      .then((res) => {
        if (isCode200(res)) done('保存成功')
      })
      // the pipeline has shown why; the form keeps what was typed
      .catch(() => undefined)
      .finally(() => (state.submitting = false))
  }

  async function deleteAddress() {
    if (!editing.value || state.submitting) return
    const sure = await p().askDialog({ title: '提示', content: '确定删除该地址吗？', showCancel: true })
    if (!sure || ctx.closed || state.submitting) return
    state.submitting = true
    removeAddress(state.id)
      .then((res) => {
        if (isCode200(res)) done('删除成功')
      })
      .catch(() => undefined)
      .finally(() => (state.submitting = false))
  }

  return {
    state,
    editing,
    areaText,
    retry: loadAddress,
    retryDistricts: getData,
    openDistricts,
    handleConfirmDistricts,
    cancelDistricts,
    setName,
    setPhone,
    setDetail,
    toggleDefault,
    handleSubmit,
    deleteAddress,
  }
}
