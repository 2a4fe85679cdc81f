/*
 * Exercises the account screens in a browser and compares what the page shows with what the
 * service answers. The tests share one harness and its browser storage, so each begins by setting
 * up its own session, either through the service calls in startSignedIn or by clearing storage and
 * using the login page. Logout and deletion are checked on both sides: the session keys must be
 * gone from the device, and the old access token must be answered with 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, launch, openAddress, topPage, topRoute, waitForTop, type Harness } from './harness'

const SEED_WITH_PICTURE = '13800138000'
const SEED_PLAIN = '13800138001'
/** what a session leaves on the device; the login page's channel registration writes identity keys afresh */
const SESSION_KEYS = ['Authorization', 'refresh_token', 'ACCESS_TOKEN', 'REFRESH_TOKEN', 'userList', 'launchFlag']

describe('the account screens in a phone browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const tab = (text: string) => h.page.locator('.tab-bar button').filter({ hasText: text })
  /** the app's stored keys */
  const storedKeys = () =>
    h.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qk:'))
        .map((k) => k.slice(3)),
    )
  // An empty result means signed out. Names are compared without their prefix, so qk:userList
  // counts as userList, and stored keys outside the list are ignored.
  const sessionKeysLeft = async () => (await storedKeys()).filter((k) => SESSION_KEYS.includes(k))

  /** signs in through the service and starts the app with the login pair stored, as the login page keeps it */
  async function startSignedIn(phone: string) {
    // The code has to be requested first, because the login call below reads it back through
    // smsCode.
    await h.api('POST', 'auth/vok/app/sendSmsCode', { userPhone: phone })
    const login = await h.api('POST', 'auth/vok/app/login', {
      loginType: '5',
      userPhone: phone,
      code: await h.smsCode(phone),
    })
    await h.startApp(String(login.access_token))
    // Needs the app's page to be open already, since localStorage belongs to its origin. The two
    // values travel as one array because evaluate passes a single argument.
    await h.page.evaluate(
      ([refresh, phone]) => {
        // Values are stored as JSON, so a plain string keeps its quotes; the deletion test parses
        // the access token back in the same way.
        localStorage.setItem('qk:refresh_token', JSON.stringify(refresh))
        localStorage.setItem('qk:userList', JSON.stringify({ user_phone: phone }))
      },
      [String(login.refresh_token), phone],
    )
    // Opened again so that the app starts with the refresh token and the user entry already in
    // storage.
    await h.openApp()
    await waitForTop(h.page, 'pages/homePage/homePage')
    // Handed back so that a test can still ask the service about these tokens after the app has
    // dropped them.
    return { access: String(login.access_token), refresh: String(login.refresh_token) }
  }

  async function openCentre() {
    await tab('我的').click()
    await waitForTop(h.page, 'pages/userCenter/userCenter')
  }

  /** signs a number in on the login page; whether the service registered it anew */
  async function signInOnLoginPage(phone: string): Promise<boolean> {
    await top().getByPlaceholder('登录手机号').fill(phone)
    await top().getByRole('button', { name: '获取验证码' }).click()
    // Waits for the countdown, such as 已发送 59s, which shows that the code was sent before smsCode
    // reads it.
    await expect.poll(() => top().locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    await top()
      .getByPlaceholder('短信验证码')
      .fill(await h.smsCode(phone))
    await top().getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await top().getByRole('button', { name: '登录', exact: true }).click()
    // Both landing pages are accepted here: the home page for a known number, the application page
    // for a new one. Which of them it was becomes the return value.
    await expect.poll(() => topRoute(h.page)).toMatch(/^pages\/(homePage\/homePage|lumeo\/apply\/newApplyH5)$/)
    return (await topRoute(h.page)) === 'pages/lumeo/apply/newApplyH5'
  }

  it('the seed account opens "我的" and sees its own picture', async () => {
    await startSignedIn(SEED_WITH_PICTURE)
    await openCentre()
    const avatar = top().getByTestId('avatar')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/pics\/avatar\.svg$/)
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero as well.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => top().getByText('用户Quilora').isVisible()).toBe(true)
    expect(await top().getByText('典当回收低碳生活').isVisible()).toBe(true)
    // signed in, no way to sign in is offered
    expect(await top().getByRole('button', { name: '登录/注册' }).count()).toBe(0)
  })

  it('logout from settings lands on login, ends the session at the service, and a reload stays signed out', async () => {
    const tokens = await startSignedIn(SEED_PLAIN)
    await openCentre()
    await top().getByRole('button', { name: '设置' }).click()
    await waitForTop(h.page, 'pages/userCenter/setUp/setUp')
    await top().getByRole('button', { name: '退出登录' }).click()
    const ask = dialog(h.page)
    expect(await ask.message()).toBe('您确定要退出登录吗')
    await ask.tap('确定')
    await waitForTop(h.page, 'pages/login/index')
    expect(await sessionKeysLeft()).toEqual([])
    // Polled, because the login page may show before the service has ended the session.
    await expect
      .poll(async () => (await h.api('GET', 'vokuser/app/user/getInfo', undefined, tokens.access)).code)
      .toBe(401)
    // The refresh token has to be refused too, or it could still be exchanged for a new access
    // token.
    expect(await h.api('POST', 'auth/vok/app/refreshToken', { refreshToken: tokens.refresh })).toMatchObject({
      code: 401,
    })

    await h.page.reload()
    await expect.poll(() => topRoute(h.page)).toMatch(/^pages\/(index\/index|login\/index)$/)
    // The next expectation is a negative one and would pass at once, so a late jump to the home
    // page is given time to happen.
    await h.page.waitForTimeout(300)
    expect(await topRoute(h.page)).not.toBe('pages/homePage/homePage')
    expect(await sessionKeysLeft()).toEqual([])
  })

  it('deletes a fresh account with the SMS code, lands on login, and the number then registers anew', async () => {
    // The number must be unknown to the service at the start, since the first sign-in is expected
    // to register it.
    const phone = '13712340001'
    // The first opening only reaches the app's origin so that its storage can be cleared; the
    // second starts from empty storage and brings up the guide with 跳过.
    await h.openApp()
    await h.page.evaluate(() => localStorage.clear())
    await h.openApp()
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
    expect(await signInOnLoginPage(phone)).toBe(true)
    // Read now because the deletion removes it from the device, while the last check still needs
    // it. A missing key gives an empty string.
    const access = await h.page.evaluate(() => JSON.parse(localStorage.getItem('qk:Authorization') ?? '""') as string)

    // A new registration ends on the application page, so the tab is switched through the app's
    // own page stack instead of a tap on the tab bar.
    await h.page.evaluate(() =>
      (window as unknown as { __quilora: { stack: { showTab(u: string): void } } }).__quilora.stack.showTab(
        'pages/userCenter/userCenter',
      ),
    )
    await waitForTop(h.page, 'pages/userCenter/userCenter')
    await top().getByRole('button', { name: '设置' }).click()
    await waitForTop(h.page, 'pages/userCenter/setUp/setUp')
    await top().getByRole('button', { name: '账号注销' }).click()
    await waitForTop(h.page, 'pages/userCenter/setUp/setUpCancel')
    expect(await top().getByLabel('手机号：').inputValue()).toBe(phone)

    // Tried without a code first: the dialog must refuse, and it is closed before the code is
    // requested.
    await top().getByRole('button', { name: '确认注销' }).click()
    expect(await dialog(h.page).message()).toBe('验证码不能为空!')
    await dialog(h.page).tap('确定')

    await top().getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => top().getByRole('status').textContent()).toMatch(/^已发送\d+s$/)
    await top()
      .getByLabel('输入验证码：')
      .fill(await h.smsCode(phone))
    await top().getByRole('button', { name: '确认注销' }).click()
    const done = dialog(h.page)
    expect(await done.message()).toBe('注销成功')
    await done.tap('确定')
    await waitForTop(h.page, 'pages/login/index')
    expect(await sessionKeysLeft()).toEqual([])
    // The token issued before the deletion must no longer open the account.
    expect((await h.api('GET', 'vokuser/app/user/getInfo', undefined, access)).code).toBe(401)

    // signing in with the number again is a new registration
    expect(await signInOnLoginPage(phone)).toBe(true)
  })

  it('with appSystem "ios" the code comes from the digit keyboard, into a read-only field', async () => {
    await startSignedIn('13712340003')
    // Written after the sign-in and before the page opens, so the page finds it in storage when it
    // starts.
    await h.page.evaluate(() => localStorage.setItem('qk:appSystem', JSON.stringify('ios')))
    await openAddress(h.page, 'pages/userCenter/setUp/setUpCancel')
    await waitForTop(h.page, 'pages/userCenter/setUp/setUpCancel')
    const field = top().getByLabel('输入验证码：')
    await field.click()
    const keypad = h.page.getByRole('group', { name: '数字键盘' })
    await keypad.waitFor()
    // Five taps on a four-digit field: 1, 2, 3, 4 are kept and the 5 is dropped.
    for (const key of ['1', '2', '3', '4', '5']) await keypad.getByRole('button', { name: key, exact: true }).click()
    // at most four digits
    expect(await field.inputValue()).toBe('1234')
    // A bare readonly attribute reads as an empty string, so the test is for presence and not for
    // a truthy value.
    expect(await field.getAttribute('readonly')).not.toBeNull()
    await h.page.getByRole('button', { name: '完成' }).click()
    await keypad.waitFor({ state: 'hidden' })
    // Closing the keyboard must leave the digits in place.
    expect(await field.inputValue()).toBe('1234')
  })

  it('the identity page submits the name and opens the result page', async () => {
    const { access } = await startSignedIn('13712340002')
    // Counted beforehand so that the final check holds whatever number of orders the account
    // already has.
    const ordersBefore = Number((await h.api('GET', 'vokorder/base/getAppUserOrderList', undefined, access)).total)
    await openCentre()
    await top().getByRole('button', { name: '身份信息' }).click()
    await waitForTop(h.page, 'pages/user/auth/auth')

    // An empty form must be stopped with a message asking for the name, before anything is filled
    // in.
    await top().getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => h.page.getByText('请输入姓名').isVisible()).toBe(true)

    await top().getByLabel('姓名').fill('张三')
    await top().getByLabel('年龄').click()
    // Confirmed without moving the picker, so the 22 expected below is the age it starts on.
    await h.page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top().getByLabel('年龄').inputValue()).toBe('22')
    await top().getByLabel('性别').click()
    await h.page.getByRole('dialog').getByRole('button', { name: '女' }).click()
    expect(await top().getByLabel('性别').inputValue()).toBe('女')

    await top().getByRole('button', { name: '立即提交' }).click()
    await waitForTop(h.page, 'pages/pawn/pawnApply/pawnApplyResult')
    const orders = await h.api('GET', 'vokorder/base/getAppUserOrderList', undefined, access)
    // Exactly one more than before: a submission that created no order, or two, would fail here.
    expect(orders.total).toBe(ordersBefore + 1)
  })
})
