// The product web view: a lender's application page, with a retention step on the title-bar
// back button (one of three overlays, once per arming), product-access reports for each step of
// the overlay, and a switch to an alternative product.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onNavigationBarButtonTap, onUnload } from '@/shell/lifecycle'
import { useUserStore } from '@/store'
import { postProductAccess, postProductFind, postProductSmallToProduct } from '@/api/marketplace'
import { isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { openWithRecord, ROUTES } from '@/product/handoff'
import { decodeRecordItem } from '@/product/item'
import { hasFields, shown, SPACES, type ProductRecord, type WebViewRecord } from '@/product/records'
import { useAndroidHostedView } from '@/hosted/androidHosted'
import {
  OVERLAY_NUMBERS,
  overlayId,
  pageEvent,
  reportEvent,
  SLIDE_IN,
  SLIDE_OUT,
  SWITCH_EVENT,
  type AccessReport,
  type SwitchRequest,
} from './shared/retention'

/** what the page shows: the delivered record, or after a switch the alternative product */
type ShownRecord = Partial<WebViewRecord & ProductRecord>

export function useProductShowPage() {
  const store = useUserStore()
  const state = reactive({
    dataHis: '' as ShownRecord | '',
    productVo: {} as ProductRecord,
    webViewH5: null as string | null,
    myTitle: '',
    openPopup: 'off',
    arrsPopupwl: [1, 2, 3],
    arrNum: null as number | null,
    clicknum: 0,
  })
  // an overlay on its way in: a second tap meanwhile must not pick a second one
  let showing = false
  // "popup-page" may still have this page's handler
  let subscribed = false

  onLoad((query) => {
    const p = platform()
    p.disableSwipeBack()
    p.hideBusy()
    const record = decodeRecordItem<ShownRecord>(query.item)
    state.dataHis = record
    state.webViewH5 = shown(record.url) || null
    state.myTitle = shown(record.title)
    if (shown(record.popup)) state.openPopup = shown(record.popup)
    findProduct()
    subNavs()
  })

  useAndroidHostedView(() => state.myTitle)

  onNavigationBarButtonTap((button) => {
    if (button.float === 'left') goBack()
  })

  onUnload(() => {
    // the page's handlers must not outlive it: a later product web view's overlay would reach them
    if (subscribed) {
      uniOffZhu()
      platform().offEvent(SWITCH_EVENT)
    }
  })

  function uniOffZhu(): void {
    const p = platform()
    for (const n of OVERLAY_NUMBERS) p.offEvent(reportEvent(n))
    for (const n of OVERLAY_NUMBERS) p.offEvent(pageEvent(n))
  }

  function subNavs(): void {
    const p = platform()
    uniOffZhu()
    const onReport = (payload: unknown) => {
      const r = (isRecord(payload) ? payload : {}) as Partial<AccessReport>
      pageAccess(shown(r.pageName), shown(r.posName))
      if (r.posName === 'close' || r.posName === 'apply') state.clicknum = 1
    }
    for (const n of OVERLAY_NUMBERS) p.onEvent(reportEvent(n), onReport)
    p.onEvent(SWITCH_EVENT, productSwitch)
    subscribed = true
  }

  function pageAccess(pageName: string, posName: string): void {
    postProductAccess({ pageName, posName }).catch(() => undefined)
  }

  /** one of the overlay numbers not yet picked, removed from the list */
  function removeRandomElement(): number {
    const i = Math.floor(Math.random() * state.arrsPopupwl.length)
    return state.arrsPopupwl.splice(i, 1)[0]
  }

  function findProduct(): void {
    const his = state.dataHis === '' ? {} : state.dataHis
    postProductFind({ spaceId: SPACES.backPopup, productId: his.id }).then(
      (res) => {
        if (!isCode200(res) || !hasFields(res.data)) return
        state.productVo = res.data
        // the reply came after the back press: the overlay on screen gets it too
        if (state.arrNum !== null) platform().emitEvent(pageEvent(state.arrNum), state.productVo)
      },
      () => undefined,
    )
  }

  function goBack(): void {
    const p = platform()
    if (state.openPopup === 'on' && state.clicknum !== 1 && store.numKey === 1) {
      if (showing) return
      showing = true
      const n = removeRandomElement()
      state.arrNum = n
      void p.showOverlay(overlayId(n), SLIDE_IN.animation, SLIDE_IN.duration).then(() => {
        showing = false
        p.emitEvent(pageEvent(n), state.dataHis)
        store.SET_NUM_KEY(2)
        state.clicknum = 1
      })
      return
    }
    uniOffZhu()
    p.closePage(state.openPopup === 'off' ? 3 : 1)
  }

  function productSwitch(payload: unknown): void {
    const p = platform()
    const request = (isRecord(payload) ? payload : {}) as Partial<SwitchRequest>
    state.webViewH5 = null
    if (state.arrNum !== null) p.hideOverlay(overlayId(state.arrNum), SLIDE_OUT.animation, SLIDE_OUT.duration)
    state.openPopup = shown(request.type)
    if (request.action === 'replaces') findProducton()
    p.offEvent(SWITCH_EVENT)
    subscribed = false
  }

  function findProducton(): void {
    uniOffZhu()
    const product = state.productVo
    product.title = product.productName
    state.dataHis = product
    switch (product.jumpType) {
      case 'product':
        return getPageUrl(product)
      case 'detail':
        return openWithRecord(ROUTES.detail, product)
      case 'tarnix':
        return openWithRecord(ROUTES.tarnix, product)
      default:
        return goYuan(product.id, SPACES.backPopup, product.productName)
    }
  }

  function getPageUrl(product: ProductRecord): void {
    postProductSmallToProduct({ productId: product.id, spaceId: SPACES.detail }).then(
      (res) => {
        if (!isCode200(res) || !isRecord(res.data)) return
        state.webViewH5 = shown(res.data.url) || null
        state.myTitle = shown(product.productName)
      },
      () => undefined,
    )
  }

  function goYuan(productId: ProductRecord['id'], spaceId: string, productName: unknown): void {
    postProductSmallToProduct({ productId, spaceId }).then(
      (res) => {
        if (isCode200(res) && isRecord(res.data)) fXyzRecommend(res.data.url, productName)
      },
      () => undefined,
    )
  }

  /** a new product web view for the address, with the retention switch off */
  function fXyzRecommend(url: unknown, title: unknown): void {
    const record: WebViewRecord = { popup: 'off', url: url as string, title: title as string }
    openWithRecord(ROUTES.productShow, record)
  }

  return {
    state,
    uniOffZhu,
    subNavs,
    pageAccess,
    removeRandomElement,
    findProduct,
    findProducton,
    getPageUrl,
    goYuan,
    fXyzRecommend,
    goBack,
  }
}
