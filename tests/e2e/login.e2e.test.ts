/*
 * Drives the first-run guide and the login page as a user would, reading SMS codes through the
 * harness. The tests of the first group share one browser page, so each begins with freshStart,
 * directly or through openLoginFromGuide, to drop what the previous one stored. Fields and buttons
 * are looked up on whichever page is on top, and the results are checked by route, dialog text and
 * stored values. The iPhone group has its own harness and repeats only the way in and one number
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, launch, topPage, topQuery, topRoute, waitForTop, type Harness } from './harness'

describe('entry, guide and login in a phone browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
  })
  afterAll(() => h?.close())

  // A function, as are the lookups below, so that each use asks for the top page again after a
  // navigation.
  const top = () => topPage(h.page)
  const phoneField = () => top().getByPlaceholder('登录手机号')
  const codeField = () => top().getByPlaceholder('短信验证码')
  const agreement = () => top().getByRole('checkbox', { name: '我已阅读并同意' })
  // Exact, because a plain name match would also accept any button whose name merely contains
  // these two characters.
  const loginButton = () => top().getByRole('button', { name: '登录', exact: true })

  /** a new process start with nothing stored */
  async function freshStart() {
    // Storage belongs to an origin, so the app must be open before it can be cleared. The second
    // opening is the real start, with nothing left from the first.
    await h.openApp()
    await h.page.evaluate(() => localStorage.clear())
    await h.openApp()
    await h.page.waitForSelector('.q-page[data-route="pages/index/index"]')
  }

  /** the message of the dialog on screen, which is then confirmed */
  async function confirmDialog(): Promise<string> {
    const d = dialog(h.page)
    // The text has to be read before the tap, which closes the dialog.
    const text = await d.message()
    await d.tap('确定')
    return text
  }

  async function openLoginFromGuide() {
    await freshStart()
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
  }

  // Expects the login page on top with the agreement still unticked, because the click on it
  // toggles.
  async function signInWithCode(phone: string) {
    await phoneField().fill(phone)
    await top().getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request went through; only then is there a code for this number
    // to read.
    await expect.poll(() => top().locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    await codeField().fill(await h.smsCode(phone))
    await agreement().click()
    await loginButton().click()
  }

  it('a fresh start shows the guide; "跳过" opens the login page; back returns to the guide', async () => {
    await freshStart()
    const leave = h.page.getByRole('button', { name: '跳过' }).first()
    await leave.waitFor()
    await expect.poll(() => h.page.locator('.guide__slide').count()).toBe(3)
    await leave.click()
    await waitForTop(h.page, 'pages/login/index')
    await expect.poll(() => top().locator('.login__title').textContent()).toBe('欢迎来到Quilora')
    // This stored flag is what makes a later start skip the guide, as the test with a preset
    // launchFlag shows.
    await expect.poll(() => h.stored('launchFlag')).toBe(true)
    await h.page.goBack()
    await waitForTop(h.page, 'pages/index/index')
    await expect.poll(() => top().getByRole('button', { name: '跳过' }).first().isVisible()).toBe(true)
  })

  it('the third slide is reached by swiping; its picture leads to login, and back returns to that slide', async () => {
    await freshStart()
    await h.page.getByRole('button', { name: '跳过' }).first().waitFor()
    // a tap on the first picture does nothing
    await h.page.locator('.guide__slide[data-slide="1"] .guide__picture').click()
    await h.page.waitForTimeout(200)
    expect(await topRoute(h.page)).toBe('pages/index/index')
    const cdp = await h.context.newCDPSession(h.page)
    // Two swipes lead from slide 1 to slide 3. Each moves the finger left from x 330 to 60 in
    // steps, sent as raw touch events because Playwright's touchscreen offers only a tap. The
    // pause after each lets the slide come to rest before the next touch.
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 420 }] })
      for (const x of [290, 240, 180, 120, 60]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await h.page.waitForTimeout(700)
    }
    const experience = h.page.getByRole('button', { name: '立即体验' })
    await expect.poll(() => experience.isVisible()).toBe(true)
    // The same kind of picture that did nothing on the first slide opens the login page here.
    await h.page.locator('.guide__slide[data-slide="3"] .guide__picture').click()
    await waitForTop(h.page, 'pages/login/index')
    await h.page.goBack()
    await waitForTop(h.page, 'pages/index/index')
    await expect.poll(() => experience.isVisible()).toBe(true)
  })

  it('the agreement links open the agreement page with type 6 and 7', async () => {
    await openLoginFromGuide()
    for (const [link, type] of [
      ['《注册协议》', '6'],
      ['《用户隐私政策》', '7'],
    ]) {
      await top().getByText(link).click()
      await waitForTop(h.page, 'pages/webPage/agreement')
      expect(await topQuery(h.page)).toEqual({ type })
      // Going back puts the login page on top again, where the next link is looked up.
      await h.page.goBack()
      await waitForTop(h.page, 'pages/login/index')
    }
  })

  it('a later start without a sign-in opens the login page above the start picture', async () => {
    await freshStart()
    // Set after the clearing and before the next opening, this stands for a user who has seen the
    // guide but never signed in.
    await h.page.evaluate(() => localStorage.setItem('qk:launchFlag', 'true'))
    await h.openApp()
    await waitForTop(h.page, 'pages/login/index')
    await h.page.goBack()
    await waitForTop(h.page, 'pages/index/index')
    await expect.poll(() => top().locator('.entry__start').isVisible()).toBe(true)
    expect(await top().locator('.guide').count()).toBe(0)
  })

  it('shows the empty-form dialogs with their exact texts, in order', async () => {
    await openLoginFromGuide()
    // The order of the checks shows in what is filled in between: the agreement comes first, then
    // an empty number, a malformed one and last the missing code. 10012345678 has 11 digits and is
    // still refused, so length alone is not enough. The code button words its empty-number message
    // differently from the login button. Each dialog is confirmed before the next action.
    await loginButton().click()
    expect(await confirmDialog()).toBe('请点击同意注册协议和用户服务协议')
    await top().getByRole('button', { name: '获取验证码' }).click()
    expect(await confirmDialog()).toBe('您好,请先输入手机号!')
    await agreement().click()
    await loginButton().click()
    expect(await confirmDialog()).toBe('您好,请输入手机号!')
    await phoneField().fill('10012345678')
    await loginButton().click()
    expect(await confirmDialog()).toBe('您好,请先输入正确的手机号!')
    await phoneField().fill('13700001111')
    await loginButton().click()
    expect(await confirmDialog()).toBe('您好,请输入验证码!')
  })

  it('the fields take digits only, 11 for the number and 4 for the code', async () => {
    await openLoginFromGuide()
    // Typed key by key so that the filter sees each character. The letter, dash and space drop
    // out, leaving 13800138000999, which is cut after 11 digits. In the code field 9x87654 becomes
    // 987654 and then 9876.
    await phoneField().pressSequentially('13a8-0013 8000999')
    expect(await phoneField().inputValue()).toBe('13800138000')
    await codeField().pressSequentially('9x87654')
    expect(await codeField().inputValue()).toBe('9876')
  })

  it('a new number signs in with its SMS code and lands on the new-user application page', async () => {
    await openLoginFromGuide()
    const phone = '13911112222'
    await signInWithCode(phone)
    await waitForTop(h.page, 'pages/lumeo/apply/newApplyH5')
    // The page receives its data as JSON in the item parameter. If that is missing, parsing the
    // empty string throws and the test fails.
    const record = JSON.parse((await topQuery(h.page)).item ?? '') as Record<string, string>
    expect(record.myToken).toMatch(/^Bearer \S+$/)
    expect(record).toMatchObject({ appName: 'quilora', myChannel: 'xiaomi', appPlatform: 'android' })
    expect(await h.stored('userPhone')).toBe(phone)
  })

  it('after a failed login, the code control it offers again sends a new code at once, which signs in', async () => {
    await openLoginFromGuide()
    const phone = '13911113333'
    await phoneField().fill(phone)
    await top().getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => top().locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    const first = await h.smsCode(phone)
    // A wrong code that is still four digits: 0041 becomes 0042, and 9999 wraps round to 0000. It
    // can never equal the real one.
    await codeField().fill(String((Number(first) + 1) % 10000).padStart(4, '0'))
    await agreement().click()
    await loginButton().click()
    // The label returning in place of the countdown shows that the failed login has released the
    // control.
    await expect.poll(() => top().locator('.field__code').textContent()).toContain('获取验证码')
    // within the 60 s of the first code
    await top().getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => top().locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    // Read again after the second sending, and fill replaces the wrong code. The agreement is left
    // alone, since another click would untick it.
    await codeField().fill(await h.smsCode(phone))
    await loginButton().click()
    await waitForTop(h.page, 'pages/lumeo/apply/newApplyH5')
  })

  it('a known number lands on the home tab with its card stored, and the next start restores the sign-in', async () => {
    await openLoginFromGuide()
    // the stand-in service's seed account with a bound card
    await signInWithCode('13800138000')
    await waitForTop(h.page, 'pages/homePage/homePage')
    await expect.poll(() => h.page.locator('.tab-bar button').allTextContents()).toEqual(['申请', '更多', '我的'])
    await expect.poll(() => h.stored('cardNo')).toEqual(expect.stringMatching(/\S/))
    expect(await h.stored('cardName')).toEqual(expect.stringMatching(/\S/))

    // The token is read only after this reload, so it shows what survives a start. Both keys must
    // hold the same value.
    await h.page.reload()
    await waitForTop(h.page, 'pages/homePage/homePage')
    const token = await h.stored('Authorization')
    expect(token).toEqual(expect.stringMatching(/\S/))
    expect(await h.stored('ACCESS_TOKEN')).toBe(token)
  })

  it('a number that may only sign in by password gets the dialog and no code', async () => {
    await openLoginFromGuide()
    await phoneField().fill('13900139000')
    await top().getByRole('button', { name: '获取验证码' }).click()
    expect(await confirmDialog()).toBe('您好,您的手机号已注册,请直接登陆')
    // No countdown has begun: the control still offers to send a code.
    expect(await top().locator('.field__code').textContent()).toContain('获取验证码')
  })
})

describe('entry and login on an iPhone', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch({ device: 'iphone' })
  })
  afterAll(() => h?.close())

  it('shows the guide, then the login page, whose code control checks the number first', async () => {
    // A newly launched context has nothing stored, so one opening is enough to get the guide.
    await h.openApp()
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
    const top = topPage(h.page)
    // Seven digits, too short for a number, so the dialog appears in place of a code being sent.
    await top.getByPlaceholder('登录手机号').fill('1381234')
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => dialog(h.page).message()).toBe('您好,请先输入正确的手机号!')
  })
})
