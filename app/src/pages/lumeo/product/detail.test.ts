/*
 * Runs one suite against both the detail and the tarnix screen, since they share their controller.
 * Fake timers step through the one-second pause, and a scripted link service shows which requests
 * the button sends. Two expectations branch on the screen's name: the record given to the web view
 * and the title-bar back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestPage } from '@/shell/testing'
import { recordPageUrl } from '@/product/item'
import { ok, opened, openTestApp, settle } from '@/testing'
import { parsePageUrl } from '@/shell/url'
import type { ProductRecord } from '@/product/records'
import { useDetailPage } from './detail'
import { useTarnixPage } from './tarnix'

const ACCESS = 'lumloan/product/access'
const LINK = 'lumloan/product/small/toProduct'

const product: ProductRecord = {
  id: 1,
  productName: '100%信易贷',
  imageUrl: 'https://img/p1.svg',
  status: 'onShelves',
  jumpType: 'detail',
  minAmount: 2000,
  maxAmount: 50000,
  maxLoanMonth: 12,
  passingRate: '92%',
}

/**
 * Builds the page url and parses it back, so the screen decodes what the real encoder wrote.
 */
const query = (record: ProductRecord) => parsePageUrl(recordPageUrl('pages/lumeo/product/detail', record)).query

const screens = [
  ['detail', 'pages/lumeo/product/detail', useDetailPage],
  ['tarnix', 'pages/lumeo/product/tarnix', useTarnixPage],
] as const

// The fake clock must be in place before a page opens, because the first show already starts the
// pause.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(screens)('%s screen', (name, route, controller) => {
  function open(record: ProductRecord = product) {
    const m = openTestApp({ [LINK]: () => ok({ url: 'https://lender/apply' }) })
    const t = openTestPage(route, controller, query(record))
    return { ...m, ...t }
  }

  it('receives the record and pauses 1000 ms under "额度查询中" on every show, reporting each visit', async () => {
    const s = open()
    expect(s.page.state.productInfo).toEqual(product)
    expect(s.fake.callsOf('showBusy')).toEqual([['额度查询中', true]])
    await vi.advanceTimersByTimeAsync(999)
    expect(s.page.state.loadingBoole).toBe(false)
    expect(s.fake.callsOf('hideBusy')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.page.state.loadingBoole).toBe(true)
    expect(s.fake.callsOf('hideBusy')).toHaveLength(1)

    s.hide()
    s.show()
    expect(s.fake.callsOf('showBusy')).toHaveLength(2)
    // A second show puts the mask up again but does not reset the flag, which stays true through
    // the new pause.
    expect(s.page.state.loadingBoole).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.fake.callsOf('hideBusy')).toHaveLength(2)
    // the tarnix screen names the page "detail" too
    expect(s.sent(ACCESS)).toEqual([
      { pageName: 'detail', posName: 'access' },
      { pageName: 'detail', posName: 'access' },
    ])
  })

  it('closing during the pause lifts the mask at once and nothing happens later', async () => {
    const s = open()
    s.unload()
    expect(s.fake.callsOf('hideBusy')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    // Unload clears the timer and hides the mask itself, so the count stays at one; the flag stays
    // false because only the timer sets it.
    expect(s.fake.callsOf('hideBusy')).toHaveLength(1)
    expect(s.page.state.loadingBoole).toBe(false)
  })

  it('the button asks for the link with the space "detail" and opens the product web view', async () => {
    const s = open()
    s.page.applyFor(s.page.state.productInfo, s.page.state.repetition)
    // This tap comes before the first answer, and still only one request may go out.
    s.page.applyFor(s.page.state.productInfo, s.page.state.repetition)
    await settle()
    expect(s.sent(LINK)).toEqual([{ productId: 1, spaceId: 'detail' }])
    const [web] = opened(s.fake)
    expect(web.path).toBe('pages/webH5/productShow')
    const base = { popup: 'off', url: 'https://lender/apply', title: '100%信易贷' }
    // Only the detail screen adds picture, rate and id; the rate "92%" arrives as "92".
    expect(web.record).toEqual(
      name === 'detail' ? { ...base, imageUrl: 'https://img/p1.svg', passingRate: '92', id: 1 } : base,
    )
  })

  it.each([
    ['off the shelves', { ...product, status: 'offShelves' }],
    ['unreadable', null],
  ])('a product %s: the button sends nothing', async (_, record) => {
    const m = openTestApp({ [LINK]: () => ok({ url: 'https://lender/apply' }) })
    // The cut-off JSON yields no on-shelves status, so applyFor stops although the guard value is
    // 1.
    const t = openTestPage(route, controller, record ? query(record) : { item: '{"broken' })
    t.page.applyFor(t.page.state.productInfo, 1)
    await settle()
    expect(m.sent(LINK)).toEqual([])
    expect(m.fake.callsOf('openPage')).toEqual([])
  })

  it('title-bar back', () => {
    const s = open()
    s.tapNavButton({ float: 'left' })
    // The tarnix screen registers no title-bar handler, so the same tap navigates nowhere.
    expect(s.fake.navigations()).toEqual(name === 'detail' ? ['showTab pages/homePage/homePage'] : [])
  })
})
