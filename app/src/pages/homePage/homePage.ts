import { computed, reactive, ref } from 'vue'
import { platform, type StoredValue } from '@/platform'
import { onShow, usePageContext } from '@/shell/lifecycle'
import { navigate, type PageTarget } from '@/shell/navigate'
import { findRoute, PAGES } from '@/shell/registry'
import { parsePageUrl } from '@/shell/url'
import { appMethods } from '@/appValues'
import { failureText } from '@/channel'
import { readText, writeKey } from '@/storageKeys'
import { useUserStore } from '@/store'
import { goApplyInfo, postProductFind, postProductFindList } from '@/api/marketplace'
import { createHandOff, LOADING_TEXT, openWithRecord, ROUTES, VARIANTS } from '@/product/handoff'
import { PARTNER_PAGE, sessionItem } from '@/product/item'
import { buildH5SessionRecord, SPACES, type ProductRecord } from '@/product/records'
import { createLoadState, isCode200 } from '@/utils/request'
import { isRecord } from '@/utils/guards'

export const UNLOGIN_TEXT = '请先登录QuiloraAPP'

/** which blocks the screen shows: by whether the product list is empty, filled or absent */
export type HomeLayout = 'fallback' | 'products' | 'none'

const stored = (v: unknown): StoredValue => (v === undefined ? '' : (v as StoredValue))

export function useHomePage() {
  const ctx = usePageContext()
  const store = useUserStore()
  const state = reactive({
    /** null: the service answered without a list */
    homeProductList: [] as ProductRecord[] | null,
    homeThreeKingList: [] as ProductRecord[],
    homeTopOneInfo: {} as ProductRecord,
    repetition: 1,
  })

  // A signed-in user's first show draws the fallback blocks only once the list has answered,
  // so the screen does not flash them, and their pictures, before the products replace them.
  const listSettled = ref(false)
  // the product list's own request, for its placeholder rows and its failure state
  const listLoad = createLoadState()

  const layout = computed<HomeLayout>(() => {
    const list = state.homeProductList
    if (!list) return 'none'
    return list.length ? 'products' : 'fallback'
  })

  const p = () => platform()

  onShow(async () => {
    try {
      await appMethods.$initChannelObject('homePage')
    } catch (e) {
      appMethods.$postMessage('homePage', failureText(e))
    }
    if (store.accessToken === '') listSettled.value = true
    else {
      findHomeProductList()
      findHomeThreeKingList()
      findHomeTopOne()
    }
  })

  function findHomeProductList() {
    listLoad
      .track(postProductFindList({ spaceId: SPACES.homeProduct }))
      .then((res) => {
        if (isCode200(res)) state.homeProductList = Array.isArray(res.data) ? (res.data as ProductRecord[]) : null
      })
      .catch(() => undefined)
      .finally(() => {
        listSettled.value = true
        p().hideBusy()
      })
  }

  function findHomeThreeKingList() {
    postProductFindList({ spaceId: SPACES.homeThreeKing })
      .then((res) => {
        if (isCode200(res)) state.homeThreeKingList = Array.isArray(res.data) ? (res.data as ProductRecord[]) : []
      })
      .catch(() => undefined)
      .finally(() => p().hideBusy())
  }

  function findHomeTopOne() {
    postProductFind({ spaceId: SPACES.homeTopOne })
      .then((res) => {
        if (isCode200(res)) state.homeTopOneInfo = isRecord(res.data) ? (res.data as ProductRecord) : {}
      })
      .catch(() => undefined)
  }

  const closed = () => ctx.closed
  const list = createHandOff({ variant: VARIANTS.homeList, guard: state, closed })
  const banner = createHandOff({
    variant: VARIANTS.homeBanner,
    guard: state,
    closed,
    otherJump: bannerJump,
  })

  /** The banner's own rows after "detail" and "tarnix". */
  function bannerJump(b: ProductRecord) {
    const url = typeof b.jumpUrl === 'string' ? b.jumpUrl : ''
    switch (b.jumpType) {
      case 'product':
        // the banner's page never offers a retention popup
        openWithRecord(ROUTES.productShow, { popup: 'off', url: b.jumpUrl, title: b.title })
        return
      case 'native':
        if (isAppPage(url, false)) p().openPage(url)
        return
      case 'nativeBar':
        if (isAppPage(url, true)) p().showTab(url)
        return
      default:
        goPageNewIdleItems(1)
    }
  }

  /** The service names the page: only a registered route (a tab for "nativeBar") is opened. */
  function isAppPage(url: string, tab: boolean): boolean {
    const route = url ? findRoute(parsePageUrl(url).path) : undefined
    const ok = !!route && !!route.meta.isTabBar === tab
    if (!ok) p().warn(`banner address not opened: ${url}`)
    return ok
  }

  function showUnLoginModal() {
    const restart = () => navigate.restart(PAGES.login)
    p().askDialog({ content: UNLOGIN_TEXT, showCancel: false }).then(restart, restart)
  }

  function goApplyInfoV2() {
    if (!store.hasLogin) return showUnLoginModal()
    p().showBusy(LOADING_TEXT, false)
    goApplyInfo()
      .then((res) => {
        if (!isRecord(res) || !isRecord(res.data)) return
        const data = res.data
        writeKey('process', stored(data.process))
        writeKey('openAuth', stored(data.openAuth))
        if (isRecord(data.banner)) banner.run(data.banner as ProductRecord, '')
      })
      .catch(() => undefined)
      .finally(() => p().hideBusy())
  }

  function applyForByJumpType(product: ProductRecord, guardValue: number, space: string) {
    list.run(product, space, guardValue)
  }

  function applyFor(productId: ProductRecord['id'], title: string, guardValue: number, status: string, space: string) {
    if (status === 'onShelves' && guardValue === 1)
      list.direct({ id: productId, productName: title }, space, guardValue)
  }

  function goMore() {
    navigate.open('pages/lumeo/product/index', { item: sessionItem(buildH5SessionRecord(store.accessToken)) })
  }

  function goPageNewIdleItems(_n: number) {
    if (!store.hasLogin) return showUnLoginModal()
    const bound = readText('cardName') !== '' && readText('cardNo') !== ''
    navigate.open(PARTNER_PAGE, { item: bound ? '/upstreamAdd' : '/authentication' })
  }

  const open = (path: PageTarget) => () => navigate.open(path)

  /** the list failed to load and no products are shown: the screen offers to try again */
  const listFailed = computed(() => listLoad.state.failed && layout.value !== 'products')

  return {
    state,
    layout,
    listSettled,
    listLoad: listLoad.state,
    listFailed,
    /** a tap on this listed product does nothing: its "去申请" looks inactive */
    inactive: list.inactive,
    store,
    findHomeProductList,
    findHomeThreeKingList,
    findHomeTopOne,
    goApplyInfoV2,
    applyForByJumpType,
    applyFor,
    fXyzRecommend: list.fXyzRecommend,
    goMore,
    gogengduo: () => navigate.tab('pages/pawnGoods/pawnGoods'),
    coupont: open('pages/user/coupon/coupon'),
    introductiont: open('pages/user/auth/introduction'),
    helpt: open('pages/user/auth/help'),
    goPageNewIdleItems,
    showUnLoginModal,
    // written into the address as they are: the valuation page reads them that way
    goAppev: open('pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1'),
    godiLi: open('pages/user/order/orderList'),
    goPageSetUp: open('pages/userCenter/setUp/setUp'),
    goPageMyAddress: open('pages/userCenter/address/address'),
    goApplyProcess: open('pages/homePage/apply'),
    goApplyInfoF: open(PAGES.pawnForm),
  }
}
