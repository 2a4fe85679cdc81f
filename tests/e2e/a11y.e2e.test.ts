import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkA11y,
  dialog,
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

const HOME = 'pages/homePage/homePage'
/** every screen is checked in the light and the dark theme */
const SCHEMES = ['light', 'dark'] as const
const PHONE = '13800138003'

/** a product record as the record hand-off carries it in the query */
const item = (record: Record<string, unknown>) => encodeURIComponent(encodeURIComponent(JSON.stringify(record)))
const PRODUCT = {
  id: 1,
  productName: '信易贷',
  minAmount: 2000,
  maxAmount: 50000,
  maxLoanMonth: 12,
  status: 'onShelves',
  jumpType: 'detail',
}

/** a fresh start signed in, then the page at `address` on top */
async function openSignedIn(h: Harness, token: string, address: string) {
  await h.startApp(token)
  await waitForTop(h.page, HOME)
  await openAddress(h.page, address)
  await waitForTop(h.page, address.split('?')[0])
}

describe.each(SCHEMES)('every built screen passes the accessibility check (%s)', (scheme) => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch({ colorScheme: scheme })
    token = await h.signIn(PHONE)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  it('the first-run guide, the start picture and the login page', async () => {
    await h.openApp()
    await h.page.evaluate(() => localStorage.clear())
    await h.openApp()
    await h.page.getByRole('button', { name: '跳过' }).first().waitFor()
    await checkA11y(h.page)
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
    await top().getByPlaceholder('登录手机号').waitFor()
    await checkA11y(h.page)
    // a dialog of the login page
    await top().getByRole('button', { name: '登录', exact: true }).click()
    await h.page.getByRole('dialog').waitFor()
    // past its opening animation
    await h.page.waitForTimeout(400)
    await checkA11y(h.page)
    await h.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // back on the start picture of a later start
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await h.page.goBack()
    await waitForTop(h.page, 'pages/index/index')
    await top().getByRole('button', { name: '登录 / 注册' }).waitFor()
    await checkA11y(h.page)
  })

  it('the three tabs, signed in and signed out', async () => {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await top().getByText('热门推荐').waitFor()
    await checkA11y(h.page)
    for (const tab of ['pages/pawnGoods/pawnGoods', 'pages/userCenter/userCenter']) {
      await showTab(h.page, tab)
      await waitForTop(h.page, tab)
      await h.page.waitForTimeout(300)
      await checkA11y(h.page)
    }
    await h.startApp()
    await showTab(h.page, HOME)
    await waitForTop(h.page, HOME)
    await top().getByText('活动中心').waitFor()
    await checkA11y(h.page)
    await showTab(h.page, 'pages/userCenter/userCenter')
    await waitForTop(h.page, 'pages/userCenter/userCenter')
    await top().getByRole('button', { name: '登录/注册' }).waitFor()
    await checkA11y(h.page)
  })

  it.each([
    ['the detail screen', `pages/lumeo/product/detail?item=${item(PRODUCT)}`, '前往领取额度'],
    [
      'the tarnix screen',
      `pages/lumeo/product/tarnix?item=${item({ ...PRODUCT, jumpType: 'tarnix' })}`,
      '立即跳转微信进行资料补充',
    ],
    ['the information form', `pages/lumeo/product/information?item=${item({ ...PRODUCT, id: 5 })}`, '提交审核'],
    ['the recommendation screen', `pages/lumeo/product/recommendation?item=${item({ ...PRODUCT, id: 5 })}`, '立即申请'],
    ['the new-user application form', 'pages/lumeo/apply/newApply', '立即提交'],
    ['the application process', 'pages/homePage/apply', ''],
    ['the valuation picker', 'pages/evaluate/evaluate', '苹果'],
    ['the valuation questionnaire', 'pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1', ''],
    ['the address list', 'pages/userCenter/address/address', '新增地址'],
    [
      'the more-products screen around its hosted page',
      `pages/lumeo/product/index?item=${encodeURIComponent('{}')}`,
      '',
    ],
  ])('%s', async (_name, address, shows) => {
    await openSignedIn(h, token, address)
    if (shows) await top().getByText(shows).first().waitFor()
    else await h.page.waitForTimeout(600)
    // the pause of the first-review screens is over
    await h.page.getByTestId('busy').waitFor({ state: 'detached' })
    await checkA11y(h.page)
  })
})

