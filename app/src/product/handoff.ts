// The product hand-off: which screen a tapped product opens. Every marketplace screen runs the
// same steps (clue gate, shelf gate, jump dispatch, direct hand-off, web-view hand-off); the
// screens differ only in the row of VARIANTS they name.
import { platform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { PAGES, type PagePath } from '@/shell/registry'
import { readText } from '@/storageKeys'
import { useUserStore } from '@/store'
import { postProductSmallToProduct } from '@/api/marketplace'
import { isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { recordItem } from './item'
import { ON_SHELVES, shown, type ProductRecord, type WebViewRecord } from './records'

/** the screens a hand-off opens */
export const ROUTES = {
  information: 'pages/lumeo/product/information',
  recommendation: 'pages/lumeo/product/recommendation',
  detail: 'pages/lumeo/product/detail',
  tarnix: 'pages/lumeo/product/tarnix',
  productShow: 'pages/webH5/productShow',
  applyShow: 'pages/lumeo/apply/applyShow',
  complaintInformation: 'pages/complaint/information',
  complaintRecommendation: 'pages/complaint/recommendation',
} as const satisfies Record<string, PagePath>

export const LOADING_TEXT = '加载中...'

export interface HandOffVariant {
  /** step 1: a product asking for the questionnaire opens the form; `space` replaces the sender's */
  clueGate: false | { space?: string }
  /** step 2: what a product off the shelves does; 'noGate' skips the step */
  offShelf: 'nothing' | 'homeTab' | 'noGate'
  /** step 3: "detail" and "tarnix" open their screens; false sends every type to step 4 */
  jumpDispatch: false | { armsDetail: boolean }
  /** `popup` of the web-view record when `backPopup` is not stored */
  popupDefault: 'on' | 'off'
  /** the page step 5 opens */
  target: PagePath
  /** the detail screen also hands the product's picture, approval rate and id */
  detailFields: boolean
}

const webView = { target: ROUTES.productShow, detailFields: false }

export const VARIANTS = {
  homeList: { clueGate: {}, offShelf: 'nothing', jumpDispatch: { armsDetail: true }, popupDefault: 'off', ...webView },
  homeBanner: {
    clueGate: { space: 'homeApply' },
    offShelf: 'noGate',
    jumpDispatch: { armsDetail: true },
    popupDefault: 'off',
    ...webView,
  },
  informationForm: {
    clueGate: false,
    offShelf: 'nothing',
    jumpDispatch: { armsDetail: true },
    popupDefault: 'off',
    ...webView,
  },
  recommendation: {
    clueGate: false,
    offShelf: 'nothing',
    jumpDispatch: { armsDetail: true },
    popupDefault: 'on',
    ...webView,
  },
  complaintInformation: {
    clueGate: false,
    offShelf: 'nothing',
    jumpDispatch: { armsDetail: false },
    popupDefault: 'off',
    ...webView,
  },
  complaintRecommendation: {
    clueGate: false,
    offShelf: 'nothing',
    jumpDispatch: { armsDetail: false },
    popupDefault: 'on',
    ...webView,
  },
  detailScreen: {
    clueGate: false,
    offShelf: 'nothing',
    jumpDispatch: false,
    popupDefault: 'off',
    target: ROUTES.productShow,
    detailFields: true,
  },
  applicationForm: {
    clueGate: false,
    offShelf: 'homeTab',
    jumpDispatch: false,
    popupDefault: 'off',
    target: ROUTES.applyShow,
    detailFields: false,
  },
} as const satisfies Record<string, HandOffVariant>

export type VariantName = keyof typeof VARIANTS

/** The screen a hand-off runs on. */
export interface HandOffScreen {
  variant: HandOffVariant
  /** the page state holding `repetition`: 1 idle, 0 a link request pending */
  guard: { repetition: number }
  /** true once the page has closed: a late link reply then opens nothing */
  closed(): boolean
  /** the product whose picture, rate and id the detail screen adds */
  detailProduct?(): ProductRecord
  /** jump types after "detail" and "tarnix" that the screen dispatches itself (the home banner) */
  otherJump?(product: ProductRecord): void
}

/** the stored retention switch, or the sender's default when it is not stored */
export function popupSwitch(fallback: string): string {
  return readText('backPopup') || fallback
}

export function openWithRecord(path: PagePath, record: ProductRecord | WebViewRecord): void {
  navigate.open(path, { item: recordItem(record) })
}

/** Arms the retention popup and opens the detail screen. */
function openDetail(product: ProductRecord, arms: boolean): void {
  if (arms) useUserStore().SET_NUM_KEY(1)
  openWithRecord(ROUTES.detail, product)
}

export function createHandOff(screen: HandOffScreen) {
  const v = screen.variant

  /** Step 5: the web-view hand-off with the screen's record. */
  function fXyzRecommend(url: unknown, title: unknown): void {
    const record: WebViewRecord = { popup: popupSwitch(v.popupDefault), url: url as string, title: title as string }
    if (v.detailFields) {
      const p = screen.detailProduct?.() ?? {}
      record.imageUrl = p.imageUrl
      record.passingRate = shown(p.passingRate).replace(/%/g, '')
      record.id = p.id
    }
    openWithRecord(v.target, record)
  }

  /** Step 4: ask for the product's application link, once at a time. */
  function direct(product: ProductRecord, space: string, guardValue: number = screen.guard.repetition): void {
    if (guardValue !== 1 || screen.guard.repetition !== 1) return
    const p = platform()
    screen.guard.repetition = 0
    p.showBusy(LOADING_TEXT, false)
    const settle = () => {
      screen.guard.repetition = 1
      p.hideBusy()
    }
    let pending
    try {
      pending = postProductSmallToProduct({ productId: product.id, spaceId: space })
    } catch {
      settle()
      return
    }
    pending.then(
      (res) => {
        settle()
        if (screen.closed() || !isCode200(res) || !isRecord(res.data)) return
        fXyzRecommend(res.data.url, product.productName)
      },
      // the pipeline has shown why; the user may tap again
      settle,
    )
  }

  /** Steps 1 to 4 for a product tapped on this screen. */
  function run(product: ProductRecord, space: string, guardValue: number = screen.guard.repetition): void {
    if (v.clueGate && product.clueStrategy === 'on') {
      if (Number(product.clueNum) > 0) return
      openWithRecord(ROUTES.information, { ...product, spaceId: v.clueGate.space ?? space })
      return
    }
    if (v.offShelf !== 'noGate' && product.status !== ON_SHELVES) {
      if (v.offShelf === 'homeTab') navigate.tab(PAGES.home)
      return
    }
    if (v.jumpDispatch) {
      if (product.jumpType === 'detail') return openDetail(product, v.jumpDispatch.armsDetail)
      if (product.jumpType === 'tarnix') return openWithRecord(ROUTES.tarnix, product)
      if (screen.otherJump) return screen.otherJump(product)
    }
    direct(product, space, guardValue)
  }

  /** Steps 1 and 2 stop the product here: a tap on it does nothing (its control looks inactive). */
  function inactive(product: ProductRecord): boolean {
    if (v.clueGate && product.clueStrategy === 'on') return Number(product.clueNum) > 0
    return v.offShelf === 'nothing' && product.status !== ON_SHELVES
  }

  return { run, direct, fXyzRecommend, inactive }
}

export type HandOff = ReturnType<typeof createHandOff>
