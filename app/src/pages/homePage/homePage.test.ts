/*
 * Drives the home tab against a scripted service and a fake platform that records requests,
 * navigations, stored keys and dialogs. Opening the page already triggers its show work:
 * registration, then the product fetches if the user is signed in; `show` repeats that work later.
 * Most cases therefore settle first, change the service's answers or the stored keys, and then
 * call a page method. Because the fetches on show leave traces of their own, some checks count
 * from a starting value.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { openTestPage } from '@/shell/testing'
import { useUserStore } from '@/store'
import { RequestFailure } from '@/utils/request'
import { ok, opened, settle, openTestApp, type ServiceScript } from '@/testing'
import type { ProductRecord } from '@/product/records'
import { useHomePage } from './homePage'

const HOME = 'pages/homePage/homePage'
const LIST = 'lumloan/product/find/list'
const FIND = 'lumloan/product/find'
const APPLY_INFO = 'lumloan/app/home/v3/getApplyInfo'
const LINK = 'lumloan/product/small/toProduct'

/**
 * One product opens an in-app detail screen and the other needs a link from the service, so a test
 * picks its hand-off by index.
 */
const listed: ProductRecord[] = [
  { id: 1, productName: '信易贷', status: 'onShelves', jumpType: 'detail', maxAmount: 50000 },
  { id: 3, productName: '安心借', status: 'onShelves', jumpType: 'product' },
]

/**
 * The token decides whether the user is signed in: the default signs in, an empty string means
 * signed out. The result merges the app's tools with the page's, so `h` offers both.
 */
function openHome(script: ServiceScript = {}, token = 'tok-1') {
  const m = openTestApp(script, { token })
  const t = openTestPage(HOME, useHomePage)
  return { ...m, ...t }
}

/**
 * Both list requests go to the same address, so the answer is chosen by the `spaceId` in the body.
 * A space not given gets an empty list, not an error.
 */
const byList = (lists: Record<string, unknown>): ServiceScript => ({
  [LIST]: (b) => ok(lists[b.spaceId as string] ?? []),
  [FIND]: () => ok({ id: 8, productName: '惠金宝' }),
})

