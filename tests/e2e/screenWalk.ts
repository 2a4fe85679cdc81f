// The walk through the app's screens that the accessibility check and the large-text check both
// take: the first start, the tabs, every screen by its address, and the sheets and dialogs the
// screens open. Each test says what it checks at every stop.
import type { Locator } from 'playwright-core'
import { openAddress, showTab, topPage, waitForTop, type Harness } from './harness'

export const HOME = 'pages/homePage/homePage'
export const SET_UP = 'pages/userCenter/setUp/setUp'

/** a product record as the record hand-off carries it in the query */
export const item = (record: Record<string, unknown>) => encodeURIComponent(encodeURIComponent(JSON.stringify(record)))
export const PRODUCT = {
  id: 1,
  productName: '信易贷',
  minAmount: 2000,
  maxAmount: 50000,
  maxLoanMonth: 12,
  status: 'onShelves',
  jumpType: 'detail',
}
const CLUE = { ...PRODUCT, id: 5, clueStrategy: 'on', clueNum: 0 }
const CLUE_FORM = `pages/complaint/information?item=${encodeURIComponent(JSON.stringify(CLUE))}`

/** what a check is told at each stop: where it is */
export type Check = (stop: string) => Promise<void>

/** the seed account signed in, with an order of its own and a complaint it just made */
export interface Seeded {
  token: string
  order: string
  complaint: string
}

export async function signInSeeded(h: Harness): Promise<Seeded> {
  // the seed account: orders, a bank card, coupons and bonus amounts
  const token = await h.signIn('13800138000')
  const orders = await h.api('GET', 'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=1', undefined, token)
  const order = String((orders.rows as { id: number }[])[0].id)
  const saved = await h.api('POST', 'vokuser/app/complaint/save', { id: '1', content: '一直不放款' }, token)
  return { token, order, complaint: String((saved.data as { id: number }).id) }
}

/** a fresh start signed in, then the page at `address` on top */
export async function openSignedIn(h: Harness, token: string, address: string) {
  await h.startApp(token)
  await waitForTop(h.page, HOME)
  await openAddress(h.page, address)
  await waitForTop(h.page, address.split('?')[0])
}

/**
 * A first start: the first-run guide, the login page and a dialog of it; then the start picture
 * of a later start.
 */
export async function firstStart(h: Harness, check: Check) {
  const top = () => topPage(h.page)
  await h.openApp()
  await h.page.evaluate(() => localStorage.clear())
  await h.openApp()
  await h.page.getByRole('button', { name: '跳过' }).first().waitFor()
  await check('the first-run guide')
  await h.page.getByRole('button', { name: '跳过' }).first().click()
  await waitForTop(h.page, 'pages/login/index')
  await top().getByPlaceholder('登录手机号').waitFor()
  await check('the login page')
  await top().getByRole('button', { name: '登录', exact: true }).click()
  await h.page.getByRole('dialog').waitFor()
  // past its opening animation
  await h.page.waitForTimeout(400)
  await check('a dialog of the login page')
  await h.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await h.startApp()
  await waitForTop(h.page, 'pages/login/index')
  await h.page.goBack()
  await waitForTop(h.page, 'pages/index/index')
  await top().getByRole('button', { name: '登录 / 注册' }).waitFor()
  await check('the start picture')
}

/** the three tabs signed in, then the home and the user centre signed out */
export async function tabs(h: Harness, token: string, check: Check) {
  const top = () => topPage(h.page)
  await h.startApp(token)
  await waitForTop(h.page, HOME)
  await top().getByText('热门推荐').waitFor()
  await check(HOME)
  for (const tab of ['pages/pawnGoods/pawnGoods', 'pages/userCenter/userCenter']) {
    await showTab(h.page, tab)
    await waitForTop(h.page, tab)
    await h.page.waitForTimeout(300)
    await check(tab)
  }
  await h.startApp()
  await showTab(h.page, HOME)
  await waitForTop(h.page, HOME)
  await top().getByText('活动中心').waitFor()
  await check(`${HOME} signed out`)
  await showTab(h.page, 'pages/userCenter/userCenter')
  await waitForTop(h.page, 'pages/userCenter/userCenter')
  await top().getByRole('button', { name: '登录/注册' }).waitFor()
  await check('pages/userCenter/userCenter signed out')
}

export interface Screen {
  name: string
  address: string | ((seeded: Seeded) => string)
  /** a text the screen shows once it has loaded; '' for a screen that is given a moment instead */
  shows: string
  /** seen by a new account (no addresses, no orders) rather than by the seed account */
  newAccount?: boolean
}

