// The settings' large-text mode: every text about 1.3 times larger, kept for the next start and in
// place before its first paint, and every screen whole at that size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkA11y,
  dialog,
  launch,
  openAddress,
  showTab,
  topPage,
  unfitting,
  waitForTop,
  type Harness,
} from './harness'

const HOME = 'pages/homePage/homePage'
const SET_UP = 'pages/userCenter/setUp/setUp'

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
const CLUE = { ...PRODUCT, id: 5, clueStrategy: 'on', clueNum: 0 }

const fontSize = (h: Harness, selector: string) =>
  h.page.evaluate((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize), selector)

describe('the large-text switch', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    token = await h.signIn('13800138011')
  })
  afterAll(() => h?.close())

  it('scales the text, is kept, and is in place before the next start paints', async () => {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, SET_UP)
    await waitForTop(h.page, SET_UP)
    const toggle = topPage(h.page).getByRole('switch', { name: /大字模式/ })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    const before = await fontSize(h, '.q-page.is-top .ac-row')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect((await fontSize(h, '.q-page.is-top .ac-row')) / before).toBeCloseTo(1.3, 1)
    expect(await h.stored('largeText')).toBe(true)

    // whether the class is there when the body is first parsed: before anything can paint
    await h.context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.body) return
        observer.disconnect()
        ;(window as { largeAtBody?: boolean }).largeAtBody = document.documentElement.classList.contains('q-large-text')
      }).observe(document, { childList: true, subtree: true })
    })
    await h.openApp()
    await waitForTop(h.page, HOME)
    expect(await h.page.evaluate(() => (window as { largeAtBody?: boolean }).largeAtBody)).toBe(true)

    await openAddress(h.page, SET_UP)
    await waitForTop(h.page, SET_UP)
    await topPage(h.page)
      .getByRole('switch', { name: /大字模式/ })
      .click()
    await expect.poll(() => h.page.evaluate(() => document.documentElement.className)).not.toContain('q-large-text')
    expect(await h.stored('largeText')).toBeNull()
    await h.openApp()
    await waitForTop(h.page, HOME)
    expect(await h.page.evaluate(() => (window as { largeAtBody?: boolean }).largeAtBody)).toBe(false)
  })
})