describe('home tab onShow', () => {
  it('registers with "homePage" and, signed out, fetches nothing and shows the fallback', async () => {
    const h = openHome(byList({ homeProduct: listed }), '')
    await settle()
    expect(h.channel.registrations).toEqual(['homePage'])
    // A signed-out user is still registered, but sends no product request.
    expect(h.fake.requests()).toEqual([])
    expect(h.page.layout.value).toBe('fallback')
  })

  it('signed in, asks for the three spaces in order and fills the fields', async () => {
    const h = openHome(byList({ homeProduct: listed, homeThreeKing: [listed[0]] }))
    await settle()
    expect(h.sent(LIST)).toEqual([{ spaceId: 'homeProduct' }, { spaceId: 'homeThreeKing' }])
    expect(h.sent(FIND)).toEqual([{ spaceId: 'homeTopOne' }])
    // `sent` looks at one address at a time and cannot show the order across two, so the order is
    // checked on the full request log.
    expect(h.fake.requests().map((r) => (r.body as { spaceId: string }).spaceId)).toEqual([
      'homeProduct',
      'homeThreeKing',
      'homeTopOne',
    ])
    expect(h.page.state.homeProductList).toEqual(listed)
    expect(h.page.state.homeThreeKingList).toEqual([listed[0]])
    expect(h.page.state.homeTopOneInfo).toEqual({ id: 8, productName: '惠金宝' })
    expect(h.page.layout.value).toBe('products')
    // each list fetch hides the busy indicator when it settles
    expect(h.fake.callsOf('hideBusy')).toHaveLength(2)
  })

  it.each([
    ['signed out, at once', '', [] as ProductRecord[], true],
    ['signed in, an empty list, once it answers', 'tok-1', [] as ProductRecord[], true],
  ])('draws the fallback blocks %s', async (_name, token, list, settled) => {
    const h = openHome(byList({ homeProduct: list }), token)
    // Checked before settling, while the reply is still pending. The signed-out case skips this
    // because it sends no request to wait for.
    if (token) expect(h.page.listSettled.value).toBe(false)
    await settle()
    expect([h.page.layout.value, h.page.listSettled.value]).toEqual(['fallback', settled])
  })

  it('signed in, keeps the fallback blocks back while the list is pending, also when it fails', async () => {
    const h = openHome({ [LIST]: () => failure('Network Error'), [FIND]: () => ok({}) })
    expect(h.page.listSettled.value).toBe(false)
    await settle()
    // A failure counts as an answer here too; otherwise the blocks held back would never be drawn.
    expect(h.page.listSettled.value).toBe(true)
  })

  it('a failed registration is reported as JSON text and the fetches still run', async () => {
    // The app is opened by hand because the channel has to be set to fail before the page opens
    // and registers.
    const h = openTestApp(byList({ homeProduct: listed }), { token: 'tok-1' })
    h.channel.fail = new RequestFailure('transport', '后端接口连接异常')
    openTestPage(HOME, useHomePage)
    await settle()
    expect(h.channel.reports).toHaveLength(1)
    const [action, message] = h.channel.reports[0]
    expect(action).toBe('homePage')
    // The report carries the error as JSON text, so it is parsed before its message is compared.
    expect(JSON.parse(message)).toMatchObject({ message: '后端接口连接异常' })
    expect(h.sent(LIST)).toHaveLength(2)
    expect(h.sent(FIND)).toHaveLength(1)
  })

  // Null and an empty list are different answers: an empty list brings the fallback blocks, null
  // brings neither layout.
  it.each([
    ['an empty list', [], 'fallback'],
    ['a list', listed, 'products'],
    ['no list (data null)', null, 'none'],
  ] as const)('a reply with %s shows the %s layout, also after a list was shown', async (_, data, layout) => {
    // Starting from a filled list shows that the second reply replaces the layout instead of
    // leaving the old one in place.
    const h = openHome(byList({ homeProduct: listed }))
    await settle()
    expect(h.page.layout.value).toBe('products')
    h.serve({ [LIST]: () => ok(data) })
    h.show()
    await settle()
    expect(h.page.layout.value).toBe(layout)
  })

  it('a failed fetch keeps what the field held; signing out keeps the last list', async () => {
    const h = openHome(byList({ homeProduct: listed }))
    await settle()
    // Both addresses fail from here on, so whatever the fields hold afterwards must come from the
    // first round.
    h.serve({ [LIST]: () => failure('Network Error'), [FIND]: () => failure('Network Error') })
    h.show()
    await settle()
    expect(h.page.state.homeProductList).toEqual(listed)
    expect(h.page.state.homeTopOneInfo).toMatchObject({ id: 8 })
    useUserStore().CLEAR_LOGIN_INFO()
    // The count is taken after signing out and compared after the next show, which proves that
    // showing the tab again sends nothing.
    const before = h.fake.requests().length
    h.show()
    await settle()
    expect(h.fake.requests()).toHaveLength(before)
    expect(h.page.layout.value).toBe('products')
  })
})

describe('home product list', () => {
  it('a tap hands the product on with the space "homeThreeKing" and the backPopup switch', async () => {
    const h = openHome({ ...byList({ homeProduct: listed }), [LINK]: () => ok({ url: 'https://lender/x' }) })
    await settle()
    // Written after the page has opened, so the value in the web view's record shows that the
    // switch is read at the tap and not on opening.
    h.fake.writeKey('backPopup', 'on')
    // The guard argument is the page's own `repetition`; the apply test at the end shows that a
    // guard of 0 blocks its hand-off.
    h.page.applyForByJumpType(listed[1], h.page.state.repetition, 'homeThreeKing')
    await settle()
    expect(h.sent(LINK)).toEqual([{ productId: 3, spaceId: 'homeThreeKing' }])
    expect(opened(h.fake)).toEqual([
      expect.objectContaining({
        path: 'pages/webH5/productShow',
        record: { popup: 'on', url: 'https://lender/x', title: '安心借' },
      }),
    ])
  })

  it('"detail" arms the retention popup before opening the detail screen', async () => {
    const h = openHome(byList({ homeProduct: listed }))
    await settle()
    h.page.applyForByJumpType(listed[0], 1, 'homeThreeKing')
    // Nothing is awaited between the tap and this check, so arming and opening both happen within
    // the call itself.
    expect(useUserStore().numKey).toBe(1)
    expect(opened(h.fake)[0]).toMatchObject({ path: 'pages/lumeo/product/detail', record: listed[0] })
  })
})

