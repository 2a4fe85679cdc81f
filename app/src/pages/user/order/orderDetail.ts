/*
 * Fetches one order each time the page shows and derives three blocks of label and text pairs from
 * it. onLoad stores the id first, since the request started by onShow reads it from the state. The
 * blocks are computed from the stored record, so a new reply redraws them.
 */
import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/shell/lifecycle'
import { getOrderInfoData } from '@/api/pawn'
import { isRecord } from '@/utils/guards'

/**
 * Tests for undefined and null instead of falsiness, so a 0 is shown as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "订单详情": one order as the service words it; nothing can be changed here. */
export function useOrderDetailPage() {
  const state = reactive({
    id: undefined as string | undefined,
    pawnApplyForm: {} as Record<string, unknown>,
    /** no reply yet */
    loading: true,
    /** the latest request failed */
    failed: false,
  })

  onLoad((query) => {
    state.id = query.id
  })

  async function getOrderInfo() {
    state.failed = false
    try {
      const res = await getOrderInfoData(state.id ?? '')
      // A reply whose data is not a record leaves the order shown before in place.
      if (res && isRecord(res.data)) state.pawnApplyForm = res.data
    } catch {
      // the pipeline has shown its message; what is shown stays
      state.failed = true
    } finally {
      // Nothing sets loading back to true, so later shows refresh behind the values on screen.
      state.loading = false
    }
  }

  onShow(() => void getOrderInfo())

  const blocks = computed(() => {
    const o = state.pawnApplyForm
    return [
      [
        ['申请时间', text(o.createTime)],
        ['订单编号', text(o.orderSn)],
        ['订单状态', text(o.orderStatusStr)],
      ],
      [
        ['姓名', text(o.userName)],
        ['联系电话', text(o.phone)],
        ['地址', [o.province, o.city, o.district].map(text).join('-')],
        ['具体地址', text(o.locationAddress)],
      ],
      [
        ['典当物品名称', text(o.name)],
        ['典当物品分类', text(o.commodityClassName)],
        ['典当金额(元)', text(o.applyPrice)],
        ['典当期数(天)', text(o.applyDay)],
      ],
    ] as const
  })

  return { state, blocks, getOrderInfo }
}
