import { reactive, toRaw } from 'vue'
import { createSubmitKeys } from '@/utils/submitKey'
import { platform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { onOnline, onShow, onUnload } from '@/shell/lifecycle'
import { useUserStore } from '@/store'
import { isCode200 } from '@/utils/request'
import {
  applyForPawnSimplify,
  getAppDistricts2,
  getPawnDayconf as fetchTerms,
  getTypeData as fetchTypes,
} from '@/api/pawn'
import {
  firstFailedCheck,
  goodsTypeEntries,
  newPawnApplyForm,
  setArea,
  termOptions,
  type GoodsTypeEntry,
  type TermOption,
} from '@/pawn/applyForm'
import { getCurLocation as locateInto } from '@/pawn/location'
import { latestOnly } from '@/utils/latest'

/** "物品信息": the pawn application form. It reads no query, so every opener gets a fresh, empty form. */
export function usePawnApplySimplifyPage() {
  const store = useUserStore()
  const state = reactive({
    pawnApplyForm: newPawnApplyForm(),
    numList: [{ title: '在线申请' }, { title: '等待鉴定' }, { title: '通过打款' }],
    /** the category sheet is open */
    showSex: false,
    goodsTypeData: [] as unknown,
    goodsTypeList: [] as GoodsTypeEntry[],
    /** the last category request failed: the sheet offers to ask again */
    goodsTypeFailed: false,
    goodsTypeLoading: false,
    PawnDayconfData: [] as unknown,
    pawnDayConfList: [] as TermOption[],
    districtsData: [] as unknown,
    districtsLoading: false,
    /** the district picker is open */
    showDistricts: false,
    /** the position or its address could not be had: the address row offers the picker */
    locateFailed: false,
    /** a submission or a location request is under way */
    busy: false,
  })
  const form = state.pawnApplyForm

  // A reply to a request that a later show has made again is dropped, so an earlier show's slow
  // reply neither mixes into nor overwrites the later one's list.
  const terms = latestOnly()
  const types = latestOnly()
  const districts = latestOnly()

  function getPawnDayconf() {
    state.pawnDayConfList = []
    terms
      .run(fetchTerms)
      .then((res) => {
        if (!res) return
        state.PawnDayconfData = res.data
        const options = termOptions(res.data)
        if (!options) return
        state.pawnDayConfList = options
        form.dayName = options[0]?.name ?? ''
      })
      .catch(() => undefined)
  }

  function getTypeData() {
    state.goodsTypeList = []
    state.goodsTypeFailed = false
    state.goodsTypeLoading = true
    types
      .run(fetchTypes)
      .then((res) => {
        if (!res) return
        // a refusal is a failure too: the sheet offers "重试" rather than an empty list
        if (!isCode200(res)) return void (state.goodsTypeFailed = true)
        state.goodsTypeData = res.data
        state.goodsTypeList = goodsTypeEntries(res.data)
      })
      .catch(() => (state.goodsTypeFailed = true))
      .finally(() => (state.goodsTypeLoading = false))
  }

  function getData() {
    state.districtsLoading = true
    districts
      .run(getAppDistricts2)
      .then((res) => {
        if (res) state.districtsData = res.data
      })
      .catch(() => undefined)
      .finally(() => (state.districtsLoading = false))
  }

  let open = true
  onUnload(() => (open = false))

  onShow(() => {
    const phone = store.userInfo.userPhone
    form.phone = phone === undefined || phone === null ? '' : String(phone)
    getPawnDayconf()
    getTypeData()
    getData()
  })

  const hasDistricts = () => Array.isArray(state.districtsData) && state.districtsData.length > 0
  // back online: the lists that failed are asked for again, and a sheet open on one fills
  onOnline(() => {
    if (state.pawnDayConfList.length === 0) getPawnDayconf()
    if (state.goodsTypeFailed && !state.goodsTypeLoading) getTypeData()
    if (!hasDistricts() && !state.districtsLoading) getData()
  })

  async function getCurLocation() {
    if (state.busy) return
    state.busy = true
    const outcome = await locateInto(form, () => open)
    state.busy = false
    state.locateFailed = outcome !== 'located'
    // without a position or its address the user picks the district by hand
    if (state.locateFailed) openDistricts()
  }

  function sexSelect(entry: GoodsTypeEntry) {
    form.pawnCheckListId = entry.type
    form.pawnClassId = entry.classId
    form.pawnClassName = entry.name
  }

  function openDistricts() {
    // the tree of this show failed or was empty: ask once more while the picker opens
    if (!hasDistricts()) getData()
    state.showDistricts = true
  }

  function handleConfirmDistricts(labels: readonly [string, string, string]) {
    setArea(form, ...labels)
    state.showDistricts = false
  }

  // the form stays filled after a success: sent again unchanged, it is the same application
  const submitKeys = createSubmitKeys()

  async function balanceAuthentication() {
    if (state.busy) return
    const failed = firstFailedCheck(form)
    const p = platform()
    if (failed) return p.toast(failed)
    state.busy = true
    p.showBusy('提交中...', true)
    try {
      const record = { ...toRaw(form) }
      const res = await applyForPawnSimplify({ ...record, submitId: submitKeys.keyFor(record) })
      p.hideBusy()
      if (isCode200(res)) {
        p.toast('提交成功')
        navigate.open(PAGES.pawnResult)
      } else {
        p.toast('提交失败')
      }
    } catch {
      p.hideBusy()
      p.toast('提交失败')
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    form,
    getPawnDayconf,
    getTypeData,
    getData,
    getCurLocation,
    sexSelect,
    openDistricts,
    handleConfirmDistricts,
    balanceAuthentication,
  }
}