/** every screen reached by its address */
export const SCREENS: Screen[] = [
  {
    name: 'the detail screen',
    address: `pages/lumeo/product/detail?item=${item(PRODUCT)}`,
    shows: '前往领取额度',
    newAccount: true,
  },
  {
    name: 'the tarnix screen',
    address: `pages/lumeo/product/tarnix?item=${item({ ...PRODUCT, jumpType: 'tarnix' })}`,
    shows: '立即跳转微信进行资料补充',
    newAccount: true,
  },
  {
    name: 'the information form',
    address: `pages/lumeo/product/information?item=${item({ ...PRODUCT, id: 5 })}`,
    shows: '提交审核',
    newAccount: true,
  },
  {
    name: 'the recommendation screen',
    address: `pages/lumeo/product/recommendation?item=${item({ ...PRODUCT, id: 5 })}`,
    shows: '立即申请',
    newAccount: true,
  },
  { name: 'the new-user application form', address: 'pages/lumeo/apply/newApply', shows: '立即提交', newAccount: true },
  { name: 'the application process', address: 'pages/homePage/apply', shows: '', newAccount: true },
  { name: 'the valuation picker', address: 'pages/evaluate/evaluate', shows: '苹果', newAccount: true },
  {
    name: 'the valuation questionnaire',
    address: 'pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1',
    shows: '',
    newAccount: true,
  },
  { name: 'the address list', address: 'pages/userCenter/address/address', shows: '新增地址', newAccount: true },
  {
    name: 'the more-products screen around its hosted page',
    address: `pages/lumeo/product/index?item=${encodeURIComponent('{}')}`,
    shows: '',
    newAccount: true,
  },
  { name: 'the pawn form', address: 'pages/pawn/pawnApply/pawnApplySimplify', shows: '提交典当申请' },
  { name: 'the pawn result', address: 'pages/pawn/pawnApply/pawnApplyResult', shows: '' },
  { name: 'the order list', address: 'pages/user/order/orderList', shows: '查看全部订单' },
  { name: 'the full order list', address: 'pages/pawn/pawnOrder/pawnOrderList', shows: '' },
  { name: 'the order detail', address: (s) => `pages/user/order/orderDetail?id=${s.order}`, shows: '订单编号' },
  { name: 'the settings', address: SET_UP, shows: '退出登录' },
  { name: 'the account deletion', address: 'pages/userCenter/setUp/setUpCancel', shows: '确认注销' },
  { name: 'the identity form', address: 'pages/user/auth/auth', shows: '立即提交' },
  { name: 'the introduction', address: 'pages/user/auth/introduction', shows: '' },
  { name: 'the help centre', address: 'pages/user/auth/help', shows: '' },
  { name: 'the bank cards', address: 'pages/userCenter/bankCard/bankCard', shows: '绑定新卡' },
  { name: 'the card form', address: 'pages/userCenter/bankCard/bankCardAdd', shows: '立即提交' },
  { name: 'the coupons', address: 'pages/user/coupon/coupon', shows: '' },
  { name: 'the bonus amounts', address: 'pages/user/amount/amount', shows: '' },
  { name: 'the address form', address: 'pages/userCenter/address/addressAdd', shows: '' },
  { name: 'the complaint form', address: 'pages/complaint/complaint', shows: '提交反馈' },
  { name: 'the complaint record', address: 'pages/complaint/record', shows: '一直不放款' },
  {
    name: 'the complaint detail',
    address: (s) => `pages/complaint/detail?id=${s.complaint}`,
    shows: '一直不放款',
  },
  { name: 'the complaint clue form', address: CLUE_FORM, shows: '提交审核' },
  { name: 'the complaint recommendation', address: `pages/complaint/recommendation?item=${item(CLUE)}`, shows: '' },
  { name: 'the valuation result', address: 'pages/evaluate/evaluateEnd?nums=5600', shows: '' },
  { name: 'the agreement', address: 'pages/webPage/agreement?type=6', shows: '' },
  { name: 'the partner view', address: `pages/upstream/index?item=${encodeURIComponent('/upstreamAdd')}`, shows: '' },
]

/** the screen signed in, once it has loaded and its pause and skeletons are over */
export async function showScreen(h: Harness, seeded: Seeded, screen: Screen) {
  const address = typeof screen.address === 'function' ? screen.address(seeded) : screen.address
  await openSignedIn(h, seeded.token, address)
  if (screen.shows) await topPage(h.page).getByText(screen.shows).first().waitFor()
  else await h.page.waitForTimeout(800)
  // the pause of the first-review screens
  await h.page.getByTestId('busy').waitFor({ state: 'detached' })
  await h.page.getByTestId('skeleton').waitFor({ state: 'detached' })
}

export interface Sheet {
  name: string
  address: string
  /** what opens it on its screen */
  opener: (top: Locator) => Locator
}

/** the sheets, pickers and dialogs the screens open */
export const SHEETS: Sheet[] = [
  {
    name: 'the category sheet of the pawn form',
    address: 'pages/pawn/pawnApply/pawnApplySimplify',
    opener: (top) => top.getByTestId('category'),
  },
  {
    name: 'the district picker of the address form',
    address: 'pages/userCenter/address/addressAdd',
    opener: (top) => top.getByRole('button', { name: /所在地区/ }),
  },
  {
    name: 'the product picker of the complaint form',
    address: 'pages/complaint/complaint',
    opener: (top) => top.getByRole('button', { name: /选择产品/ }),
  },
  {
    name: 'the age picker of the identity form',
    address: 'pages/user/auth/auth',
    opener: (top) => top.getByLabel('年龄'),
  },
  {
    name: 'the question picker of the clue form',
    address: CLUE_FORM,
    opener: (top) => top.getByRole('button', { name: /芝麻信用分/ }),
  },
  {
    name: 'the logout dialog of the settings',
    address: SET_UP,
    opener: (top) => top.getByRole('button', { name: '退出登录' }),
  },
]

/** the sheet open on its screen, past its opening animation */
export async function openSheet(h: Harness, token: string, sheet: Sheet) {
  await openSignedIn(h, token, sheet.address)
  await sheet.opener(topPage(h.page)).click()
  await h.page.getByRole('dialog').filter({ visible: true }).first().waitFor()
  await h.page.waitForTimeout(500)
}
