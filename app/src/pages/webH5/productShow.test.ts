/*
 * Runs the product web view together with its three retention overlays on a fake platform, whose
 * log of calls and bus events the assertions read. A left title-bar tap makes the page pick an
 * overlay and send it the record; the overlay answers with reports and switch requests, which the
 * page turns into service calls. The arming lives in the user store and outlasts a page, while the
 * picked number and the list of remaining ones belong to one page. Timers are faked, so `tick` has
 * to run before anything that waits on a promise or a zero-delay timer can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, ok, opened, openTestApp } from '@/testing'
import { recordPageUrl } from '@/product/item'
import { parsePageUrl } from '@/shell/url'
import { PageStack } from '@/shell/stack'
import { useUserStore } from '@/store'
import type { ProductRecord, WebViewRecord } from '@/product/records'
import { useProductShowPage } from './productShow'
import { useRetentionOverlay, type OverlayNumber } from './shared/retention'

const ROUTE = 'pages/webH5/productShow'
const FIND = 'lumloan/product/find'
const LINK = 'lumloan/product/small/toProduct'
const ACCESS = 'lumloan/product/access'

const record: WebViewRecord = {
  popup: 'on',
  url: 'https://lender.example/xinyidai.html?productId=1',
  title: '信易贷',
  imageUrl: 'https://img.example/p1.svg',
  passingRate: '92',
  id: 1,
}
/**
 * Id 9 differs from the record's id 1, so a request or address shows which of the two products it
 * was made for.
 */
const alternative: ProductRecord = { id: 9, productName: '乐享借', jumpType: 'product', status: 'onShelves' }

/**
 * Goes through the same encoding and parsing as a real page address, so `onLoad` decodes
 * `query.item` and is not handed a ready object.
 */
const query = (r: Partial<WebViewRecord>) => parsePageUrl(recordPageUrl(ROUTE, r as WebViewRecord)).query
/**
 * Advancing by 0 ms still runs zero-delay timers and lets settled promises continue, which covers
 * the overlays' delayed subscription as well as service replies.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => void vi.useFakeTimers())
// Math.random is spied on in some tests; without the restore a fixed fraction could decide the
// pick of a later test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** the page with its three overlays built, as the shell builds them once the page has loaded */
async function open(
  r: Partial<WebViewRecord> = record,
  { numKey = 1, alt = alternative as ProductRecord | null, find = undefined as Promise<unknown> | undefined } = {},
) {
  const m = openTestApp({
    [FIND]: () => (find ?? ok(alt)) as ReturnType<typeof ok>,
    // The address repeats the product id and space it was asked for, so `9/detail` and
    // `9/backPopup` tell the two callers of this service apart.
    [LINK]: (body) => ok({ url: `https://lender.example/${String(body.productId)}/${String(body.spaceId)}.html` }),
  })
  const store = useUserStore()
  store.SET_NUM_KEY(numKey)
  const t = m.open(ROUTE, useProductShowPage, query(r))
  const overlays = ([1, 2, 3] as const).map((n) => useRetentionOverlay(n))
  // The overlays subscribe only at the tick below, after the page has loaded. Loading clears the
  // `page-popup` events, so a subscription made earlier would be lost.
  for (const o of overlays) o.created()
  await tick()
  const overlay = (n: number) => overlays[n - 1]
  return { ...m, ...t, store, overlay }
}

/** the overlay the back press picked, once it is on screen */
async function pressBack(s: Awaited<ReturnType<typeof open>>) {
  s.tapNavButton({ float: 'left' })
  await tick()
  // A press that leaves the page picks nothing, so the number returned then is the one from an
  // earlier press, or null.
  return s.page.state.arrNum
}

