import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkA11y, launch, openAddress, showTab, topPage, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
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

describe('every built screen passes the accessibility check', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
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
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, address)
    await waitForTop(h.page, address.split('?')[0])
    if (shows) await top().getByText(shows).first().waitFor()
    else await h.page.waitForTimeout(600)
    // the pause of the first-review screens is over
    await h.page.getByTestId('busy').waitFor({ state: 'detached' })
    await checkA11y(h.page)
  })
})

describe('the layout holds at 200 % zoom', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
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