describe.each(SCHEMES)('pawning, orders, the account, complaints and the hosted views pass it (%s)', (scheme) => {
  let h: Harness
  let token = ''
  let order = ''
  let complaint = ''
  beforeAll(async () => {
    h = await launch({ colorScheme: scheme })
    // the seed account: orders, a bank card, coupons and bonus amounts
    token = await h.signIn('13800138000')
    const orders = await h.api('GET', 'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=1', undefined, token)
    order = String((orders.rows as { id: number }[])[0].id)
    const saved = await h.api('POST', 'vokuser/app/complaint/save', { id: '1', content: '一直不放款' }, token)
    complaint = String((saved.data as { id: number }).id)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const clue = { ...PRODUCT, id: 5, clueStrategy: 'on', clueNum: 0 }

  it.each([
    ['the pawn form', 'pages/pawn/pawnApply/pawnApplySimplify', '提交典当申请'],
    ['the pawn result', 'pages/pawn/pawnApply/pawnApplyResult', ''],
    ['the order list', 'pages/user/order/orderList', '查看全部订单'],
    ['the full order list', 'pages/pawn/pawnOrder/pawnOrderList', ''],
    ['the order detail', () => `pages/user/order/orderDetail?id=${order}`, '订单编号'],
    ['the settings', 'pages/userCenter/setUp/setUp', '退出登录'],
    ['the account deletion', 'pages/userCenter/setUp/setUpCancel', '确认注销'],
    ['the identity form', 'pages/user/auth/auth', '立即提交'],
    ['the introduction', 'pages/user/auth/introduction', ''],
    ['the help centre', 'pages/user/auth/help', ''],
    ['the bank cards', 'pages/userCenter/bankCard/bankCard', '绑定新卡'],
    ['the card form', 'pages/userCenter/bankCard/bankCardAdd', '立即提交'],
    ['the coupons', 'pages/user/coupon/coupon', ''],
    ['the bonus amounts', 'pages/user/amount/amount', ''],
    ['the address form', 'pages/userCenter/address/addressAdd', ''],
    ['the complaint form', 'pages/complaint/complaint', '提交反馈'],
    ['the complaint record', 'pages/complaint/record', '一直不放款'],
    ['the complaint detail', () => `pages/complaint/detail?id=${complaint}`, '一直不放款'],
    [
      'the complaint clue form',
      `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(clue))}`,
      '提交审核',
    ],
    ['the complaint recommendation', `pages/complaint/recommendation?item=${item(clue)}`, ''],
    ['the valuation result', 'pages/evaluate/evaluateEnd?nums=5600', ''],
    ['the agreement', 'pages/webPage/agreement?type=6', ''],
    ['the partner view', `pages/upstream/index?item=${encodeURIComponent('/upstreamAdd')}`, ''],
  ] as [string, string | (() => string), string][])('%s', async (_name, to, shows) => {
    const address = typeof to === 'function' ? to() : to
    await openSignedIn(h, token, address)
    if (shows) await top().getByText(shows).first().waitFor()
    else await h.page.waitForTimeout(800)
    await h.page.getByTestId('busy').waitFor({ state: 'detached' })
    await h.page.getByTestId('skeleton').waitFor({ state: 'detached' })
    await checkA11y(h.page)
  })

  it('the product web view with each of its retention overlays', async () => {
    for (const n of [1, 2, 3]) {
      await h.startApp(token)
      await waitForTop(h.page, HOME)
      await top().locator('.product', { hasText: '信易贷' }).click()
      await waitForTop(h.page, 'pages/lumeo/product/detail')
      await top().getByRole('button', { name: '前往领取额度' }).click()
      await waitForTop(h.page, 'pages/webH5/productShow')
      await top().locator('iframe').waitFor()
      await h.page.evaluate((k) => (Math.random = () => (k - 1) / 3 + 0.01), n)
      await top().getByRole('button', { name: '返回' }).click()
      const overlay = h.page.locator(`[data-overlay=popupRetention${n}]`)
      await overlay.getByRole('button').first().waitFor()
      // past its opening animation
      await h.page.waitForTimeout(400)
      await checkA11y(h.page)
    }
  })

  it.each([
    [
      'the category sheet of the pawn form',
      'pages/pawn/pawnApply/pawnApplySimplify',
      () => top().getByTestId('category'),
    ],
    [
      'the district picker of the address form',
      'pages/userCenter/address/addressAdd',
      () => top().getByRole('button', { name: /所在地区/ }),
    ],
    [
      'the product picker of the complaint form',
      'pages/complaint/complaint',
      () => top().getByRole('button', { name: /选择产品/ }),
    ],
    ['the age picker of the identity form', 'pages/user/auth/auth', () => top().getByLabel('年龄')],
    [
      'the question picker of the clue form',
      `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(clue))}`,
      () => top().getByRole('button', { name: /芝麻信用分/ }),
    ],
  ] as [string, string, () => ReturnType<typeof top>][])('%s', async (_name, address, opener) => {
    await openSignedIn(h, token, address)
    await opener().click()
    await h.page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    // past its opening animation
    await h.page.waitForTimeout(500)
    await checkA11y(h.page)
  })

  it.each([
    ['the order list', 'pages/user/order/orderList'],
    ['the full order list', 'pages/pawn/pawnOrder/pawnOrderList'],
    ['the bank cards', 'pages/userCenter/bankCard/bankCard'],
    ['the complaint record', 'pages/complaint/record'],
  ])('%s while it loads and when it failed', async (_name, route) => {
    const states = [
      ['skeleton', () => slowService(h.page, 3000)],
      ['failure-state', () => stopService(h.page)],
    ] as const
    for (const [shown, network] of states) {
      await h.startApp(token)
      await waitForTop(h.page, HOME)
      await network()
      try {
        await openAddress(h.page, route)
        await waitForTop(h.page, route)
        await top().getByTestId(shown).waitFor()
        await checkA11y(h.page)
      } finally {
        await resumeService(h.page)
      }
    }
  })

  it('a dialog of the account screens', async () => {
    await openSignedIn(h, token, 'pages/userCenter/setUp/setUp')
    await top().getByRole('button', { name: '退出登录' }).click()
    await dialog(h.page).box.waitFor()
    await h.page.waitForTimeout(400)
    await checkA11y(h.page)
    await dialog(h.page).tap('取消')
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
        if (r.width > 0 && r.right > innerWidth + 1) out.push(`${el.tagName.toLowerCase()}.${el.className}`)
      }
      return out
    })

  it.each([
    ['the login page', '', 'pages/login/index', '登录手机号'],
    ['the signed-out home', '', HOME, '活动中心'],
    ['the signed-in home', 'token', HOME, '信易贷'],
  ])('%s', async (_name, signedIn, route, shows) => {
    await h.startApp(signedIn ? token : undefined)
    if (route === HOME && !signedIn) await showTab(h.page, HOME)
    await waitForTop(h.page, route)
    await topPage(h.page).getByText(shows).first().or(topPage(h.page).getByPlaceholder(shows)).first().waitFor()
    expect(await overflowing()).toEqual([])
    await checkA11y(h.page)
  })
})
