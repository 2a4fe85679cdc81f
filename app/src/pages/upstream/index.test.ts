/*
 * Checks the partner web view page: the address it builds, the values it shares, the messages it
 * acts on, and its placement, splash and back handling. open seeds storage first, because the load
 * hook reads it at once for both the address and the shared item. Timers are faked, so polling,
 * the splash delay and deferred writes move only when a test advances the clock. No hosted view
 * exists until a test attaches one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestApp, until } from '@/testing'
import { partnerPageUrl } from '@/product/item'
import { parsePageUrl } from '@/shell/url'
import { useUpstreamPage } from './index'

const ROUTE = 'pages/upstream/index'
const BASE = '/h5/pages/loadingPage/loadingPage?_item=/pages/pelun'

// Must come before a page opens, or the page's timers would run on the real clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function open(stored: Record<string, unknown> = {}, item?: string, options: { ready?: boolean } = {}) {
  // the shared item is compared whole: no keys but the test's own
  const m = openTestApp({}, { consent: false })
  for (const [k, v] of Object.entries(stored)) m.put(k, v)
  // The item is built into a page address and parsed back, so the encoding on the way is exercised
  // too. An undefined item leaves the query without the key.
  const query = item === undefined ? {} : parsePageUrl(partnerPageUrl(item)).query
  const t = m.open(ROUTE, useUpstreamPage, query, options)
  return { ...m, ...t }
}

describe('partner web view: hand-over and address', () => {
  // A missing and an empty item both fall back to /upstreamAdd. A missing phone keeps its
  // parameter with an empty value, and the pairs are joined on with "&" because the base already
  // holds a "?".
  it.each([
    ['no item', undefined, { userPhone: '13800138000' }, `${BASE}/upstreamAdd&userPhone=13800138000&objData=`],
    [
      'a route',
      '/authentication',
      { userPhone: '13800138000' },
      `${BASE}/authentication&userPhone=13800138000&objData=`,
    ],
    ['no stored phone', '/authentication', {}, `${BASE}/authentication&userPhone=&objData=`],
    ['an empty item', '', {}, `${BASE}/upstreamAdd&userPhone=&objData=`],
  ])('with %s: %s', (_name, item, stored, address) => {
    const s = open(stored, item)
    expect(s.page.state.aurl).toBe(address)
  })

  it('shares every stored key but data, user, userList and token, with appName and ACCESS_TOKEN, before the page loads', () => {
    // The stored 'old' has to lose: Authorization is copied over ACCESS_TOKEN before the shared
    // item is built.
    const s = open({
      Authorization: 'tok-1',
      ACCESS_TOKEN: 'old',
      cardName: '王小明',
      'channel-token': 'ct',
      data: 'x',
      user: 'x',
      userList: { a: 1 },
      token: 'x',
    })
    const shared = JSON.parse(s.fake.readSharedItem('data')) as Record<string, unknown>
    expect(shared).toEqual({
      Authorization: 'tok-1',
      ACCESS_TOKEN: 'tok-1',
      cardName: '王小明',
      'channel-token': 'ct',
      appName: 'quilora',
    })
    expect(s.page.sharedItems()).toEqual({ data: s.fake.readSharedItem('data') })
    const order = s.fake.calls.map((c) => c.op).filter((op) => op === 'writeKey' || op === 'writeSharedItem')
    // The two key writes are appName and ACCESS_TOKEN; written after the shared item, they would
    // be missing from it or out of date.
    expect(order).toEqual(['writeKey', 'writeKey', 'writeSharedItem'])
  })

  it('without a stored sign-in shares an empty ACCESS_TOKEN', () => {
    const s = open()
    expect(JSON.parse(s.fake.readSharedItem('data'))).toEqual({ appName: 'quilora', ACCESS_TOKEN: '' })
  })
})

describe('partner web view: messages', () => {
  // Each row gives the records, the navigations expected and the number of warnings. A tab is
  // shown, any other registered page replaces this one, and an unregistered path only warns.
  it.each([
    ['an empty path', [{ type: 'nav', data: '' }], ['showTab pages/homePage/homePage'], 0],
    ['no path at all', [{ type: 'nav' }], ['showTab pages/homePage/homePage'], 0],
    ['a registered page', [{ type: 'nav', data: '/pages/user/auth/auth' }], ['replacePage /pages/user/auth/auth'], 0],
    ['a tab', [{ type: 'nav', data: '/pages/userCenter/userCenter' }], ['showTab /pages/userCenter/userCenter'], 0],
    ['an unregistered page', [{ type: 'nav', data: '/pages/nowhere/x?token=secret' }], [], 1],
    ['a script address', [{ type: 'nav', data: 'javascript:alert(1)' }], [], 1],
    [
      'two records: the first counts',
      [
        { type: 'nav', data: '/pages/user/amount/amount' },
        { type: 'nav', data: '' },
      ],
      ['replacePage /pages/user/amount/amount'],
      0,
    ],
    ['another type', [{ type: 'close', data: '' }], [], 0],
    ['no record', [], [], 0],
  ])('"nav" with %s', (_name, data, navigations, warnings) => {
    const s = open()
    s.page.onMessage(data)
    expect(s.fake.navigations()).toEqual(navigations)
    expect(s.fake.callsOf('warn')).toHaveLength(warnings)
    // The warning is built from the route path alone, so the query with its token stays out of it.
    for (const [w] of s.fake.callsOf('warn')) expect(w).not.toContain('secret')
  })

  it('"storage" writes its keys on the next turn, and nothing without data', async () => {
    const s = open()
    s.page.onMessage([{ type: 'storage', data: { pawnApplyForm: '{"price":"5000"}', appSystem: 'ios' } }])
    // Still unwritten: the handler has only set a timer of 0 ms, which the next line lets fire.
    expect(s.stored('appSystem')).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.stored('appSystem')).toBe('ios')
    expect(s.stored('pawnApplyForm')).toBe('{"price":"5000"}')
    // Counted after the first message, so any write by the two below would show. Neither carries a
    // record as data, so no timer is set for them.
    const writes = s.fake.callsOf('writeKey').length
    s.page.onMessage([{ type: 'storage' }])
    s.page.onMessage([{ type: 'storage', data: 'text' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('writeKey')).toHaveLength(writes)
  })
})

describe('partner web view: placement and back', () => {
  it('places the hosted view below the status bar once it exists, and closes the splash 600 ms later', async () => {
    const s = open()
    // Three polls pass without a view: the page keeps looking, and the splash delay has not
    // started.
    await vi.advanceTimersByTimeAsync(300)
    expect(s.fake.callsOf('closeSplash')).toEqual([])
    const view = s.fake.attachHostedView(null, s.page.state.aurl)
    s.ctx.attachHostedView(view)
    await vi.advanceTimersByTimeAsync(100)
    expect(view.calls).toEqual([{ op: 'setInsets', args: [{ top: 24, bottom: 0 }] }])
    // The 600 ms run from the poll that placed the view, so 599 is one short and the next
    // millisecond closes the splash.
    await vi.advanceTimersByTimeAsync(599)
    expect(s.fake.callsOf('closeSplash')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.fake.callsOf('closeSplash')).toEqual([[]])
    // Ten more poll intervals with no second setInsets show that the poll was stopped after the
    // first placement.
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.calls).toHaveLength(1)
  })

  it('when the status bar cannot be read, neither moves the view nor closes the splash', async () => {
    // The ready hook is held back so that deviceInfoAsync can be replaced before the page calls
    // it.
    const s = open({}, undefined, { ready: false })
    s.fake.deviceInfoAsync = () => Promise.reject(new Error('no device'))
    const view = s.fake.attachHostedView(null, s.page.state.aurl)
    s.ctx.attachHostedView(view)
    s.ready()
    // Long enough for twenty polls and the splash delay, yet the rejected read means the poll was
    // never started.
    await vi.advanceTimersByTimeAsync(2000)
    expect(view.calls).toEqual([])
    expect(s.fake.callsOf('closeSplash')).toEqual([])
  })

  it('the system back goes back in the hosted view and still closes the page', async () => {
    const s = open()
    expect(s.back()).toBe(false)
    const view = s.fake.attachHostedView(null, s.page.state.aurl)
    s.ctx.attachHostedView(view)
    // The back hook uses the view the poll has stored, so one interval must pass after attaching.
    await vi.advanceTimersByTimeAsync(100)
    expect(s.back()).toBe(false)
    // goBack follows only once the promise of canGoBack resolves, after back() has already
    // answered.
    await until(() => view.calls.some((c) => c.op === 'goBack'))
    expect(view.calls.map((c) => c.op)).toEqual(['setInsets', 'canGoBack', 'goBack'])
  })
})