describe('every screen at large text fits: nothing past the edge, no text cut', () => {
  let h: Harness
  let token = ''
  let order = ''
  let complaint = ''
  const top = () => topPage(h.page)
  beforeAll(async () => {
    h = await launch()
    // every start of this browser has the large text chosen
    await h.context.addInitScript(() => localStorage.setItem('qk:largeText', 'true'))
    token = await h.signIn('13800138000')
    const orders = await h.api('GET', 'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=1', undefined, token)
    order = String((orders.rows as { id: number }[])[0].id)
    const saved = await h.api('POST', 'vokuser/app/complaint/save', { id: '1', content: '一直不放款' }, token)
    complaint = String((saved.data as { id: number }).id)
  })
  afterAll(() => h?.close())

  /** the screen as it is now, once its pause and its skeletons are over */
  async function fits() {
    await h.page.getByTestId('busy').waitFor({ state: 'detached' })
    await h.page.getByTestId('skeleton').waitFor({ state: 'detached' })
    expect(await h.page.evaluate(() => document.documentElement.className)).toContain('q-large-text')
    return unfitting(h.page)
  }

  it('the first-run guide, the start picture, the login page and the tabs', async () => {
    await h.openApp()
    await h.page.evaluate(() => localStorage.clear())
    await h.openApp()
    await h.page.getByRole('button', { name: '跳过' }).first().waitFor()
    expect(await fits()).toEqual([])
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
    await top().getByPlaceholder('登录手机号').waitFor()
    expect(await fits()).toEqual([])
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await h.page.goBack()
    await waitForTop(h.page, 'pages/index/index')
    await top().getByRole('button', { name: '登录 / 注册' }).waitFor()
    expect(await fits()).toEqual([])
    await showTab(h.page, HOME)
    await waitForTop(h.page, HOME)
    await top().getByText('活动中心').waitFor()
    expect(await fits()).toEqual([])

    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await top().getByText('热门推荐').waitFor()
    expect(await fits()).toEqual([])
    for (const tab of ['pages/pawnGoods/pawnGoods', 'pages/userCenter/userCenter']) {
      await showTab(h.page, tab)
      await waitForTop(h.page, tab)
      await h.page.waitForTimeout(300)
      expect(await fits(), tab).toEqual([])
    }
  })

  it.each([
    ['the detail screen', `pages/lumeo/product/detail?item=${item(PRODUCT)}`, '前往领取额度'],
    ['the tarnix screen', `pages/lumeo/product/tarnix?item=${item({ ...PRODUCT, jumpType: 'tarnix' })}`, '信易贷'],
    ['the information form', `pages/lumeo/product/information?item=${item({ ...PRODUCT, id: 5 })}`, '提交审核'],
    ['the recommendation screen', `pages/lumeo/product/recommendation?item=${item({ ...PRODUCT, id: 5 })}`, ''],
    ['the new-user application form', 'pages/lumeo/apply/newApply', '立即提交'],
    ['the application process', 'pages/homePage/apply', ''],
    ['the valuation picker', 'pages/evaluate/evaluate', '苹果'],
    ['the valuation questionnaire', 'pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1', ''],
    ['the valuation result', 'pages/evaluate/evaluateEnd?nums=5600', ''],
    ['the more-products screen', `pages/lumeo/product/index?item=${encodeURIComponent('{}')}`, ''],
    ['the pawn form', 'pages/pawn/pawnApply/pawnApplySimplify', '提交典当申请'],
    ['the pawn result', 'pages/pawn/pawnApply/pawnApplyResult', ''],
    ['the order list', 'pages/user/order/orderList', '查看全部订单'],
    ['the full order list', 'pages/pawn/pawnOrder/pawnOrderList', ''],
    ['the order detail', () => `pages/user/order/orderDetail?id=${order}`, '订单编号'],
    ['the settings', SET_UP, '退出登录'],
    ['the account deletion', 'pages/userCenter/setUp/setUpCancel', '确认注销'],
    ['the identity form', 'pages/user/auth/auth', '立即提交'],
    ['the introduction', 'pages/user/auth/introduction', ''],
    ['the help centre', 'pages/user/auth/help', ''],
    ['the bank cards', 'pages/userCenter/bankCard/bankCard', '绑定新卡'],
    ['the card form', 'pages/userCenter/bankCard/bankCardAdd', '立即提交'],
    ['the coupons', 'pages/user/coupon/coupon', ''],
    ['the bonus amounts', 'pages/user/amount/amount', ''],
    ['the address list', 'pages/userCenter/address/address', '新增地址'],
    ['the address form', 'pages/userCenter/address/addressAdd', ''],
    ['the complaint form', 'pages/complaint/complaint', '提交反馈'],
    ['the complaint record', 'pages/complaint/record', '一直不放款'],
    ['the complaint detail', () => `pages/complaint/detail?id=${complaint}`, '一直不放款'],
    ['the complaint clue form', `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(CLUE))}`, ''],
    ['the complaint recommendation', `pages/complaint/recommendation?item=${item(CLUE)}`, ''],
    ['the agreement', 'pages/webPage/agreement?type=6', ''],
    ['the partner view', `pages/upstream/index?item=${encodeURIComponent('/upstreamAdd')}`, ''],
  ] as [string, string | (() => string), string][])('%s', async (_name, to, shows) => {
    const address = typeof to === 'function' ? to() : to
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, address)
    await waitForTop(h.page, address.split('?')[0])
    if (shows) await top().getByText(shows).first().waitFor()
    else await h.page.waitForTimeout(800)
    expect(await fits()).toEqual([])
  })

  it.each([
    ['the category sheet', 'pages/pawn/pawnApply/pawnApplySimplify', () => top().getByTestId('category')],
    [
      'the district picker',
      'pages/userCenter/address/addressAdd',
      () => top().getByRole('button', { name: /所在地区/ }),
    ],
    [
      'the complaint product picker',
      'pages/complaint/complaint',
      () => top().getByRole('button', { name: /选择产品/ }),
    ],
    ['the age picker', 'pages/user/auth/auth', () => top().getByLabel('年龄')],
    ['the logout dialog', SET_UP, () => top().getByRole('button', { name: '退出登录' })],
  ] as [string, string, () => ReturnType<typeof top>][])('%s', async (_name, address, opener) => {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, address)
    await waitForTop(h.page, address)
    await opener().click()
    await h.page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    // past its opening animation
    await h.page.waitForTimeout(500)
    expect(await fits()).toEqual([])
  })
})

describe('the consent dialog of a first start', () => {
  let h: Harness
  beforeAll(async () => {
    // dark and at large text at once: a new install, before anything is stored but the choice
    h = await launch({ consent: false, colorScheme: 'dark' })
    await h.context.addInitScript(() => localStorage.setItem('qk:largeText', 'true'))
  })
  afterAll(() => h?.close())

  it('fits and passes the accessibility check, and so does its "不同意" answer', async () => {
    await h.openApp()
    const consent = dialog(h.page, '用户协议与隐私政策')
    await consent.box.waitFor()
    await h.page.waitForTimeout(400)
    expect(await unfitting(h.page)).toEqual([])
    await checkA11y(h.page)
    await consent.box.getByRole('button', { name: '不同意' }).click()
    await dialog(h.page, '温馨提示').box.waitFor()
    await h.page.waitForTimeout(400)
    expect(await unfitting(h.page)).toEqual([])
    await checkA11y(h.page)
  })
})
