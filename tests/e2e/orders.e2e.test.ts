/*
 * Checks the order pages against the seed account's fixed orders: the short list by status, the
 * full list that pages on scroll, and the detail. `openOrders` restarts the app and opens the
 * short list by address, optionally with a query; the other pages are reached from there by taps.
 * The expected names and counts depend on the seed data, and the last test changes one order's
 * status through the service and sets it again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAddress, topPage, topQuery, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const ORDERS = 'pages/user/order/orderList'
const ALL = 'pages/pawn/pawnOrder/pawnOrderList'
const DETAIL = 'pages/user/order/orderDetail'
// the seed account: 14 orders, 8 审核中 among them
const PHONE = '13800138000'

describe('orders in a phone browser', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    h.page.setDefaultTimeout(15_000)
    token = await h.signIn(PHONE)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const rows = () => top().getByTestId('order-row')
  const names = () => top().getByTestId('order-name').allTextContents()
  // Reads the highlighted tab, which can differ from the status listed: the id query test relies
  // on that.
  const current = () => top().getByRole('tab', { selected: true }).textContent()

  async function openOrders(query = '') {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await openAddress(h.page, ORDERS + query)
    await waitForTop(h.page, ORDERS)
  }

  it('shows the seed orders by status, five at most, every row saying it waits', async () => {
    await openOrders()
    // Eight orders are 审核中, so five rows show the limit at work rather than the end of the data.
    await expect.poll(() => rows().count()).toBe(5)
    expect((await current())?.trim()).toBe('审核中')
    const tabs = [
      ['审核中', ['劳力士 日志型', '小米 14 Ultra', '足金手镯 30克', '佳能 EOS R6', 'iPad Air']],
      ['审核通过', ['索尼 A7M4', '联想 拯救者 Y9000P']],
      ['典当中', ['OPPO Find X7']],
      ['已完成', ['铂金项链']],
    ] as const
    for (const [tab, shown] of tabs) {
      await top().getByRole('tab', { name: tab }).click()
      await expect.poll(names).toEqual(shown)
      expect((await current())?.trim()).toBe(tab)
    }
    // The loop has ended on 已完成, so the row read here is the finished order's, and even that one
    // carries the waiting sentence.
    for (const text of await rows().allTextContents()) expect(text).toContain('订单已提交，请等待查看详情')
  })

  it('an id query picks the status and leaves "审核中" highlighted', async () => {
    // Neither this order nor the one for id 5 is in the lists expected from the four tabs above.
    await openOrders('?id=6')
    await expect.poll(names).toEqual(['华为 MatePad Pro'])
    expect((await current())?.trim()).toBe('审核中')
    await openOrders('?id=5')
    await expect.poll(names).toEqual(['周大福 足金吊坠'])
  })

  it('the full list pages past five as the user scrolls, newest first', async () => {
    await openOrders()
    await top().getByRole('button', { name: '查看全部订单' }).click()
    await waitForTop(h.page, ALL)
    // A lower bound, since further rows may already have loaded before the count is read.
    await expect.poll(() => rows().count()).toBeGreaterThanOrEqual(10)
    // The scrolling element is the parent of the top page; moving it to its end brings in the
    // remaining rows, up to 14.
    await top()
      .locator('..')
      .evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect.poll(() => rows().count()).toBe(14)
    await top().getByText('没有更多了').waitFor()
    const all = await names()
    expect(all.slice(0, 3)).toEqual(['华为 MatePad Pro', '周大福 足金吊坠', '铂金项链'])
    expect(all.at(-1)).toBe('iPhone 15 Pro Max')
    expect(await rows().first().textContent()).toContain('审核拒绝')
  })

  it("follows a status that moves: the detail and the full list show the service's new words", async () => {
    await openOrders()
    await top().getByRole('button', { name: '查看全部订单' }).click()
    await waitForTop(h.page, ALL)
    const first = rows().first()
    await expect.poll(() => first.textContent()).toContain('审核拒绝')
    await first.click()
    await waitForTop(h.page, DETAIL)
    const id = Number((await topQuery(h.page)).id)
    // Locators are resolved at each use, so this one, the third `dd`, also reads the detail opened
    // the second time.
    const status = top().locator('dd').nth(2)
    await expect.poll(() => status.textContent()).toBe('审核拒绝')

    expect((await h.api('POST', 'dev/orderStatus', { id, status: 1 })).code).toBe(200)
    await h.page.goBack()
    await waitForTop(h.page, ALL)
    await expect.poll(() => first.textContent()).toContain('质押中')
    await first.click()
    await waitForTop(h.page, DETAIL)
    await expect.poll(() => status.textContent()).toBe('质押中')
    // Takes the order off status 1 again, because this test and the full list test both expect the
    // first row to begin as 审核拒绝.
    expect((await h.api('POST', 'dev/orderStatus', { id, status: 5 })).code).toBe(200)
  })
})
