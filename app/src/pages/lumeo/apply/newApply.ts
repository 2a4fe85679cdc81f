/*
 * Looks up one product for the new-user space on every show and keeps it in reactive state beside
 * the chosen amount and term. applyForFind regroups a product's fields and gives them to the
 * hand-off, which uses that same state object as its guard. A failed lookup is swallowed, so the
 * page stays usable with the product it already had.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onShow, usePageContext } from '@/shell/lifecycle'
import { postProductFind } from '@/api/marketplace'
import { createHandOff, VARIANTS } from '@/product/handoff'
import { SPACES, type ProductRecord } from '@/product/records'
import { createLoadState, isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { useLeaveToHome } from './shared/leaveToHome'

export const REPORT_NAME = 'title'
export const REPORT_VALUE = '中间页-产品推荐'

/** The new user's application form: fixed amount and term choices, then the lender's page. */
export function useNewApplyPage() {
  const ctx = usePageContext()
  const state = reactive({
    repetition: 1,
    productVo: { id: 0, productName: '', status: '' } as ProductRecord,
    mMoney: 10000,
    mTime: 12,
    mList: [10000, 30000, 50000, 5000],
    tList: [12, 24, 9, 6],
  })
  // closed is a function so that the hand-off sees whether the page is closed when it asks, not at
  // set-up.
  const handOff = createHandOff({ variant: VARIANTS.applicationForm, guard: state, closed: () => ctx.closed })
  const lookup = createLoadState()

  onShow(() => findProduct())

  function findProduct() {
    platform().reportEvent(REPORT_NAME, { value: REPORT_VALUE })
    lookup
      .track(postProductFind({ spaceId: SPACES.newUserRegister }))
      .then((res) => {
        // A refused reply or data that is no record keeps the held product, at first the
        // placeholder with id 0.
        if (isCode200(res) && isRecord(res.data)) state.productVo = res.data as ProductRecord
      })
      .catch(() => undefined)
  }

  // the choices are shown only; the link request does not carry them
  const findMoney = (n: number) => void (state.mMoney = n)
  const findTime = (n: number) => void (state.mTime = n)

  function applyForFind(
    id: ProductRecord['id'],
    productName: string | undefined,
    guardValue: number,
    status: string | undefined,
  ) {
    handOff.run({ id, productName, status }, SPACES.newUserRegister, guardValue)
  }

  const leftClick = useLeaveToHome()

  return {
    state,
    lookup: lookup.state,
    findProduct,
    findMoney,
    findTime,
    applyForFind,
    leftClick,
    fXyzRecommend: handOff.fXyzRecommend,
  }
}