describe('product web view: load', () => {
  it('turns off the swipe, hides the opener busy indicator, takes the record and asks for the alternative', async () => {
    const s = await open()
    // Only the first two calls are compared, which pins them ahead of the subscriptions and
    // requests that `onLoad` makes afterwards.
    expect(s.fake.calls.slice(0, 2).map((c) => c.op)).toEqual(['disableSwipeBack', 'hideBusy'])
    expect(s.page.state).toMatchObject({
      dataHis: record,
      webViewH5: record.url,
      myTitle: '信易贷',
      openPopup: 'on',
      productVo: alternative,
    })
    expect(s.sent(FIND)).toEqual([{ spaceId: 'backPopup', productId: 1 }])
    for (const name of ['popup-pageAccess1', 'popup-pageAccess2', 'popup-pageAccess3', 'popup-page'])
      expect(s.fake.subscriptions(name)).toBe(1)
  })

  it('with a record that has no address or popup, shows no hosted view and keeps the switch off', async () => {
    const s = await open({ title: '安心借' })
    expect(s.page.state).toMatchObject({ webViewH5: null, openPopup: 'off' })
    // `productId` is passed as undefined when the record has no id, and `toEqual` treats that like
    // a missing key.
    expect(s.sent(FIND)).toEqual([{ spaceId: 'backPopup' }])
  })
})

describe('product web view: the back button by retention state', () => {
  // Only the exact value 'off' goes back three pages. The other rows fail one of the conditions
  // for an overlay and go back one: 'maybe' is not 'on', and 44 and 2 are not the armed value 1.
  it.each([
    ['off (no popup in the record)', { ...record, popup: undefined }, 1, 3],
    ['unarmed (numKey not 1)', record, 44, 1],
    ['used elsewhere (numKey 2)', record, 2, 1],
    ['a value other than on and off', { ...record, popup: 'maybe' }, 1, 1],
  ] as const)('%s: goes back %i page(s), no overlay', async (_name, r, numKey, count) => {
    const s = await open(r, { numKey })
    s.tapNavButton({ float: 'left' })
    await tick()
    expect(s.fake.callsOf('showOverlay')).toEqual([])
    expect(s.fake.callsOf('closePage')).toEqual([[count]])
    // the page's subscriptions go with it
    expect(s.fake.subscriptions('popup-pageAccess1')).toBe(0)
  })

  it('armed: shows one overlay, sends it the record, uses up the arming; the next press goes back one page', async () => {
    const s = await open()
    const n = await pressBack(s)
    expect(s.fake.callsOf('showOverlay')).toEqual([[`popupRetention${n}`, 'slide-in-bottom', 300]])
    // Index 0, because the overlay answers this event at once with its own 'access' report, which
    // follows it in the log.
    expect(s.fake.callsOf('emitEvent')[0]).toEqual([`page-popup${n}`, record])
    expect(s.overlay(n!).state.productVo).toEqual(record)
    expect(s.store.numKey).toBe(2)
    expect(s.page.state.clicknum).toBe(1)
    expect(s.page.state.arrsPopupwl).toHaveLength(2)
    expect(s.fake.callsOf('closePage')).toEqual([])
    // The arming is spent and `clicknum` is 1; either one alone would already keep a second
    // overlay away.
    await pressBack(s)
    expect(s.fake.callsOf('showOverlay')).toHaveLength(1)
    expect(s.fake.callsOf('closePage')).toEqual([[1]])
  })

  it('a second tap while the overlay comes in picks no second one', async () => {
    const s = await open()
    s.tapNavButton({ float: 'left' })
    // Comes before the promise of `showOverlay` has continued, so `numKey` and `clicknum` still
    // look armed. Only the `showing` flag stops a second pick here.
    s.tapNavButton({ float: 'left' })
    await tick()
    expect(s.fake.callsOf('showOverlay')).toHaveLength(1)
    expect(s.fake.callsOf('closePage')).toEqual([])
  })

  it('a second product web view opened later shows none until a product screen arms again', async () => {
    const s = await open()
    await pressBack(s)
    // This page has its own state, with `clicknum` 0 and all three numbers left, so the shared
    // `numKey` of 2 is what holds the overlay back.
    const second = s.open(ROUTE, useProductShowPage, query(record))
    second.tapNavButton({ float: 'left' })
    await tick()
    expect(s.fake.callsOf('showOverlay')).toHaveLength(1)
    s.store.SET_NUM_KEY(1)
    const third = s.open(ROUTE, useProductShowPage, query(record))
    third.tapNavButton({ float: 'left' })
    await tick()
    expect(s.fake.callsOf('showOverlay')).toHaveLength(2)
  })

  it('the right-hand button and the system back do nothing of the retention', async () => {
    const s = await open()
    s.tapNavButton({ float: 'right' })
    // False means that the page did not take the system back for itself; `goBack` hangs on the
    // left title-bar button alone.
    expect(s.back()).toBe(false)
    expect(s.fake.callsOf('showOverlay')).toEqual([])
  })

  it('three pages back reach the first page when fewer lie above it', async () => {
    const s = await open({ ...record, popup: 'off' })
    const stack = new PageStack({ unknownRoute: () => undefined })
    stack.restartAt('pages/homePage/homePage')
    stack.openPage(`${ROUTE}?item=x`)
    // A real page stack takes over from the logging fake. It holds two pages and is asked to close
    // three, so the test shows that the first page is kept.
    s.fake.closePage = (n) => stack.closePage(n)
    s.tapNavButton({ float: 'left' })
    expect(stack.pages.map((p) => p.route.path)).toEqual(['pages/homePage/homePage'])
  })
})

