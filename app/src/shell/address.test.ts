/*
 * Runs page addresses against a real page stack, with a small entry page that picks the home tab
 * or the login page. An address is attached before the entry loads, and the tests then read the
 * stack's paths to see where it led. They also cover the masking of tokens in addresses, links
 * followed while the app runs, and what the address bar is given.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, PageAddresses, readAddress, type SavedAddress } from './address'
import { PageStack } from './stack'
import { pageUrl } from './url'

const ENTRY = 'pages/index/index'
const HOME = 'pages/homePage/homePage'
const PAWN = 'pages/pawnGoods/pawnGoods'
const LOGIN = 'pages/login/index'
const DETAIL = 'pages/lumeo/product/detail'
const ORDERS = 'pages/user/order/orderList'
const VALUATION = 'pages/evaluate/evaluate'

describe('page addresses', () => {
  it('mask every token and get the current one back; other values go through unchanged', () => {
    const record = JSON.stringify({ myToken: 'Bearer old-token-123', appName: 'quilora', rate: '50%' })
    // The same record appears encoded and as plain JSON, because a token must be found in both
    // forms. `key` holds a bare token, recognisable only from the list passed to `addressOf`.
    const query = { item: encodeURIComponent(record), plain: 'iPhone 15 Pro Max', raw: record, key: 'refresh-abcdefgh' }
    const address = addressOf(DETAIL, query, ['access-abcdefgh', 'refresh-abcdefgh'])
    // "old-token-123" is not in that list, yet it has to go as well; in the record it follows
    // "Bearer ".
    expect(address).not.toMatch(/old-token-123|refresh-abcdefgh/)
    const back = readAddress(address, 'new-token-456')
    expect(back.path).toBe(DETAIL)
    expect(back.query.plain).toBe('iPhone 15 Pro Max')
    expect(JSON.parse(back.query.raw)).toEqual({ myToken: 'Bearer new-token-456', appName: 'quilora', rate: '50%' })
    expect(JSON.parse(decodeURIComponent(back.query.item)).myToken).toBe('Bearer new-token-456')
    expect(back.query.key).toBe('new-token-456')
  })

  /** a stack whose entry page decides as the app's does: home tab when signed in, else login */
  function app(address: string, saved: SavedAddress | null, signedIn: boolean) {
    const shown: string[] = []
    const warned: string[] = []
    const session = { signedIn: () => signedIn, tokens: () => ({ accessToken: 'tok-12345678', refreshToken: '' }) }
    // The callbacks name `addresses` before it is declared; this works because the stack calls
    // them only after the line that creates it.
    const stack: PageStack = new PageStack({
      unknownRoute: (u) => warned.push(u),
      changed: () => addresses.changed(),
      loaded: (p) => addresses.loaded(p),
    })
    const addresses = new PageAddresses(stack, session, (m) => warned.push(m))
    // Attached before the stack starts, so the address is already waiting when the entry page has
    // loaded.
    addresses.attach({ show: (a) => shown.push(a) }, address, saved)
    stack.restartAt(ENTRY)
    const entry = stack.top!
    // The hook has to be in place before `pageLoaded`, since it is what makes the entry's choice.
    entry.ctx.hooks.load.push(() => (session.signedIn() ? stack.showTab(HOME) : stack.openPage(LOGIN)))
    stack.pageLoaded(entry)
    const paths = () => stack.pages.map((p) => p.route.path)
    // `signIn` changes the parameter that the session's `signedIn` reads, so a running app can
    // turn signed in halfway through a test.
    return { stack, paths, shown, warned, signIn: () => (signedIn = true), addresses }
  }

  // Each row gives the address, the saved tab, whether the user is signed in, and the stack
  // expected from bottom to top.
  it.each([
    ['a page above its saved tab', pageUrl(DETAIL, { item: '{"id":1}' }), { tab: PAWN }, true, [PAWN, DETAIL]],
    ['a page above the home tab without a saved tab', pageUrl(DETAIL, { item: 'x' }), null, true, [HOME, DETAIL]],
    ['a tab', PAWN, null, true, [PAWN]],
    ['an unknown address: the start the entry chose', 'pages/nowhere?x=1', null, true, [HOME]],
    ['the login page once, when the entry opened it', LOGIN, null, false, [ENTRY, LOGIN]],
    ['a page open to everyone above the login page', VALUATION, null, false, [ENTRY, LOGIN, VALUATION]],
    ['a signed-in page: the login page first', ORDERS, null, false, [ENTRY, LOGIN]],
  ])('at the start, %s', (_name, address, saved, signedIn, pages) => {
    const a = app(address, saved, signedIn)
    expect(a.paths()).toEqual(pages)
  })

  it('a gate holds the start address and a followed one back until it lets them go, in order', () => {
    const held: (() => void)[] = []
    const stack: PageStack = new PageStack({
      unknownRoute: () => undefined,
      changed: () => addresses.changed(),
      loaded: (p) => addresses.loaded(p),
    })
    const session = { signedIn: () => true, tokens: () => ({ accessToken: '', refreshToken: '' }) }
    const addresses = new PageAddresses(
      stack,
      session,
      () => undefined,
      (go) => held.push(go),
    )
    addresses.attach({ show: () => undefined }, VALUATION, null)
    stack.restartAt(ENTRY)
    stack.pageLoaded(stack.top!)
    addresses.follow(PAWN)
    expect(stack.pages.map((p) => p.route.path)).toEqual([ENTRY])
    // Order shows in the result: PAWN is a tab and replaces the stack, so it ends alone only if it
    // is let go after VALUATION.
    for (const go of held) go()
    expect(stack.pages.map((p) => p.route.path)).toEqual([PAWN])
  })

  it('opens a page that asked for a sign-in once a tab shows signed in, and only then', async () => {
    const a = app(ORDERS, null, false)
    a.stack.showTab(PAWN)
    // The waiting page is opened after `showTab` has returned, so one microtask has to pass before
    // the stack is read.
    await Promise.resolve()
    expect(a.paths()).toEqual([PAWN])
    a.signIn()
    a.stack.showTab(HOME)
    await Promise.resolve()
    expect(a.paths()).toEqual([HOME, ORDERS])
    // Showing the tab again must not bring ORDERS back: the request was used up when the page
    // opened.
    a.stack.showTab(HOME)
    await Promise.resolve()
    expect(a.paths()).toEqual([HOME])
  })

  it('while the app runs: a registered page opens, an unknown address shows the home tab', () => {
    const a = app('', null, true)
    a.addresses.follow(pageUrl(DETAIL, { item: 'x' }))
    expect(a.paths()).toEqual([HOME, DETAIL])
    a.addresses.follow('pages/nowhere')
    // The unknown address also closes the detail page, as the home tab is left alone on the stack.
    expect(a.paths()).toEqual([HOME])
    expect(a.warned).toEqual(['no page is registered at "pages/nowhere"'])
  })

  it('puts the token back only into an address the app saved itself, never into a link', () => {
    // The address carries the mask text itself, as a link from elsewhere could.
    const mark = pageUrl(DETAIL, { item: JSON.stringify({ url: 'https://elsewhere.example/?t={session}' }) })
    const linked = app('', null, true)
    linked.addresses.follow(mark)
    // In a followed link the mask becomes empty text, so the token never reaches the other site's
    // address.
    expect(linked.stack.top!.query.item).toBe('{"url":"https://elsewhere.example/?t="}')
    // The saved tab passed here is what marks the address as the app's own; the same address with
    // null below gets no token.
    const reloaded = app(mark, { tab: HOME }, true)
    expect(reloaded.stack.top!.query.item).toBe('{"url":"https://elsewhere.example/?t=tok-12345678"}')
    const started = app(mark, null, true)
    expect(started.stack.top!.query.item).not.toContain('tok-12345678')
  })

  it('shows the top page in the address bar, once per change', () => {
    const a = app('', null, true)
    a.stack.openPage(pageUrl(DETAIL, { item: 'Bearer tok-12345678' }))
    a.stack.setTitle('x')
    a.stack.closePage(1)
    // Four entries: the title change adds none, and the token is shown as the encoded mask.
    expect(a.shown).toEqual([ENTRY, HOME, `${DETAIL}?item=Bearer%20%7Bsession%7D`, HOME])
  })
})
