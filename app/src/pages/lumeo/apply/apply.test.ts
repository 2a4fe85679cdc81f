/*
 * Runs the application form and the hosted application view as live page objects on a fake
 * platform, with service replies scripted by request path. A test opens a page, calls its methods
 * or the shell's back controls, then compares what the fake recorded: requests sent, navigations
 * and platform calls in order. Replies arrive through promises, so tests that depend on one await
 * `settle()` before asserting.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { openTestPage } from '@/shell/testing'
import { parsePageUrl } from '@/shell/url'
import { recordPageUrl } from '@/product/item'
import { ok, opened, settle, openTestApp, type ServiceScript } from '@/testing'
import type { ProductRecord } from '@/product/records'
import { useNewApplyPage } from './newApply'
import { useApplyShowPage } from './applyShow'

/**
 * The two request paths serve both as keys of the reply script and as filters for `sent`, so one
 * constant keeps the scripted reply and the assertion on the same request.
 */
const FIND = 'lumloan/product/find'
const LINK = 'lumloan/product/small/toProduct'
const HOME = 'showTab pages/homePage/homePage'

const newUserProduct: ProductRecord = { id: 10, productName: '新客专享贷', status: 'onShelves', jumpType: 'detail' }

function openForm(script: ServiceScript = {}) {
  // `script` is spread last, so a test replaces just the reply it names and keeps the default for
  // the other path.
  const m = openTestApp({ [FIND]: () => ok(newUserProduct), [LINK]: () => ok({ url: 'https://lender/10' }), ...script })
  const t = openTestPage('pages/lumeo/apply/newApply', useNewApplyPage)
  return { ...m, ...t }
}

const submit = (page: ReturnType<typeof useNewApplyPage>) => {
  // Reads the product from page state at the moment of the tap, so calling this before the lookup
  // has settled submits whatever the state holds until then.
  const v = page.state.productVo
  page.applyForFind(v.id, v.productName, page.state.repetition, v.status)
}

describe('application form', () => {
  it('fetches the "newUserRegister" product on every show, reporting the analytics event first', async () => {
    const s = openForm()
    await settle()
    s.show()
    await settle()
    // One request comes from opening the page and one from the explicit `show()`.
    expect(s.sent(FIND)).toEqual([{ spaceId: 'newUserRegister' }, { spaceId: 'newUserRegister' }])
    expect(s.fake.callsOf('reportEvent')).toEqual([
      ['title', { value: '中间页-产品推荐' }],
      ['title', { value: '中间页-产品推荐' }],
    ])
    // `findIndex` gives -1 for a missing call, which would pass as "earlier" if no event had been
    // reported; the exact check on `reportEvent` above rules that out.
    expect(s.fake.calls.findIndex((c) => c.op === 'reportEvent')).toBeLessThan(
      s.fake.calls.findIndex((c) => c.op === 'httpRequest'),
    )
    expect(s.page.state.productVo).toEqual(newUserProduct)
  })

  it('keeps its choices in their given order', () => {
    const { page } = openForm()
    expect(page.state.mList).toEqual([10000, 30000, 50000, 5000])
    expect(page.state.tList).toEqual([12, 24, 9, 6])
    // The preselected amount and term are the first entries of the lists, not the smallest, so
    // reordering a list matters.
    expect([page.state.mMoney, page.state.mTime]).toEqual([10000, 12])
  })

  it.each([
    [10000, 12],
    [30000, 24],
    [5000, 6],
  ])(
    'with %i yuan over %i months "立即提交" sends the same request, any jump type to applyShow',
    async (money, months) => {
      const s = openForm()
      await settle()
      s.page.findMoney(money)
      s.page.findTime(months)
      expect([s.page.state.mMoney, s.page.state.mTime]).toEqual([money, months])
      submit(s.page)
      await settle()
      // Neither choice reaches the service: 30000 over 24 months sends the same body as 10000 over
      // 12.
      expect(s.sent(LINK)).toEqual([{ productId: 10, spaceId: 'newUserRegister' }])
      expect(opened(s.fake)).toEqual([
        expect.objectContaining({
          path: 'pages/lumeo/apply/applyShow',
          record: { popup: 'off', url: 'https://lender/10', title: '新客专享贷' },
        }),
      ])
    },
  )

  it.each([
    ['off the shelves', () => ok({ ...newUserProduct, status: 'offShelves' })],
    ['not arrived (lookup failed)', () => failure('Network Error')],
  ])('a product %s: "立即提交" shows the home tab and sends nothing', async (_, reply) => {
    const s = openForm({ [FIND]: reply })
    await settle()
    submit(s.page)
    await settle()
    expect(s.sent(LINK)).toEqual([])
    expect(s.fake.navigations()).toEqual([HOME])
  })

  it('a second tap while the link is pending does nothing', async () => {
    // This promise never settles, so the second tap is sure to find the first request still
    // pending.
    const s = openForm({ [LINK]: () => new Promise(() => undefined) })
    await settle()
    submit(s.page)
    submit(s.page)
    await settle()
    expect(s.sent(LINK)).toHaveLength(1)
    expect(s.fake.navigations()).toEqual([])
  })

  it('system back (consumed) and title-bar back show the home tab', () => {
    const s = openForm()
    expect(s.back()).toBe(true)
    s.tapNavButton({ float: 'left' })
    expect(s.fake.navigations()).toEqual([HOME, HOME])
  })
})