describe('product web view: removeRandomElement', () => {
  // The index is the fraction times the remaining length, rounded down. In the first row 0.99 × 3
  // = 2.97 gives index 2 and picks 3, then 0 picks 1 from [1, 2]. In the last row 0.5 × 3 gives
  // index 1 and picks 2, then 0.5 × 2 gives index 1 of [1, 3] and picks 3.
  it.each([
    [
      [0.99, 0, 0],
      [3, 1, 2],
    ],
    [
      [0, 0, 0],
      [1, 2, 3],
    ],
    [
      [0.5, 0.5, 0.2],
      [2, 3, 1],
    ],
  ])('with the random fractions %j picks %j and empties the list', async (fractions, picks) => {
    const s = await open()
    const random = vi.spyOn(Math, 'random')
    for (const f of fractions) random.mockReturnValueOnce(f)
    expect([1, 2, 3].map(() => s.page.removeRandomElement())).toEqual(picks)
    expect(s.page.state.arrsPopupwl).toEqual([])
  })
})

describe('product web view: the overlays and the product switch', () => {
  /** the page with overlay n on screen */
  async function withOverlay(n: OverlayNumber, options: Parameters<typeof open>[1] = {}) {
    // Aims the pick at overlay n: for n = 2 the fraction 1/3 times three entries gives index 1,
    // which holds 2. It is queued for one call only, so later picks are random again.
    vi.spyOn(Math, 'random').mockReturnValueOnce((n - 1) / 3)
    const s = await open(record, options)
    expect(await pressBack(s)).toBe(n)
    return s
  }

  /** what one tap did, in order: hides and bus events */
  const steps = (s: Awaited<ReturnType<typeof open>>, from: number) =>
    s.fake.calls
      .slice(from)
      .filter((c) => c.op === 'emitEvent' || c.op === 'hideOverlay')
      .map((c) =>
        (c.op === 'emitEvent'
          ? `${String(c.args[0])} ${(c.args[1] as { posName?: string })?.posName ?? ''}`
          : `hide ${String(c.args[0])}`
        ).trim(),
      )

  it.each([1, 2, 3] as const)(
    'overlay %i: close and "继续申请" hide, then report; the page stays and its next back leaves',
    async (n) => {
      for (const control of ['clonsef', 'applyf'] as const) {
        // Each control needs a fresh app, since showing the overlay has used up the arming of the
        // one before.
        const s = await withOverlay(n)
        const from = s.fake.calls.length
        s.overlay(n)[control]()
        const pos = control === 'clonsef' ? 'close' : 'apply'
        expect(steps(s, from)).toEqual([`hide popupRetention${n}`, `popup-pageAccess${n} ${pos}`])
        expect(s.fake.callsOf('hideOverlay')).toEqual([[`popupRetention${n}`, 'slide-out-bottom', 100]])
        await tick()
        // The page posts these, not the overlay. 'access' dates from the moment the overlay
        // received its record, before the button was tapped.
        expect(s.sent(ACCESS)).toEqual([
          { pageName: 'backPopup', posName: 'access' },
          { pageName: 'backPopup', posName: pos },
        ])
        expect(s.page.state.webViewH5).toBe(record.url)
        await pressBack(s)
        expect(s.fake.callsOf('closePage')).toEqual([[1]])
      }
    },
  )

  it('the other-product button reports "switch", hides, then asks for the switch, in that order', async () => {
    const s = await withOverlay(2)
    const from = s.fake.calls.length
    s.overlay(2).clickRefuse()
    // Bus events are handled synchronously, so the page's own hide is already in the log when
    // `clickRefuse` returns. The report has to go first: the switch removes the page's report
    // handlers, and a later 'switch' would reach nobody.
    expect(steps(s, from)).toEqual([
      'popup-pageAccess2 switch',
      'hide popupRetention2',
      'popup-page',
      // the page hides the overlay again as it switches
      'hide popupRetention2',
    ])
    await tick()
    expect(s.sent(ACCESS).map((b) => b.posName)).toEqual(['access', 'switch'])
  })

  // 'product' loads the new address in the page itself, 'detail' and 'tarnix' hand the record to
  // another page without asking for an address, and other values, undefined included, fetch an
  // address and open a new web view with it.
  it.each([
    ['product', [{ productId: 9, spaceId: 'detail' }], null],
    ['detail', [], 'pages/lumeo/product/detail'],
    ['tarnix', [], 'pages/lumeo/product/tarnix'],
    ['native', [{ productId: 9, spaceId: 'backPopup' }], ROUTE],
    [undefined, [{ productId: 9, spaceId: 'backPopup' }], ROUTE],
  ] as const)('switch to an alternative of jump type %s', async (jumpType, links, opens) => {
    const s = await withOverlay(1, { alt: { ...alternative, jumpType } })
    s.overlay(1).clickRefuse()
    // The request carries an empty `type`, which is neither 'on' nor 'off': no more overlays, and
    // one page back instead of three.
    expect(s.page.state.openPopup).toBe('')
    // The title is copied from `productName`, as the alternative comes without one.
    expect(s.page.state.dataHis).toEqual({ ...alternative, jumpType, title: '乐享借' })
    await tick()
    expect(s.sent(LINK)).toEqual(links)
    if (jumpType === 'product') {
      expect(s.page.state.webViewH5).toBe('https://lender.example/9/detail.html')
      expect(s.page.state.myTitle).toBe('乐享借')
    } else expect(s.page.state.webViewH5).toBeNull()
    const pages = opened(s.fake)
    if (!opens) expect(pages).toEqual([])
    else if (opens === ROUTE)
      expect(pages).toEqual([
        {
          path: ROUTE,
          query: expect.anything(),
          record: { popup: 'off', url: 'https://lender.example/9/backPopup.html', title: '乐享借' },
        },
      ])
    else
      expect(pages).toEqual([
        { path: opens, query: expect.anything(), record: { ...alternative, jumpType, title: '乐享借' } },
      ])
    // every subscription is gone; a second request does nothing
    for (const name of ['popup-page', 'popup-pageAccess1', 'page-popup1']) expect(s.fake.subscriptions(name)).toBe(0)
    // The handler removes itself during the first switch, so a repeat cannot fetch or open
    // anything again.
    s.fake.emitEvent('popup-page', { action: 'replaces', type: '' })
    await tick()
    expect(s.sent(LINK)).toHaveLength(links.length)
    // switched: the back button goes back one page
    await pressBack(s)
    expect(s.fake.callsOf('closePage')).toEqual([[1]])
  })

  it('without an alternative, the switch asks for an address without a product id', async () => {
    const s = await withOverlay(3, { alt: null })
    s.overlay(3).clickRefuse()
    await tick()
    // `productVo` is still the empty object, so there is neither a jump type nor an id, and the
    // switch takes the default branch.
    expect(s.sent(LINK)).toEqual([{ spaceId: 'backPopup' }])
  })

  it('a late alternative reaches the overlay already on screen', async () => {
    // Holds the reply to the find request back, so the back press happens while the alternative is
    // still unknown.
    const reply = held(() => ok(alternative))
    const s = await withOverlay(1, { find: reply.promise })
    expect(s.overlay(1).state.productVo).toEqual(record)
    reply.release()
    await tick()
    expect(s.page.state.productVo).toEqual(alternative)
    expect(s.overlay(1).state.productVo).toEqual(alternative)
    // Twice, because the overlay reports 'access' whenever a record reaches it, and the late
    // alternative counts as another one.
    expect(s.sent(ACCESS).map((b) => b.posName)).toEqual(['access', 'access'])
  })
})

