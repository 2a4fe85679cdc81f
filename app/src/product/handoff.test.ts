/*
 * Checks how createHandOff takes a tapped product onward under different rows of VARIANTS. A
 * product may first meet a clue gate and a shelf gate; then its jump type opens a page directly or
 * a link is requested and opened in the row's target page. screenFor gives each test a hand-off
 * with its own guard and closed flag, and the test app records requests and navigations. The
 * guard's `repetition` is 1 when free and 0 while a link request is pending.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { PAGES } from '@/shell/registry'
import { useUserStore } from '@/store'
import { createHandOff, ROUTES, VARIANTS, type VariantName } from './handoff'
import { held, ok, opened, settle, openTestApp } from '@/testing'
import type { ProductRecord } from './records'

const LINK = 'lumloan/product/small/toProduct'

/**
 * The guard object is shared with the hand-off, so a test sees it change. `closed` is read through
 * a function, so close() also takes effect on a request that is already under way.
 */
function screenFor(name: VariantName, detailProduct: ProductRecord = {}) {
  const guard = { repetition: 1 }
  let closed = false
  const h = createHandOff({ variant: VARIANTS[name], guard, closed: () => closed, detailProduct: () => detailProduct })
  return { h, guard, close: () => (closed = true) }
}

/**
 * The defaults pass both gates and lead to the link request, so each test overrides just the
 * fields it is about.
 */
const product = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 7,
  productName: '安心借',
  status: 'onShelves',
  jumpType: 'product',
  clueStrategy: 'off',
  clueNum: 0,
  ...over,
})

const linkReply = () => ({ [LINK]: () => ok({ url: 'https://lender.example/apply' }) })

describe('clue gate', () => {
  // The home list carries the space it was given; the banner, called with an empty one, carries
  // "homeApply".
  it.each([
    ['homeList', 'homeThreeKing', 'homeThreeKing'],
    ['homeBanner', '', 'homeApply'],
  ] as const)('%s: clueNum 0 opens the form carrying the space, whatever the shelf', async (name, space, carried) => {
    const m = openTestApp(linkReply())
    const { h } = screenFor(name)
    // The product is off the shelves and the form still opens, so the clue gate has to come before
    // the shelf gate. `extra` shows that fields the hand-off does not use survive the trip.
    h.run(product({ clueStrategy: 'on', clueNum: 0, status: 'offShelves', extra: 'kept' }), space)
    await settle()
    const [page] = opened(m.fake)
    expect(page.path).toBe(ROUTES.information)
    expect(page.record).toMatchObject({ id: 7, spaceId: carried, extra: 'kept', status: 'offShelves' })
    expect(m.sent(LINK)).toEqual([])
  })

  it.each(['homeList', 'homeBanner'] as const)('%s: clueNum above 0 does nothing at all', async (name) => {
    const m = openTestApp(linkReply())
    const { h } = screenFor(name)
    // The count may arrive as text, so "2" must stop the product as 3 does.
    for (const clueNum of [1, 3, '2']) h.run(product({ clueStrategy: 'on', clueNum }), 'homeThreeKing')
    await settle()
    // The list covers every recorded platform call, so a dialog or a busy sign would fail this as
    // well as a navigation.
    expect(m.fake.calls.map((c) => c.op)).toEqual([])
  })

  // The product is set up as the one that opens the form from the home list, so the difference
  // lies in the variant's row.
  it.each(['informationForm', 'recommendation', 'detailScreen', 'applicationForm'] as const)(
    '%s has no clue gate: the product goes on to its link',
    async (name) => {
      const m = openTestApp(linkReply())
      screenFor(name).h.run(product({ clueStrategy: 'on', clueNum: 0 }), 'loanRcommend')
      await settle()
      expect(m.sent(LINK)).toEqual([{ productId: 7, spaceId: 'loanRcommend' }])
    },
  )
})

describe('shelf gate', () => {
  it.each([
    ['homeList', []],
    ['informationForm', []],
    ['recommendation', []],
    ['complaintInformation', []],
    ['detailScreen', []],
    ['applicationForm', [`showTab ${PAGES.home}`]],
  ] as const)('%s: a product off the shelves sends nothing and leads to %j', async (name, navigations) => {
    const m = openTestApp(linkReply())
    // Both jump types are tried because the shelf gate comes before the dispatch. The application
    // form goes to the home tab once for each, hence the doubled list below.
    for (const jumpType of ['detail', 'product'])
      screenFor(name).h.run(product({ status: 'offShelves', jumpType }), 'detail')
    await settle()
    expect(m.sent(LINK)).toEqual([])
    expect(m.fake.navigations()).toEqual([...navigations, ...navigations])
  })

  it('the banner has no shelf gate', () => {
    const m = openTestApp()
    // An empty status is not "onShelves", and a row with the shelf gate would stop here.
    screenFor('homeBanner').h.run(product({ status: '', jumpType: 'detail' }), '')
    expect(opened(m.fake).map((p) => p.path)).toEqual([ROUTES.detail])
  })
})

