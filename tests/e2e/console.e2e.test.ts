// The operator console in a desktop Chromium window, against the same stand-in as the phone app
// beside it: what the staff change is what the app shows next.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y, launch, openAddress, topPage, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const DETAIL = 'pages/lumeo/product/detail'
const SHOW = 'pages/webH5/productShow'
const PASSWORD = 'Desk-pass-2024'
/**
 * Two levels up from this folder. The trailing slash matters, as file names are appended to it
 * directly.
 */
const SHOTS = fileURLToPath(new URL('../../.tmp/console-screens/', import.meta.url))

/**
 * The few database calls used here; the casts on h.db() rely on it.
 */
type Db = { prepare(sql: string): { run(...p: unknown[]): unknown; get(...p: unknown[]): unknown } }

describe('the operator console and the app it runs', () => {
  let h: Harness
  let desk: Page
  let token = ''

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    h = await launch()
    // One account per role, all with the same password, so signInAs needs just the name. The tests
    // edit as ed, answer complaints as sue, and use boss for the dashboard and the tour of all
    // screens.
    await h.addStaff('ed', 'editor', PASSWORD)
    await h.addStaff('sue', 'support', PASSWORD)
    await h.addStaff('boss', 'admin', PASSWORD)
    token = await h.signIn('13800138000')
    // A second window on the same service: desk is the console, h.page the phone app.
    desk = await h.consoleWindow()
  })
  afterAll(() => h?.close())
  // what the console showed when a test failed, to look at
  afterEach(async (t) => {
    // The name is cut to 40 characters for the file name. A screenshot that fails is swallowed, so
    // that it does not hide the failure being recorded.
    if (t.task.result?.state === 'fail')
      await desk?.screenshot({ path: `${SHOTS}failed-${t.task.name.slice(0, 40)}.png` }).catch(() => undefined)
  })

  const top = () => topPage(h.page)

  // Clearing the cookies ends the previous staff member's session, without which the login form
  // would not appear. The menu shows that the sign-in has finished.
  async function signInAs(name: string) {
    await desk.context().clearCookies()
    await desk.goto(`${h.url}/console/`)
    await desk.getByLabel('用户名').fill(name)
    await desk.getByLabel('密码').fill(PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('menubar', { name: '功能菜单' }).waitFor()
  }

  // Expects a signed-in console. The wait for the title keeps later steps from acting on the
  // screen being left.
  async function openScreen(label: string) {
    await desk.getByRole('menuitem', { name: label }).click()
    await desk.locator('.layout__title', { hasText: label }).waitFor()
  }

  /** an option of the Element Plus select now open */
  const option = (name: string) => desk.locator('.el-select-dropdown__item:visible', { hasText: name }).first()

  // Restarts the app, so the list comes fresh from the service, and returns the names in the order
  // shown. The wait for a count above 0 is needed because allTextContents does not wait and would
  // return an empty array.
  async function homeProducts(): Promise<string[]> {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await top().getByText('热门推荐').waitFor()
    await expect.poll(() => top().locator('.product__name').count()).toBeGreaterThan(0)
    return top().locator('.product__name').allTextContents()
  }

  it('an editor takes a product off the shelves, and the home tab no longer lists it', async () => {
    // Without this check first, the closing one would also pass for a product that was never on
    // the home tab.
    expect(await homeProducts()).toContain('极速花')
    await signInAs('ed')
    await openScreen('产品管理')
    const row = desk.locator('.el-table__row', { hasText: '极速花' })
    await row.getByRole('button', { name: '下架' }).click()
    await desk.getByText('极速花 已下架，并已移出所有展示位置').waitFor()
    // The product leaves the placements but stays in the console's table, where its tag changes.
    await expect.poll(() => row.locator('.el-tag').first().textContent()).toContain('已下架')
    expect(await homeProducts()).not.toContain('极速花')
  })

  it('a placement reordered by dragging shows in that order in the app', async () => {
    // Goes on in the editor's session from the test before. The list expected below also depends
    // on that test: 极速花 is missing because it was taken off the shelves.
    await openScreen('展示位置')
    // Element Plus hides the real radio input behind its styled label; force skips Playwright's
    // check that it can be clicked.
    await desk.getByRole('radio', { name: /首页产品列表/ }).check({ force: true })
    const items = desk.locator('.order-item .name')
    await expect
      .poll(() => items.allTextContents())
      .toEqual(['信易贷', '安心借', '新人专享', '优享贷', '秒批钱包', '旧版分期', '月息0.8%起·惠金宝'])
    // the last one dragged to the top, then 优享贷 moved up one with its button
    await desk.locator('.order-item').nth(6).dragTo(desk.locator('.order-item').nth(0))
    // After the drag 惠金宝 leads and 优享贷 is fifth, behind 新人专享. One step up swaps those two and
    // gives the order below.
    await desk.getByRole('button', { name: '上移 优享贷' }).click()
    const order = ['月息0.8%起·惠金宝', '信易贷', '安心借', '优享贷', '新人专享', '秒批钱包', '旧版分期']
    // Checked before saving, to tell a failed drag from a failed save.
    await expect.poll(() => items.allTextContents()).toEqual(order)
    await desk.getByRole('button', { name: '保存顺序' }).click()
    await desk.getByText('产品位置已保存').waitFor()
    // An exact comparison: the app shows these seven products and no others, in this order.
    expect(await homeProducts()).toEqual(order)
  })

  it('the retention switch turned off: the next registration stores it, and the web view leaves without its popup', async () => {
    await openScreen('渠道开关')
    await desk.locator('.el-table__row', { hasText: '默认' }).getByRole('button', { name: '编辑' }).click()
    const dialog = desk.getByRole('dialog', { name: '编辑渠道开关' })
    await dialog.locator('.el-form-item', { hasText: '挽留弹窗' }).locator('.el-switch').click()
    // The click goes to the visible switch and the state is read from its accessible role; saving
    // before it has flipped would store the old value.
    await expect.poll(() => dialog.getByRole('switch', { name: '挽留弹窗' }).isChecked()).toBe(false)
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('渠道开关已保存').waitFor()

    // Called for the restart, which makes the app fetch the switches again; the names are not
    // used.
    await homeProducts()
    // Polled because the value is stored while the app starts. Leaving the web view earlier could
    // still follow the old setting.
    await expect.poll(() => h.stored('backPopup')).toBe('off')
    await top().locator('.product', { hasText: '信易贷' }).click()
    await waitForTop(h.page, DETAIL)
    await top().getByRole('button', { name: '前往领取额度' }).click()
    await waitForTop(h.page, SHOW)
    // without the popup the web view leaves its hand-off pages at once, back to the tab
    await top().getByRole('button', { name: '返回' }).click()
    await waitForTop(h.page, HOME)
    expect(await h.page.locator('[data-overlay^=popupRetention]:visible').count()).toBe(0)
  })

  it('a published agreement version shows in the app’s agreement screen, sanitised as the preview showed', async () => {
    await openScreen('协议管理')
    // Carries two traps, an image with an error handler and a script. Either one would set
    // window.ran if it ran.
    const html =
      '<h3>注册协议第二版</h3><p>新增条款。</p><img src="x" alt="" onerror="window.ran=1"><script>window.ran=2</script>'
    await desk.getByLabel('协议HTML').fill(html)
    const preview = desk.getByTestId('agreement-preview')
    // The heading shows that the preview has rendered; an empty preview would pass the check below
    // without proving a thing.
    await preview.getByRole('heading', { name: '注册协议第二版' }).waitFor()
    expect(await preview.innerHTML()).not.toMatch(/onerror|script/)
    await desk.getByRole('button', { name: '发布此版本' }).click()
    await desk.getByText('用户注册服务协议 1.1 已发布').waitFor()
    await expect.poll(() => desk.locator('.el-table__row').first().textContent()).toContain('1.1')

    // Started without a token: the agreement has to be readable signed out.
    await h.startApp()
    await openAddress(h.page, 'pages/webPage/agreement?type=6')
    await top().getByRole('heading', { name: '注册协议第二版' }).waitFor()
    expect(await top().getByText('新增条款。').isVisible()).toBe(true)
    // The image's error comes some time after the heading, so the handler gets a moment to run
    // before its trace is looked for.
    await h.page.waitForTimeout(300)
    expect(await h.page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
  })

  it('support answers a complaint, and the app’s record shows "已回复" with the reply', async () => {
    // Filed through the service and not the form, since this test is about the answer. It uses the
    // token of the phone user, who reads the reply at the end.
    await h.api(
      'POST',
      'vokuser/app/complaint/save',
      { id: '1', name: '其他', content: '放款一直没到账', imgs: [] },
      token,
    )
    await signInAs('sue')
    await openScreen('投诉反馈')
    const row = desk.locator('.el-table__row', { hasText: '放款一直没到账' })
    await expect.poll(() => row.textContent()).toContain('待回复')
    // support sees the user's number masked
    expect(await row.textContent()).toContain('138****8000')
    await row.getByRole('button', { name: '回复' }).click()
    await desk.getByLabel('回复内容').fill('已联系放款方，预计今日到账。')
    await desk.getByRole('button', { name: '发送回复' }).click()
    await desk.getByText('已回复，用户可在反馈记录中看到').waitFor()

    await h.startApp(token)
    await openAddress(h.page, 'pages/complaint/record')
    await waitForTop(h.page, 'pages/complaint/record')
    // The product name 其他 may match several rows; first() takes the one at the top of the record.
    await top().getByRole('button', { name: /其他/ }).first().click()
    await waitForTop(h.page, 'pages/complaint/detail')
    await expect.poll(() => top().textContent()).toContain('已联系放款方，预计今日到账。')
    expect(await top().textContent()).toContain('已回复')
  })

  it('a status changed in the console shows in the app’s order detail', async () => {
    // Still in the support session from the test before, which must be allowed to change an
    // order's status.
    await openScreen('典当订单')
    const row = desk.locator('.el-table__row', { hasText: 'iPhone 15 Pro Max' })
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = desk.getByRole('dialog', { name: /订单/ })
    // The label belongs to the input inside the select, while the click has to reach the select
    // around it, so it is found by what it contains.
    await drawer.locator('.el-select', { has: desk.getByLabel('新状态') }).click()
    await option('已赎回').click()
    await drawer.getByRole('button', { name: '保存状态' }).click()
    await desk.getByText('订单状态已改为“已赎回”').waitFor()
    // The app's address needs the order's id, which is looked up in the database by the goods
    // name.
    const id = (h.db() as Db).prepare("SELECT id FROM orders WHERE goods_name = 'iPhone 15 Pro Max'").get() as {
      id: number
    }

    await h.startApp(token)
    await openAddress(h.page, `pages/user/order/orderDetail?id=${id.id}`)
    await waitForTop(h.page, 'pages/user/order/orderDetail')
    // nth counts from 0, so this is the third value of the order's details.
    await expect.poll(() => top().locator('dd').nth(2).textContent()).toBe('已赎回')
  })

  it('the dashboard shows the seeded counts beside its chart', async () => {
    const db = h.db() as Db
    // The offset is written out, so the result does not depend on the time zone of the machine:
    // hour 10 on 2024-03-01 is 02:00 UTC that day.
    const at = (day: string, hour: number) => Date.parse(`${day}T00:00:00+08:00`) + hour * 3600_000
    const user = (db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
    // The product and the answers are fixed; the user, accepted (1 or 0) and the time are filled
    // in by each run below.
    const clue = db.prepare(
      'INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at) VALUES (?, 1, 2, 1, 1, ?, ?)',
    )
    // 5 accepted, 3 refused over two days, and one outside the range
    for (const [accepted, day] of [
      [1, '2024-03-01'],
      [1, '2024-03-01'],
      [1, '2024-03-02'],
      [1, '2024-03-02'],
      [1, '2024-03-02'],
      [0, '2024-03-01'],
      [0, '2024-03-02'],
      [0, '2024-03-02'],
      [0, '2024-03-03'],
    ] as const)
      clue.run(user, accepted, at(day, 10))
    await signInAs('boss')
    // Both days belong to the range, so the clues of 2024-03-02 count and the one of 2024-03-03
    // does not.
    await desk.goto(`${h.url}/console/#/dashboard?from=2024-03-01&to=2024-03-02`)
    const clues = desk.getByTestId('panel-clues')
    // In total, accepted and refused: 2 + 3 accepted and 1 + 2 refused make 8, 5 and 3.
    await expect.poll(() => clues.locator('tbody tr').first().locator('td').allTextContents()).toEqual(['8', '5', '3'])
    await clues.locator('svg').first().waitFor()
  })

  it('every screen, at 1440×900 and 1280×720, passes the accessibility rules', async () => {
    mkdirSync(SHOTS, { recursive: true })
    // Must match the menu labels, as openScreen clicks them by name. The position becomes the
    // number in the file name, from 00 to 10.
    const screens = [
      '数据看板',
      '产品管理',
      '展示位置',
      '横幅与公告',
      '渠道开关',
      '协议管理',
      '典当订单',
      '投诉反馈',
      '用户查询',
      '员工管理',
      '操作日志',
    ]
    for (const size of [
      { width: 1440, height: 900 },
      { width: 1280, height: 720 },
    ]) {
      await desk.setViewportSize(size)
      // The session of the previous test or size would skip the login form, which is checked first
      // here.
      await desk.context().clearCookies()
      await desk.goto(`${h.url}/console/`)
      await desk.getByRole('button', { name: '登录' }).waitFor()
      await checkA11y(desk, { minTarget: 24 })
      await desk.screenshot({ path: `${SHOTS}login-${size.width}.png` })
      // The admin account, as the tour opens all eleven screens.
      await signInAs('boss')
      for (const [i, label] of screens.entries()) {
        await openScreen(label)
        // Waits for the data and then a little longer for animations, so that the rules and the
        // screenshot see a settled screen.
        await desk.waitForLoadState('networkidle')
        await desk.waitForTimeout(300)
        await checkA11y(desk, { minTarget: 24 })
        await desk.screenshot({ path: `${SHOTS}${String(i).padStart(2, '0')}-${label}-${size.width}.png` })
      }
      await openScreen('用户查询')
      await desk.getByLabel('手机号').fill('13800138000')
      await desk.getByRole('button', { name: '查找' }).click()
      // The search must leave a single row: a click on a locator with several matches throws.
      await desk.locator('.el-table__row').getByRole('button', { name: '详情' }).click()
      await desk.getByTestId('user-phone').waitFor()
      await desk.waitForTimeout(400)
      await desk.screenshot({ path: `${SHOTS}users-detail-${size.width}.png` })
    }
    // Keeps the entries for uncaught page errors; other console output does not fail the test.
    expect(h.consoleMessages.filter((m) => m.startsWith('console pageerror'))).toEqual([])
  })
})
