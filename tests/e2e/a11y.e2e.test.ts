/*
 * Walks the app's screens in a browser and runs the accessibility check on them, with each suite
 * repeated for the light and the dark scheme. A suite launches one harness that its tests share,
 * signs in once, and closes the harness at the end. The screens and sheets come from the lists in
 * screenWalk, so an entry added there is tested here without a change. The last suite narrows the
 * viewport and also measures the page for content that runs past the right edge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkA11y,
  launch,
  openAddress,
  resumeService,
  showTab,
  slowService,
  stopService,
  topPage,
  waitForTop,
  type Harness,
} from './harness'
import * as walk from './screenWalk'

/** every screen is checked in the light and the dark theme */
const SCHEMES = ['light', 'dark'] as const
const PHONE = '13800138003'

describe.each(SCHEMES)('every built screen passes the accessibility check (%s)', (scheme) => {
  let h: Harness
  let account: walk.Seeded
  beforeAll(async () => {
    h = await launch({ colorScheme: scheme })
    // a new account: nothing of its own yet
    account = { token: await h.signIn(PHONE), order: '', complaint: '' }
  })
  // h stays undefined when launch fails, and the optional call then keeps the launch error as the
  // one reported.
  afterAll(() => h?.close())

  // A function rather than a value, because h is set only in beforeAll, after this line has run.
  const check = () => checkA11y(h.page)

  it('the first-run guide, the start picture and the login page', () => walk.firstStart(h, check))

  it('the three tabs, signed in and signed out', () => walk.tabs(h, account.token, check))

  // Takes the entries marked newAccount; the next suite takes those without the mark, so the two
  // filters split the list with no overlap. The name comes first in the pair because %s prints it
  // as the test title.
  it.each(walk.SCREENS.filter((s) => s.newAccount).map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    await walk.showScreen(h, account, screen)
    await checkA11y(h.page)
  })
})

describe.each(SCHEMES)('pawning, orders, the account, complaints and the hosted views pass it (%s)', (scheme) => {
  let h: Harness
  let seeded: walk.Seeded
  beforeAll(async () => {
    h = await launch({ colorScheme: scheme })
    seeded = await walk.signInSeeded(h)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  it.each(walk.SCREENS.filter((s) => !s.newAccount).map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    await walk.showScreen(h, seeded, screen)
    await checkA11y(h.page)
  })

  it('the product web view with each of its retention overlays', async () => {
    for (const n of [1, 2, 3]) {
      await h.startApp(seeded.token)
      await waitForTop(h.page, walk.HOME)
      await top().locator('.product', { hasText: '信易贷' }).click()
      await waitForTop(h.page, 'pages/lumeo/product/detail')
      await top().getByRole('button', { name: '前往领取额度' }).click()
      await waitForTop(h.page, 'pages/webH5/productShow')
      await top().locator('iframe').waitFor()
      // For n = 1, 2, 3 the fixed value is 0.01, about 0.343 and about 0.677, one in each third of
      // the range, and overlay n is expected to follow. It has to be set before the tap on 返回. n
      // is passed as an argument because the function runs in the page and cannot see the loop
      // variable.
      await h.page.evaluate((k) => (Math.random = () => (k - 1) / 3 + 0.01), n)
      await top().getByRole('button', { name: '返回' }).click()
      const overlay = h.page.locator(`[data-overlay=popupRetention${n}]`)
      await overlay.getByRole('button').first().waitFor()
      // past its opening animation
      await h.page.waitForTimeout(400)
      await checkA11y(h.page)
    }
  })

  it.each(walk.SHEETS.map((s) => [s.name, s] as const))('%s', async (_name, sheet) => {
    await walk.openSheet(h, seeded.token, sheet)
    await checkA11y(h.page)
  })

  it.each([
    ['the order list', 'pages/user/order/orderList'],
    ['the full order list', 'pages/pawn/pawnOrder/pawnOrderList'],
    ['the bank cards', 'pages/userCenter/bankCard/bankCard'],
    ['the complaint record', 'pages/complaint/record'],
  ])('%s while it loads and when it failed', async (_name, route) => {
    // Each state pairs the test id expected on screen with the change to the service that brings
    // it up.
    const states = [
      ['skeleton', () => slowService(h.page, 3000)],
      ['failure-state', () => stopService(h.page)],
    ] as const
    for (const [shown, network] of states) {
      await h.startApp(seeded.token)
      await waitForTop(h.page, walk.HOME)
      // Changed only once the home page is up, so the start itself runs against a normal service.
      await network()
      try {
        await openAddress(h.page, route)
        await waitForTop(h.page, route)
        await top().getByTestId(shown).waitFor()
        await checkA11y(h.page)
      } finally {
        // Runs even when the check fails; otherwise the tests that follow on the same page would
        // meet a slow or stopped service.
        await resumeService(h.page)
      }
    }
  })
})

describe.each(SCHEMES)('the layout holds at 200 per cent zoom (%s)', (scheme) => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch({ colorScheme: scheme })
    token = await h.signIn('13800138008')
    // 390 px of screen at twice the size: 195 CSS px
    await h.page.setViewportSize({ width: 195, height: 422 })
  })
  afterAll(() => h?.close())

  /** what runs past the right edge of the screen in the top page, scrolled through */
  const overflowing = () =>
    h.page.evaluate(() => {
      const out: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>('.q-page.is-top *')) {
        const r = el.getBoundingClientRect()
        // One pixel of tolerance: at a width of 195, a right edge at 196 passes and one at 196.5
        // is listed. Elements of zero width are skipped.
        if (r.width > 0 && r.right > innerWidth + 1) out.push(`${el.tagName.toLowerCase()}.${el.className}`)
      }
      return out
    })

  // The second column is only a flag, not the token: the table is built before beforeAll has
  // signed in.
  it.each([
    ['the login page', '', 'pages/login/index', '登录手机号'],
    ['the signed-out home', '', walk.HOME, '活动中心'],
    ['the signed-in home', 'token', walk.HOME, '信易贷'],
  ])('%s', async (_name, signedIn, route, shows) => {
    await h.startApp(signedIn ? token : undefined)
    // A signed-out start lands on the login page, as the first row expects, so the signed-out home
    // has to be switched to.
    if (route === walk.HOME && !signedIn) await showTab(h.page, walk.HOME)
    await waitForTop(h.page, route)
    // The expected words may be text or a field's placeholder, as 登录手机号 is. Waiting for them
    // matters, since a page still empty would have nothing to overflow.
    await topPage(h.page).getByText(shows).first().or(topPage(h.page).getByPlaceholder(shows)).first().waitFor()
    expect(await overflowing()).toEqual([])
    await checkA11y(h.page)
  })
})