describe('jump dispatch', () => {
  it.each([
    ['homeList', 1],
    ['homeBanner', 1],
    ['informationForm', 1],
    ['recommendation', 1],
    ['complaintInformation', 44],
    ['complaintRecommendation', 44],
  ] as const)('%s: "detail" opens the detail screen with the record, numKey %i', (name, numKey) => {
    const m = openTestApp()
    // A bare percent sign is malformed in an encoded URL, so the name comes back whole only if the
    // record is encoded before it goes into the page address.
    const p = product({ jumpType: 'detail', productName: '100%好借' })
    screenFor(name).h.run(p, 'homeThreeKing')
    expect(opened(m.fake)).toMatchObject([{ path: ROUTES.detail, record: p }])
    expect(useUserStore().numKey).toBe(numKey)
  })

  it('"tarnix" opens the tarnix screen and arms nothing', () => {
    const m = openTestApp()
    screenFor('homeList').h.run(product({ jumpType: 'tarnix' }), 'homeThreeKing')
    expect(opened(m.fake).map((p) => p.path)).toEqual([ROUTES.tarnix])
    // 44 is what the store holds when nothing has been armed, so the complaint rows above, which
    // expect 44, leave the popup unarmed too.
    expect(useUserStore().numKey).toBe(44)
  })

  it.each(['product', 'native', 'nativeBar', 'whatever', undefined])(
    'home list: jump type %s goes to the direct hand-off with the space',
    async (jumpType) => {
      const m = openTestApp(linkReply())
      // jumpUrl names a page of the app, yet none of these jump types follows it: an unknown or
      // absent type falls through to the link request.
      screenFor('homeList').h.run(product({ jumpType, jumpUrl: 'pages/lumeo/apply/newApply' }), 'homeThreeKing')
      await settle()
      expect(m.sent(LINK)).toEqual([{ productId: 7, spaceId: 'homeThreeKing' }])
      expect(opened(m.fake)).toMatchObject([
        { path: ROUTES.productShow, record: { url: 'https://lender.example/apply' } },
      ])
    },
  )

  // These rows have no dispatch by jump type, so "detail" does not open the detail screen, and the
  // reply's link goes to the row's own target.
  it.each(['detailScreen', 'applicationForm'] as const)(
    '%s: every jump type, "detail" too, asks for the link',
    async (name) => {
      const m = openTestApp(linkReply())
      const s = screenFor(name)
      s.h.run(product({ jumpType: 'detail' }), 'detail')
      await settle()
      expect(m.sent(LINK)).toHaveLength(1)
      expect(opened(m.fake).map((p) => p.path)).toEqual([VARIANTS[name].target])
    },
  )
})