describe('apply flow (goApplyInfoV2)', () => {
  // Each case gives a name, the banner fields that matter and the navigations expected in order.
  // An empty list means that the banner is ignored, as for a page that is not registered or an
  // address of the wrong kind.
  const bannerCases: [string, ProductRecord, string[]][] = [
    ['clue on with clueNum 2: nothing', { clueStrategy: 'on', clueNum: 2, jumpType: 'detail' }, []],
    [
      'clue on with clueNum 0: the form with space "homeApply"',
      { clueStrategy: 'on', clueNum: 0, jumpType: 'detail' },
      ['openPage pages/lumeo/product/information'],
    ],
    [
      '"product": the web view',
      { jumpType: 'product', jumpUrl: 'https://lender/b', title: '横幅' },
      ['openPage pages/webH5/productShow'],
    ],
    ['"detail"', { jumpType: 'detail' }, ['openPage pages/lumeo/product/detail']],
    ['"tarnix"', { jumpType: 'tarnix' }, ['openPage pages/lumeo/product/tarnix']],
    [
      '"native" to a registered page',
      { jumpType: 'native', jumpUrl: 'pages/lumeo/apply/newApply' },
      ['openPage pages/lumeo/apply/newApply'],
    ],
    [
      '"native" keeps its query',
      { jumpType: 'native', jumpUrl: '/pages/evaluate/evaluateGu?name=x&val=1' },
      ['openPage /pages/evaluate/evaluateGu?name=x&val=1'],
    ],
    ['"native" to an unknown page: nothing', { jumpType: 'native', jumpUrl: 'pages/evil/index' }, []],
    ['"native" to a tab: nothing', { jumpType: 'native', jumpUrl: 'pages/userCenter/userCenter' }, []],
    ['"native" to a web address: nothing', { jumpType: 'native', jumpUrl: 'https://evil.example/' }, []],
    [
      '"nativeBar" to a tab',
      { jumpType: 'nativeBar', jumpUrl: 'pages/pawnGoods/pawnGoods' },
      ['showTab pages/pawnGoods/pawnGoods'],
    ],
    [
      '"nativeBar" to a page that is no tab: nothing',
      { jumpType: 'nativeBar', jumpUrl: 'pages/lumeo/apply/newApply' },
      [],
    ],
    ['"nativeBar" without address: nothing', { jumpType: 'nativeBar' }, []],
    ['any other type: the partner page', { jumpType: 'h5' }, ['openPage pages/upstream/index?item=%2Fauthentication']],
  ]

  it.each(bannerCases)('banner %s', async (_, banner, navigations) => {
    const h = openHome({
      // The case's fields are spread last and win over these defaults. The default status is "off"
      // and many cases still navigate, so in this flow the status does not hold a banner back.
      [APPLY_INFO]: () => ok({ process: '2', openAuth: 'on', banner: { id: 4, status: 'off', ...banner } }),
    })
    await settle()
    h.page.goApplyInfoV2()
    await settle()
    // Cuts off a record that was encoded into the address, recognised by the encoded opening brace
    // `%7B`. The partner page's item starts with an encoded slash, `%2F`, so it survives and is
    // compared in full.
    expect(h.fake.navigations().map((n) => n.replace(/\?item=%7B.*/, ''))).toEqual(navigations)
    // Both values are stored even in the cases where the banner opens nothing.
    expect(h.fake.readKey('process')).toBe('2')
    expect(h.fake.readKey('openAuth')).toBe('on')
    expect(h.fake.callsOf('showBusy')).toEqual([['加载中...', false]])
    // The exact count is left open, because the list fetches on show hide the indicator as well.
    expect(h.fake.callsOf('hideBusy').length).toBeGreaterThan(0)
  })

  it('the banner records: "homeApply" on the form, popup "off" on the web view whatever backPopup holds', async () => {
    const h = openHome()
    // Set to "on" so that the "off" expected below cannot have come from this key.
    h.fake.writeKey('backPopup', 'on')
    // Three replies are served one after another, with a settle after each tap. Serving the next
    // one earlier could answer the previous tap with the wrong banner, and the opened pages are
    // matched by position below.
    h.serve({ [APPLY_INFO]: () => ok({ banner: { id: 4, clueStrategy: 'on', clueNum: 0 } }) })
    h.page.goApplyInfoV2()
    await settle()
    h.serve({ [APPLY_INFO]: () => ok({ banner: { jumpType: 'product', jumpUrl: 'https://lender/b', title: '横幅' } }) })
    h.page.goApplyInfoV2()
    await settle()
    h.serve({ [APPLY_INFO]: () => ok({ banner: { jumpType: 'detail', id: 5 } }) })
    h.page.goApplyInfoV2()
    await settle()
    const [form, web, detail] = opened(h.fake)
    // The banner travels whole, with the space added to it; the web view's record below holds just
    // its three fields.
    expect(form.record).toEqual({ id: 4, clueStrategy: 'on', clueNum: 0, spaceId: 'homeApply' })
    expect(web.record).toEqual({ popup: 'off', url: 'https://lender/b', title: '横幅' })
    expect(detail.path).toBe('pages/lumeo/product/detail')
    // The detail banner arms the popup, as a tap in the product list does, whereas the complaint
    // screens leave it alone.
    expect(useUserStore().numKey).toBe(1)
    // The web view takes the banner's own `jumpUrl`, so no link is requested.
    expect(h.sent(LINK)).toEqual([])
  })

  it('a signed-in user with both card values goes to "/upstreamAdd", with one of them to "/authentication"', async () => {
    // An empty jump type falls through to the partner page, where the stored card values choose
    // the route.
    const h = openHome({ [APPLY_INFO]: () => ok({ banner: { jumpType: '' } }) })
    h.fake.writeKey('cardName', '王小明')
    h.fake.writeKey('cardNo', '6222')
    h.page.goApplyInfoV2()
    await settle()
    // With the number gone and the name still stored, the second tap shows that one value alone is
    // not enough.
    h.fake.removeKey('cardNo')
    h.page.goApplyInfoV2()
    await settle()
    expect(h.fake.callsOf('openPage').map((a) => a[0])).toEqual([
      'pages/upstream/index?item=%2FupstreamAdd',
      'pages/upstream/index?item=%2Fauthentication',
    ])
  })

  it.each([
    ['no data', { code: 200 }],
    ['data null', { code: 200, data: null }],
  ])('a reply with %s changes nothing', async (_, body) => {
    // The reply is written out by hand because one case needs a body with no `data` field at all.
    const h = openHome({ [APPLY_INFO]: () => ({ status: 200, headers: {}, body }) })
    h.page.goApplyInfoV2()
    await settle()
    expect(h.fake.callsOf('writeKey')).toEqual([])
    expect(h.fake.navigations()).toEqual([])
  })

  it('a reply without banner writes the two keys and opens nothing; a failure only hides the busy indicator', async () => {
    // The number 1 is stored as a number, while the banner cases store the text "2": the value is
    // written as it arrives.
    const h = openHome({ [APPLY_INFO]: () => ok({ process: 1, openAuth: 'off' }) })
    await settle()
    // The list fetches on show have already hidden the indicator, so their count becomes the
    // starting value.
    const fetchesHid = h.fake.callsOf('hideBusy').length
    h.page.goApplyInfoV2()
    await settle()
    expect(h.fake.callsOf('writeKey')).toEqual([
      ['process', 1],
      ['openAuth', 'off'],
    ])
    h.serve({ [APPLY_INFO]: () => failure('Network Error') })
    h.page.goApplyInfoV2()
    await settle()
    expect(h.fake.navigations()).toEqual([])
    // One more hide for the successful reply and one for the failure: the indicator must not stay
    // up after either.
    expect(h.fake.callsOf('hideBusy')).toHaveLength(fetchesHid + 2)
  })

  it('signed out: "请先登录QuiloraAPP" without cancel, then the app restarts at login', async () => {
    const h = openHome({}, '')
    // Two different actions run into the same sign-in check, so the dialog and the restart are
    // each expected twice.
    h.page.goApplyInfoV2()
    h.page.goPageNewIdleItems(1)
    await settle()
    expect(h.fake.callsOf('askDialog')).toEqual([
      [{ content: '请先登录QuiloraAPP', showCancel: false }],
      [{ content: '请先登录QuiloraAPP', showCancel: false }],
    ])
    expect(h.fake.navigations()).toEqual(['restartAt pages/login/index', 'restartAt pages/login/index'])
    // The check comes before the request, so a signed-out tap never reaches the service.
    expect(h.sent(APPLY_INFO)).toEqual([])
  })
})