describe('retention overlay lifecycle', () => {
  // Overlay 1 spans the full window width of 390; the other two are 30 px narrower, hence 360.
  it.each([
    [1, '390px'],
    [2, '360px'],
    [3, '360px'],
  ] as const)(
    'overlay %i takes the size of the view and subscribes on the next turn, until destroyed',
    async (n, width) => {
      const m = openTestApp()
      const o = useRetentionOverlay(n)
      o.created()
      expect(m.fake.subscriptions(`page-popup${n}`)).toBe(0)
      await tick()
      expect(o.state).toMatchObject({ screenHeight: '844px', screenWidth: width, productVo: {} })
      expect(m.fake.subscriptions(`page-popup${n}`)).toBe(1)
      o.beforeDestroy()
      expect(m.fake.callsOf('offEvent')).toEqual([[`popup-pageAccess${n}`], [`page-popup${n}`]])
      expect(m.fake.subscriptions(`page-popup${n}`)).toBe(0)
    },
  )

  it('takes the visible part of the screen, and the size of the moment it is shown', async () => {
    const m = openTestApp()
    // the browser's bars take 160 px of the screen
    m.fake.device = { ...m.fake.device, screenHeight: 1004, windowHeight: 844 }
    const o = useRetentionOverlay(2)
    o.created()
    await tick()
    expect([o.state.screenHeight, o.state.screenWidth]).toEqual(['844px', '360px'])
    m.fake.device = { ...m.fake.device, windowHeight: 700, windowWidth: 375 }
    m.fake.emitEvent('page-popup2', { title: '信易贷' })
    // No tick is needed: the event handler measures again synchronously, and 375 − 30 = 345.
    expect([o.state.screenHeight, o.state.screenWidth]).toEqual(['700px', '345px'])
  })

  it('an overlay destroyed before its next turn never subscribes', async () => {
    const m = openTestApp()
    const o = useRetentionOverlay(1)
    o.created()
    // Clears the pending timer. Without that, the timer would subscribe an overlay that is already
    // gone, with nothing left to remove its handler.
    o.beforeDestroy()
    await tick()
    expect(m.fake.subscriptions('page-popup1')).toBe(0)
  })

  it('an empty card still works: its buttons report', async () => {
    const m = openTestApp()
    const o = useRetentionOverlay(1)
    o.created()
    await tick()
    o.applyf()
    // The list holds a single event: no record was delivered, so no 'access' report precedes the
    // 'apply'.
    expect(m.fake.callsOf('emitEvent')).toEqual([
      ['popup-pageAccess1', { action: 'aclick', pageName: 'backPopup', posName: 'apply' }],
    ])
  })
})

