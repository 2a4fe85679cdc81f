// The accessibility check (axe-core's WCAG A/AA rules and 44 px targets) on the main screens in
// every engine; the Chromium suite checks every screen.
import { afterAll, beforeAll, it } from 'vitest'
import {
  checkA11yIn,
  inEveryEngine,
  launchIn,
  openAddress,
  seen,
  showTab,
  waitForTop,
  type EngineHarness,
} from './engineHarness'

/**
 * These paths are reached by switching tabs, the rest by opening their address.
 */
const TABS = ['pages/homePage/homePage', 'pages/pawnGoods/pawnGoods', 'pages/userCenter/userCenter']
/**
 * The text beside each path is waited for before the check, so that the check meets the page's
 * content and not an empty page.
 */
const SCREENS: [path: string, shows: string][] = [
  ['pages/homePage/homePage', '去申请'],
  ['pages/pawnGoods/pawnGoods', '典当中心'],
  ['pages/userCenter/userCenter', '我的订单'],
  ['pages/pawn/pawnApply/pawnApplySimplify', '提交典当申请'],
  ['pages/user/order/orderList', '查看全部订单'],
  ['pages/complaint/complaint', '提交反馈'],
  ['pages/evaluate/evaluate', '鉴定估价'],
]

inEveryEngine('accessibility of the main screens', (engine) => {
  let h: EngineHarness
  beforeAll(async () => {
    h = await launchIn(engine)
  })
  afterAll(() => h?.close())

  it('the login page and the main screens of a signed-in user pass the check', async () => {
    await h.startApp()
    await waitForTop(h.tab, 'pages/login/index')
    await seen(h.tab, '获取验证码')
    await checkA11yIn(h.tab)
    // The login page is checked first because it needs a start without a token; this second start
    // signs in for the whole list.
    await h.startApp(await h.signIn('13800138000'))
    // All screens run in one test, so the first one to fail ends the run for that engine.
    for (const [path, shows] of SCREENS) {
      if (TABS.includes(path)) await showTab(h.tab, path)
      else await openAddress(h.tab, path)
      await waitForTop(h.tab, path)
      await seen(h.tab, shows, 'document')
      // past the page's entrance
      await new Promise((r) => setTimeout(r, 400))
      await checkA11yIn(h.tab)
    }
  })
})