describe('direct hand-off', () => {
  it('shows "加载中..." without mask, and a second tap while pending sends nothing', async () => {
    const m = openTestApp()
    const reply = held(() => ok({ url: 'https://lender.example/a' }))
    m.serve({ [LINK]: () => reply.promise })
    const s = screenFor('homeList')
    s.h.run(product(), 'homeThreeKing')
    s.h.run(product(), 'homeThreeKing')
    // Even with 1 passed in as the guard value, direct sends nothing, because the shared guard is
    // already 0 from the first tap.
    s.h.direct(product(), 'homeThreeKing', 1)
    await settle()
    expect(m.sent(LINK)).toHaveLength(1)
    expect(s.guard.repetition).toBe(0)
    expect(m.fake.callsOf('showBusy')).toEqual([['加载中...', false]])
    reply.release()
    await settle()
    // Settling frees the guard and takes the busy sign down once, for the one request that was
    // sent; the next tap can then send again.
    expect(s.guard.repetition).toBe(1)
    expect(m.fake.callsOf('hideBusy')).toHaveLength(1)
    s.h.run(product(), 'homeThreeKing')
    await settle()
    expect(m.sent(LINK)).toHaveLength(2)
  })

  it('after a failure the guard is back and the next tap sends one request', async () => {
    const m = openTestApp({ [LINK]: () => failure('Network Error') })
    const s = screenFor('recommendation')
    s.h.run(product(), 'loanRcommend')
    await settle()
    expect(s.guard.repetition).toBe(1)
    expect(m.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(m.fake.callsOf('openPage')).toEqual([])
    m.serve(linkReply())
    s.h.run(product(), 'loanRcommend')
    await settle()
    // The count includes the failed request, so 2 means that the second tap sent exactly one.
    expect(m.sent(LINK)).toHaveLength(2)
    expect(opened(m.fake)).toHaveLength(1)
  })

  it('a guard value other than 1 sends nothing', async () => {
    const m = openTestApp(linkReply())
    // The screen's own guard is still 1 here; the 0 passed in is enough to stop the request.
    screenFor('homeList').h.run(product(), 'homeThreeKing', 0)
    await settle()
    expect(m.sent(LINK)).toEqual([])
  })

  it('a reply without data opens nothing; data without url opens the target without url', async () => {
    const m = openTestApp({ [LINK]: () => ok(null) })
    const s = screenFor('homeList')
    s.h.run(product(), 'homeThreeKing')
    await settle()
    expect(m.fake.callsOf('openPage')).toEqual([])
    m.serve({ [LINK]: () => ok({}) })
    s.h.run(product(), 'homeThreeKing')
    await settle()
    // The first reply opened nothing, so the list holds the second one alone. A missing url is
    // left out of the record, not sent as an empty text.
    expect(opened(m.fake).map((p) => p.record)).toEqual([{ popup: 'off', title: '安心借' }])
  })

  it('a link that arrives after the page closed opens nothing', async () => {
    const m = openTestApp()
    const reply = held(() => ok({ url: 'https://lender.example/a' }))
    m.serve({ [LINK]: () => reply.promise })
    const s = screenFor('detailScreen')
    s.h.run(product(), 'detail')
    await settle()
    // The page closes while the request is pending. The late link is dropped, but the guard and
    // the busy sign must still be restored, or the sign would stay up over the next page.
    s.close()
    reply.release()
    await settle()
    expect(m.fake.callsOf('openPage')).toEqual([])
    expect(s.guard.repetition).toBe(1)
    expect(m.fake.callsOf('hideBusy')).toHaveLength(1)
  })
})

describe('web-view record', () => {
  it.each([
    ['homeList', 'off'],
    ['informationForm', 'off'],
    ['recommendation', 'on'],
    ['complaintRecommendation', 'on'],
    ['applicationForm', 'off'],
  ] as const)('%s with backPopup empty hands popup "%s"; a stored switch wins', async (name, popup) => {
    const m = openTestApp(linkReply())
    screenFor(name).h.run(product(), 'x')
    await settle()
    // Stores the opposite of the row's default, after the first hand-off has finished. For the
    // home list the first record has "off" and the second "on"; for the recommendation it is the
    // other way round.
    m.fake.writeKey('backPopup', popup === 'on' ? 'off' : 'on')
    screenFor(name).h.run(product(), 'x')
    await settle()
    const [first, second] = opened(m.fake)
    // the fields in their wire order
    expect(JSON.stringify(first.record)).toBe(
      JSON.stringify({ popup, url: 'https://lender.example/apply', title: '安心借' }),
    )
    expect(first.path).toBe(VARIANTS[name].target)
    expect(second.record.popup).toBe(popup === 'on' ? 'off' : 'on')
  })

  // Every percent sign goes, not just a trailing one: "9%5%" becomes "95". A missing rate is sent
  // as the empty text, so the field stays in the record.
  it.each([
    ['92%', '92'],
    ['9%5%', '95'],
    [undefined, ''],
  ])('the detail screen adds picture, rate %s without "%" and id', async (passingRate, sent) => {
    const m = openTestApp(linkReply())
    const shown = product({ id: 'p-1', imageUrl: 'https://img/1.svg', passingRate })
    screenFor('detailScreen', shown).h.run(shown, 'detail')
    await settle()
    // Compared as text because toEqual ignores the order of keys, and here the added fields must
    // follow the title in this order.
    expect(JSON.stringify(opened(m.fake)[0].record)).toBe(
      JSON.stringify({
        popup: 'off',
        url: 'https://lender.example/apply',
        title: '安心借',
        imageUrl: 'https://img/1.svg',
        passingRate: sent,
        id: 'p-1',
      }),
    )
  })
})