describe('product web view: closing', () => {
  it('leaves no handler of the page on the bus when the system back closes it', async () => {
    const s = await open()
    // Closes the page without `goBack`, which would have removed the report handlers itself, so
    // the cleanup has to come from `onUnload`.
    s.unload()
    for (const name of ['popup-page', 'popup-pageAccess1', 'popup-pageAccess2', 'popup-pageAccess3'])
      expect(s.fake.subscriptions(name)).toBe(0)
  })

  it('Android: the frame built after the page, and the one after a switch, get the title fix and the package links', async () => {
    const s = await open()
    const attach = (url: string, title: string) => {
      const view = s.fake.attachHostedView(null, url)
      view.info = { title, url }
      s.ctx.attachHostedView(view)
      return view
    }
    // Its title is just the address, which is the case that gets replaced by the record's title.
    const first = attach(record.url!, record.url!)
    await tick()
    expect(s.fake.callsOf('setTitle')).toEqual([['信易贷']])
    expect(first.navigate('https://localhost/lender/packages/xinyidai.apk')).toBe(true)
    await tick()
    expect(s.fake.callsOf('fetchPackage')).toEqual([['https://localhost/lender/packages/xinyidai.apk']])
    // This frame brings a real title of its own, so the count of `setTitle` calls stays at one
    // while the link interception is set up anew.
    const next = attach('https://lender.example/9/detail.html', '乐享借 - 申请借款')
    await tick()
    expect(next.intercepts).toHaveLength(1)
    expect(s.fake.callsOf('setTitle')).toHaveLength(1)
  })
})
