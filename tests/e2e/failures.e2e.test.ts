/*
 * Drives the app in a browser through failures and delays, checking what the user is told and how
 * the screen recovers. Four suites cover page code that cannot be fetched, a stopped service, slow
 * replies and a sign-in that has run out. Each suite launches one harness in beforeAll and its
 * tests share it, so a route, a stopped service or a delay has to be undone before the next test.
 * The usual path is to start the app, wait for a page, break something, act, check the words
 * shown, restore, and retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkA11y,
  launch,
  message,
  openAddress,
  resumeService,
  showTab,
  slowService,
  stopService,
  topPage,
  topRoute,
  waitForTop,
  type Harness,
} from './harness'

const VALUATION = 'pages/evaluate/evaluate'

describe("a page's code that cannot be fetched", () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
  })
  // If launch rejects, h is still undefined; the optional call then skips closing, and the launch
  // error is not buried under a second one.
  afterAll(() => h?.close())

  // A function, because h is assigned only in beforeAll; reading h.page while the suite is being
  // declared would throw.
  const top = () => topPage(h.page)
  // Matches the built file whatever its hash, such as /assets/evaluate-Ab3_x.js. The closing $
  // means that an address with a query after .js would not match.
  const valuationChunk = /\/assets\/evaluate-[\w-]+\.js$/

  it('says so and offers to try again; the page opens once its code can be fetched', async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    // Blocked before the page is opened, since code that has once been loaded would not be fetched
    // again and no failure would show.
    await h.page.route(valuationChunk, (r) => r.abort('internetdisconnected'))
    await openAddress(h.page, VALUATION)
    await waitForTop(h.page, VALUATION)
    await top().getByText('页面加载失败').waitFor()
    expect(await top().getByRole('alert').textContent()).toContain('请检查网络后重试')
    const retry = top().getByRole('button', { name: '重试' })
    // still unreachable: the same offer again
    await retry.click()
    await top().getByText('页面加载失败').waitFor()

    // The block has to go before the tap. The retry locator from above still works, as it looks
    // the button up afresh at each click.
    await h.page.unroute(valuationChunk)
    await retry.click()
    await top().getByText('苹果').first().waitFor()
    expect(await top().getByText('页面加载失败').count()).toBe(0)
  })

  it('after a new deployment reloads once onto the same page, then offers to try again', async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    // the files of the running build are gone, and the app's document names another entry script
    await h.page.route(valuationChunk, (r) => r.abort('failed'))
    // Only a fetch of the document gets the altered text; a navigation falls through, so the
    // reload itself receives the real document. In the fetched copy src="/assets/index-Ab12.js"
    // becomes src="./assets/index-next.js", while status and headers stay those of the real reply.
    await h.page.route(`${h.url}/`, async (r) => {
      if (r.request().resourceType() !== 'fetch') return r.fallback()
      const res = await r.fetch()
      const html = (await res.text()).replace(/src="[^"]*\/assets\/index-[\w-]+\.js"/, 'src="./assets/index-next.js"')
      await r.fulfill({ response: res, body: html })
    })
    let loads = 0
    // Attached after the app has started, so that first load is not counted and the expected 1 is
    // the reload alone.
    h.page.on('load', () => loads++)
    await openAddress(h.page, VALUATION)
    await expect.poll(() => loads).toBe(1)
    await waitForTop(h.page, VALUATION)
    // the reload did not bring the code either: no second reload, the offer to try again
    await top().getByText('页面加载失败').waitFor()
    // The poll above passes as soon as the count reaches 1; this pause gives a second reload time
    // to happen before the count is read again.
    await h.page.waitForTimeout(500)
    expect(loads).toBe(1)
    // Drops both the blocked chunk and the altered document, so the tap below can fetch the code.
    await h.page.unrouteAll()
    await top().getByRole('button', { name: '重试' }).click()
    await top().getByText('苹果').first().waitFor()
  })

  it("the signed-out home's blocks, fetched when shown, offer to try again and then appear", async () => {
    const fallbackChunk = /\/assets\/HomeFallback-[\w-]+\.js$/
    await h.page.route(fallbackChunk, (r) => r.abort('internetdisconnected'))
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await showTab(h.page, 'pages/homePage/homePage')
    await top().getByTestId('failure-state').waitFor()
    // the card above stays usable
    expect(await top().getByText('278312').isVisible()).toBe(true)
    await h.page.unroute(fallbackChunk)
    await top().getByRole('button', { name: '重试' }).click()
    await top().getByText('活动中心').waitFor()
    expect(await top().getByTestId('failure-state').count()).toBe(0)
  })
})

describe('the service stopped', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    // Obtained once, while the service still answers. Tests that pass it to startApp begin on the
    // home page, and the login test starts without it.
    token = await h.signIn('13800138004')
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const UNREACHABLE = '后端接口连接异常'

  /** the message is up, and still up once the busy indicator is long gone */
  async function saysUnreachable() {
    const m = message(h.page, UNREACHABLE)
    await m.waitFor()
    await expect.poll(() => h.page.getByTestId('busy').count()).toBe(0)
    // isVisible answers at once for the present moment, so without this pause a message that
    // vanishes together with the busy indicator could still pass.
    await h.page.waitForTimeout(800)
    expect(await m.isVisible()).toBe(true)
  }

  it('login: asking for a code and signing in both say so, and the controls are free again', async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await stopService(h.page)
    await top().getByPlaceholder('登录手机号').fill('13800138000')
    const code = top().getByRole('button', { name: '获取验证码' })
    await code.click()
    await saysUnreachable()
    expect(await code.isEnabled()).toBe(true)

    await top().getByPlaceholder('短信验证码').fill('1234')
    await top().getByRole('checkbox', { name: '我已阅读并同意' }).click()
    // Lets the first message go. The next one has the same words, so a leftover would satisfy
    // saysUnreachable even if signing in said nothing.
    await h.page.waitForTimeout(2200)
    await top().getByRole('button', { name: '登录', exact: true }).click()
    await saysUnreachable()
    await resumeService(h.page)
  })

  it('home: "去申请" and a product tap say so; the list that failed offers 重试 and recovers', async () => {
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await top().getByText('热门推荐').waitFor()
    await stopService(h.page)

    await top().locator('.apply-card').getByRole('button', { name: '去申请' }).click()
    await saysUnreachable()
    await h.page.waitForTimeout(2200)
    await top().locator('.product', { hasText: '月息0.8%起·惠金宝' }).click()
    await saysUnreachable()
    // The failed tap must leave the user on the home page, not on a half-opened product page.
    expect(await topRoute(h.page)).toBe('pages/homePage/homePage')

    // a start while the service is stopped: the list has failed and says what to do
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    const failed = top().getByTestId('failure-state')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('推荐产品加载失败')
    expect(await failed.textContent()).toContain('请检查网络后重试')
    // Checked here because the failure state is on screen only until the retry below succeeds.
    await checkA11y(h.page)
    await resumeService(h.page)
    await failed.getByRole('button', { name: '重试' }).click()
    await top().locator('.product', { hasText: '信易贷' }).waitFor()
    expect(await failed.count()).toBe(0)
  })

  it('the recommendation screen offers 重试 where its card failed, and shows the card once it answers', async () => {
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await stopService(h.page)
    // Encoded twice: "{" turns into %7B and then %257B, so one decoding still leaves text that is
    // safe inside an address, and a second one gives back the JSON.
    const record = encodeURIComponent(encodeURIComponent(JSON.stringify({ id: 5, productName: '优享贷' })))
    await openAddress(h.page, `pages/lumeo/product/recommendation?item=${record}`)
    await waitForTop(h.page, 'pages/lumeo/product/recommendation')
    await top().getByTestId('failure-state').waitFor()
    await resumeService(h.page)
    await top().getByTestId('failure-state').getByRole('button', { name: '重试' }).click()
    await top().locator('.rec__name').waitFor()
    expect(await top().getByTestId('failure-state').count()).toBe(0)
  })
})

