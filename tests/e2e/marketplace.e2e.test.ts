/*
 * Drives the home tab, its product cards and the pages behind them in one browser, launched and
 * signed in once for the whole suite. Most tests begin with `signedInHome`, which restarts the app
 * with the shared token, so the page stack left by the previous test does not matter. From there
 * they tap a card found by `product`, wait for the next route and read what it was handed through
 * `topRecord`. The logo test loads a page of its own in the same context, and the last test starts
 * signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, launch, showTab, topPage, topQuery, topRoute, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const PHONE = '13800138001'

describe('home tab and loan marketplace in a phone browser', () => {
  let h: Harness
  let token = ''

  beforeAll(async () => {
    h = await launch()
    token = await h.signIn(PHONE)
    expect(token.length).toBeGreaterThan(10)
  })
  afterAll(() => h?.close())

  // A function, because `h` is set only in `beforeAll` and the page on top changes as a test
  // navigates.
  const top = () => topPage(h.page)
  /** the record as the receiving page decodes it: the stack decoded once, the page once more */
  const topRecord = async () =>
    JSON.parse(decodeURIComponent((await topQuery(h.page)).item ?? '')) as Record<string, unknown>

  /** a new process start, signed in or not, past the first-run guide */
  const start = (signedIn: boolean) => h.startApp(signedIn ? token : undefined)

  async function signedInHome() {
    await start(true)
    await waitForTop(h.page, HOME)
    await top().getByText('热门推荐').waitFor()
  }

  // `hasText` matches any part of a card's text, so the name passed in must not occur in another
  // card as well.
  const product = (name: string) => top().locator('.product', { hasText: name })

  it('a signed-in user sees the home products in the service order, with their figures', async () => {
    await signedInHome()
    // The list fills after the page is on top, hence the poll; `toEqual` also fixes the order of
    // the eight names.
    await expect
      .poll(() => top().locator('.product__name').allTextContents())
      .toEqual(['信易贷', '极速花', '安心借', '新人专享', '优享贷', '秒批钱包', '旧版分期', '月息0.8%起·惠金宝'])
    const first = product('信易贷')
    await expect.poll(() => first.locator('.product__amount').textContent()).toContain('50000')
    await expect.poll(() => first.textContent()).toContain('3 - 12可选')
    await expect.poll(() => first.textContent()).toContain('通过率92%')
    // the fallback offers are gone once there are products
    expect(await top().getByText('手机典当').count()).toBe(0)
    expect(await top().getByText('易通过').isVisible()).toBe(true)
  })

  it("the list's first frame carries the first rows' logos only; the rest come after it, in their boxes, moving nothing", async () => {
    const probe = await h.context.newPage()
    // The init script runs before the app's own code on each load of this page, so `reload` below
    // starts with a zero shift total and a new `firstFrame`.
    await probe.addInitScript(() => {
      const w = window as unknown as { firstFrame?: boolean[]; shifts: number }
      w.shifts = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
      // Looks once per animation frame until icons exist, records which of them already have a
      // `src`, then stops, so logos added later cannot change the record.
      const look = () => {
        const icons = [...document.querySelectorAll('.q-page.is-top .product__icon')]
        if (icons.length) w.firstFrame = icons.map((i) => i.hasAttribute('src'))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    // This first visit only gives the page its origin, without which `localStorage` could not be
    // filled; the start being measured is the reload.
    await probe.goto(h.url + '/')
    await probe.evaluate((t) => {
      localStorage.clear()
      localStorage.setItem('qk:launchFlag', 'true')
      localStorage.setItem('qk:Authorization', JSON.stringify(t))
    }, token)
    await probe.reload()
    const icons = probe.locator('.q-page.is-top .product__icon')
    // An image without `src` also counts as `complete`, but with a natural width of 0. Eight times
    // 96 therefore means every logo has really loaded, and the shift total read further down
    // covers their arrival.
    await expect
      .poll(() =>
        icons.evaluateAll((all) =>
          all.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
        ),
      )
      .toEqual(Array(8).fill(96))
    expect(await probe.evaluate(() => (window as unknown as { firstFrame?: boolean[] }).firstFrame)).toEqual([
      ...Array(3).fill(true),
      ...Array(5).fill(false),
    ])
    // The set folds equal sizes together, so a single box other than 24×24 would add a second
    // entry and fail.
    const boxes = await icons.evaluateAll((all) => all.map((i) => `${i.clientWidth}×${i.clientHeight}`))
    expect(new Set(boxes)).toEqual(new Set(['24×24']))
    expect(await probe.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
    await probe.close()
  })

  it('a "detail" product opens "初审通过" after the pause; its button opens the product web view with the exact record', async () => {
    await signedInHome()
    await product('信易贷').click()
    await waitForTop(h.page, 'pages/lumeo/product/detail')
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('初审通过')
    await expect.poll(() => h.page.getByTestId('busy').textContent()).toContain('额度查询中')
    const button = top().getByRole('button', { name: '前往领取额度' })
    // Read at once, without waiting: the button must still be absent during the pause. `waitFor`
    // on the next line then sits the pause out.
    expect(await button.count()).toBe(0)
    await button.waitFor()
    await expect.poll(() => h.page.getByTestId('busy').count()).toBe(0)
    expect(await top().getByText('审核通过', { exact: true }).isVisible()).toBe(true)
    expect(await top().getByText('2000 - 50000元').isVisible()).toBe(true)

    // Asks the service for the same product's link, so the expected `url` is not written into the
    // test. The comparison relies on both calls answering with the same address.
    const link = await h.api('POST', 'lumloan/product/small/toProduct', { productId: 1, spaceId: 'detail' }, token)
    await button.click()
    await waitForTop(h.page, 'pages/webH5/productShow')
    const record = await topRecord()
    // Comparing strings also checks key order and value types: `passingRate` is the text '92'
    // while `id` is the number 1. `imageUrl` is copied from the record itself, so only the pattern
    // check after this one tests it.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        popup: 'on',
        url: (link.data as { url: string }).url,
        title: '信易贷',
        imageUrl: record.imageUrl,
        passingRate: '92',
        id: 1,
      }),
    )
    expect(String(record.imageUrl)).toMatch(/product-1\.webp$/)
  })

  it('a product with "%" in its name reaches the product web view with the same name', async () => {
    await signedInHome()
    await product('月息0.8%起·惠金宝').click()
    await waitForTop(h.page, 'pages/webH5/productShow')
    // Were the name's "%" not encoded for both decodings, the second would meet "%起" and throw a
    // `URIError` instead of returning a record.
    const record = await topRecord()
    expect(record).toMatchObject({ popup: 'on', title: '月息0.8%起·惠金宝' })
    expect(String(record.url)).toContain('/lender/huijinbao.html')
  })

  it('a product asking for a clue opens "补充资料"; a refused clue leads to "借款推荐"', async () => {
    await signedInHome()
    await product('优享贷').click()
    await waitForTop(h.page, 'pages/lumeo/product/information')
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('补充资料')
    expect(await topRecord()).toMatchObject({ id: 5, spaceId: 'homeThreeKing' })

    // unanswered: the first check speaks
    await top().getByRole('button', { name: '提交审核' }).click()
    await expect.poll(() => dialog(h.page).message()).toBe('请选择芝麻信用分')
    await dialog(h.page).tap('确定')

    // the lowest score band is below every seed product's threshold
    for (const row of ['芝麻信用分', '有无蚂蚁花呗额度', '有无京东白条额度']) {
      // Each sheet is confirmed without choosing anything, so the answers are the options it opens
      // on, checked below as 600-649分, 有 and 有.
      await top().locator('.info__row', { hasText: row }).click()
      await dialog(h.page, row).tap('确认')
    }
    await expect.poll(() => top().locator('.info__answer').allTextContents()).toEqual(['600-649分', '有', '有'])
    await top().getByRole('button', { name: '提交审核' }).click()
    await waitForTop(h.page, 'pages/lumeo/product/recommendation')
    await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('借款推荐')
    await expect.poll(() => top().locator('.rec__name').textContent()).toBe('乐享借')
    // The record still names the refused product, id 5, while the page itself recommends 乐享借.
    expect(await topRecord()).toMatchObject({ id: 5, productName: '优享贷' })

    // its title-bar back shows the home tab
    await top().locator('.title-bar__back').click()
    await waitForTop(h.page, HOME)
  })

  it('a product that may not take clues any more, and one off the shelves, do nothing', async () => {
    await signedInHome()
    // both look switched off (aria-disabled), which a tap does not check
    for (const name of ['秒批钱包', '旧版分期']) {
      expect(await product(name).getAttribute('aria-disabled')).toBe('true')
      // Without `force`, Playwright would wait for the card to become enabled and time out.
      await product(name).click({ force: true })
    }
    // A navigation that must not happen cannot be polled for; the pause gives a wrong one time to
    // show before the route is read.
    await h.page.waitForTimeout(400)
    expect(await topRoute(h.page)).toBe(HOME)
  })

  it('a signed-out user tapping the application card sees "请先登录QuiloraAPP" and lands on the login page', async () => {
    await start(false)
    await waitForTop(h.page, 'pages/login/index')
    // A signed-out start ends on the login page, so the home tab has to be brought up explicitly.
    await showTab(h.page, HOME)
    await waitForTop(h.page, HOME)
    // signed out, the fallback layout shows
    await top().getByText('手机典当').waitFor()
    await top().locator('.apply-card').getByRole('button', { name: '去申请' }).click()
    const notice = dialog(h.page)
    await expect.poll(() => notice.message()).toBe('请先登录QuiloraAPP')
    // no way to cancel: the one button confirms
    expect(await notice.buttons()).toEqual(['确定'])
    await notice.tap('确定')
    await waitForTop(h.page, 'pages/login/index')
  })
})
