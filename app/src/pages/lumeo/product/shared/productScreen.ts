// The two "first review" screens (detail and tarnix): a product received by the record hand-off,
// a one-second quota-query pause on every show, a page-visit report, and one button that asks
// for the lender's link.
import { reactive } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { onLoad, onNavigationBarButtonTap, onShow, onUnload, usePageContext } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { postProductAccess } from '@/api/marketplace'
import { createHandOff, VARIANTS, type HandOffVariant } from '@/product/handoff'
import { decodeRecordItem } from '@/product/item'
import { ON_SHELVES, type ProductRecord } from '@/product/records'

export const QUOTA_QUERY_TEXT = '额度查询中'
export const QUOTA_QUERY_MS = 1000

export interface ProductScreenOptions {
  /** the detail screen hands the product's picture, rate and id to the web view */
  detailFields: boolean
  /** the detail screen's title-bar back button shows the home tab */
  backToHome: boolean
}

export function useProductScreen(options: ProductScreenOptions) {
  const ctx = usePageContext()
  const state = reactive({
    repetition: 1,
    pageName: 'detail',
    posName: 'access',
    productInfo: {} as ProductRecord,
    loadingBoole: false,
  })

  const variant: HandOffVariant = { ...VARIANTS.detailScreen, detailFields: options.detailFields }
  const handOff = createHandOff({
    variant,
    guard: state,
    closed: () => ctx.closed,
    detailProduct: () => state.productInfo,
  })

  let pause: TimerHandle | null = null

  onLoad((query) => {
    state.productInfo = decodeRecordItem(query.item)
  })

  onShow(() => {
    const p = platform()
    p.showBusy(QUOTA_QUERY_TEXT, true)
    p.clearTimer(pause)
    pause = p.setTimer(() => {
      pause = null
      p.hideBusy()
      state.loadingBoole = true
    }, QUOTA_QUERY_MS)
    postProductAccess({ pageName: state.pageName, posName: state.posName }).catch(() => undefined)
  })

  onUnload(() => {
    // the blocking mask must not outlive the page that put it up
    if (pause !== null) {
      platform().clearTimer(pause)
      pause = null
      platform().hideBusy()
    }
  })

  if (options.backToHome)
    onNavigationBarButtonTap((button) => {
      if (button.float === 'left') navigate.tab(PAGES.home)
    })

  function applyFor(product: ProductRecord, guardValue: number) {
    if (product.status === ON_SHELVES && guardValue === 1) handOff.direct(product, state.pageName, guardValue)
  }

  return { state, applyFor, fXyzRecommend: handOff.fXyzRecommend }
}