describe('a slow network', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    token = await h.signIn('13800138006')
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  it('the home list shows placeholder rows until the products arrive', async () => {
    await slowService(h.page, 3000)
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    const skeleton = top().getByTestId('skeleton')
    // The limit is half the 3000 passed to slowService, so the placeholders must show while
    // replies are still held back, not merely at some point before the products.
    await skeleton.waitFor({ timeout: 1500 })
    expect(await skeleton.getAttribute('aria-busy')).toBe('true')
    await top().locator('.product', { hasText: '信易贷' }).waitFor({ timeout: 15_000 })
    expect(await skeleton.count()).toBe(0)
    await h.page.unrouteAll()
  })

  it('the detail card shows its shape during the quota query', async () => {
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await top().locator('.product', { hasText: '信易贷' }).click()
    await waitForTop(h.page, 'pages/lumeo/product/detail')
    await top().getByTestId('skeleton').waitFor()
    // The button marks the end of the query; count does not wait, so reading it any earlier could
    // still find the skeleton.
    await top().getByRole('button', { name: '前往领取额度' }).waitFor()
    expect(await top().getByTestId('skeleton').count()).toBe(0)
  })

  it('"获取验证码" and "登录" show that they are busy and take no second tap', async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await slowService(h.page, 3000)
    const asked: string[] = []
    // Listens before the first tap so that no request is missed. Keeping only the pathname drops
    // any query, which lets the endsWith check below match.
    h.page.on('request', (r) => {
      if (r.url().includes('/prod-api/auth/')) asked.push(new URL(r.url()).pathname)
    })
    await top().getByPlaceholder('登录手机号').fill('13911114444')
    const code = top().getByRole('button', { name: '获取验证码' })
    await code.click()
    await expect.poll(() => code.getAttribute('aria-busy')).toBe('true')
    expect(await code.isDisabled()).toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled and then make
    // a genuine second request.
    await code.click({ force: true })
    // Text such as "已发送 59s" shows that the first request is through, so the count that follows is
    // taken after a doubled request would have been recorded.
    await expect.poll(() => top().locator('.field__code').textContent(), { timeout: 15_000 }).toMatch(/已发送 \d+s/)
    expect(asked.filter((p) => p.endsWith('/checkUserPhone'))).toHaveLength(1)

    await top()
      .getByPlaceholder('短信验证码')
      .fill(await h.smsCode('13911114444'))
    await top().getByRole('checkbox', { name: '我已阅读并同意' }).click()
    const login = top().getByRole('button', { name: '登录', exact: true })
    await login.click()
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('true')
    await h.page.getByTestId('busy').filter({ hasText: '登陆中...' }).waitFor()
    await waitForTop(h.page, 'pages/lumeo/apply/newApplyH5', 15_000)
    await h.page.unrouteAll()
  })
})

describe('a sign-in that could not be renewed', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch({ service: { accessTtlSeconds: 1, refreshTtlSeconds: 1 } })
  })
  afterAll(() => h?.close())

  it('is said to have expired instead of silently signing the user out', async () => {
    const token = await h.signIn('13800138007')
    // Both lifetimes are 1 s, so after 1.5 s neither the access nor the refresh token is valid
    // when the app starts. Signing in happens inside the test for the same reason.
    await h.page.waitForTimeout(1500)
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    await message(h.page, '登录已过期，请重新登录').waitFor()
    // the signed-out home
    await topPage(h.page).getByText('活动中心').waitFor()
  })
})