describe('home navigation', () => {
  it('goMore hands the session record to the more-products page', () => {
    // The stored token is bare; the record handed over carries it with the "Bearer " prefix.
    const h = openHome({}, 'tok-9')
    h.fake.writeKey('channel-token', 'ct')
    h.page.goMore()
    const url = h.fake.callsOf('openPage')[0][0] as string
    expect(url.startsWith('pages/lumeo/product/index?item=')).toBe(true)
    // The session record travels as encoded JSON in the address. It is decoded and matched in
    // part, so further fields in it do not break the test.
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toMatchObject({
      myToken: 'Bearer tok-9',
      appName: 'quilora',
      channelToken: 'ct',
    })
  })

  it('the fixed links open their pages', () => {
    const h = openHome()
    const p = h.page
    // The functions are called without their page object, so they must not depend on `this`. Their
    // order here has to match the expected navigations below.
    for (const go of [
      p.gogengduo,
      p.coupont,
      p.introductiont,
      p.helpt,
      p.goAppev,
      p.godiLi,
      p.goPageSetUp,
      p.goPageMyAddress,
      p.goApplyProcess,
      p.goApplyInfoF,
    ])
      go()
    expect(h.fake.navigations()).toEqual([
      'showTab pages/pawnGoods/pawnGoods',
      'openPage pages/user/coupon/coupon',
      'openPage pages/user/auth/introduction',
      'openPage pages/user/auth/help',
      'openPage pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1',
      'openPage pages/user/order/orderList',
      'openPage pages/userCenter/setUp/setUp',
      'openPage pages/userCenter/address/address',
      'openPage pages/homePage/apply',
      'openPage pages/pawn/pawnApply/pawnApplySimplify',
    ])
  })

  // Both conditions have to hold. The first call fails on the status and the second on the guard,
  // so the single request expected below belongs to the third call.
  it('applyFor runs the direct hand-off only on the shelves with guard 1', async () => {
    const h = openHome({ [LINK]: () => ok({ url: 'https://lender/y' }) })
    h.page.applyFor(9, '乐享借', 1, 'offShelves', 'homeThreeKing')
    h.page.applyFor(9, '乐享借', 0, 'onShelves', 'homeThreeKing')
    h.page.applyFor(9, '乐享借', 1, 'onShelves', 'homeThreeKing')
    await settle()
    expect(h.sent(LINK)).toEqual([{ productId: 9, spaceId: 'homeThreeKing' }])
    // The name given as an argument becomes the web view's title, and the address comes from the
    // link reply.
    expect(opened(h.fake)[0].record).toEqual({ popup: 'off', url: 'https://lender/y', title: '乐享借' })
  })
})