describe('hosted application view', () => {
  // Building and parsing the address checks the round trip: the bare `%` in `a=1%` and in the
  // title would make `decodeURIComponent` throw if it were not escaped first.
  const item = parsePageUrl(
    recordPageUrl('pages/lumeo/apply/applyShow', { popup: 'off', url: 'https://lender/10?a=1%', title: '新客%专享' }),
  ).query

  function openShow(platformName: 'android' | 'ios', pageTitle: string) {
    const m = openTestApp()
    m.fake.device.platform = platformName
    // `ready: false` holds back the ready event until the view, with its title and address, is
    // attached; the platform name is set earlier still, before the page opens.
    const t = openTestPage('pages/lumeo/apply/applyShow', useApplyShowPage, item, { ready: false })
    const view = m.fake.attachHostedView(null, t.page.state.webViewH5)
    view.info = { title: pageTitle, url: view.url }
    t.ctx.attachHostedView(view)
    t.ready()
    return { ...m, ...t, view }
  }

  it('hides the opener busy indicator and shows the record address', () => {
    const s = openShow('android', 'x')
    expect(s.fake.calls[0].op).toBe('hideBusy')
    expect(s.page.state).toEqual({ webViewH5: 'https://lender/10?a=1%', myTitle: '新客%专享' })
  })

  // The record title replaces the document title only on Android, and there only in the row where
  // the document title is the page address itself; a real title such as 贷款申请 stays. The link
  // intercept is likewise installed on Android alone, whatever the title.
  it.each([
    ['android', 'https://lender/10?a=1%', ['新客%专享'], 1],
    ['android', '贷款申请', [], 1],
    ['ios', 'https://lender/10?a=1%', [], 0],
  ] as const)('on %s with document title %j: title set to %j, %i intercept', async (os, title, titles, intercepts) => {
    const s = openShow(os, title)
    await settle()
    expect(s.fake.callsOf('setTitle')).toEqual(titles.map((t) => [t]))
    expect(s.view.intercepts).toHaveLength(intercepts)
  })

  it('hands package links to the guarded download, on Android only', async () => {
    const s = openShow('android', '贷款申请')
    await settle()
    // `true` means the navigation was taken away from the view. Both package links are taken, yet
    // only the https one reaches `fetchPackage`; the ordinary page loads as usual.
    expect(s.view.navigate('https://localhost/app-release.apk')).toBe(true)
    expect(s.view.navigate('http://localhost/app.apk')).toBe(true)
    expect(s.view.navigate('https://lender/next.html')).toBe(false)
    await settle()
    expect(s.fake.callsOf('fetchPackage')).toEqual([['https://localhost/app-release.apk']])
  })

  it('both backs show the home tab', () => {
    const s = openShow('ios', '')
    expect(s.back()).toBe(true)
    s.tapNavButton({ float: 'left' })
    expect(s.fake.navigations()).toEqual([HOME, HOME])
  })
})
