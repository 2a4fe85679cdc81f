// First start and sign-in, and the browser's back around the login page, in every engine.
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  boxes,
  dialogMessage,
  find,
  fill,
  inEveryEngine,
  launchIn,
  poll,
  tap,
  texts,
  topQuery,
  topRoute,
  valueOf,
  waitForTop,
  type EngineHarness,
} from './engineHarness'

const ENTRY = 'pages/index/index'
const LOGIN = 'pages/login/index'
const AGREEMENT = 'pages/webPage/agreement'
const HOME = 'pages/homePage/homePage'

inEveryEngine('first start and sign-in', (engine) => {
  let h: EngineHarness
  beforeAll(async () => {
    h = await launchIn(engine)
  })
  afterAll(() => h?.close())

  it('a fresh start shows the guide; "跳过" opens the login page; back returns to the guide', async () => {
    await h.startApp(undefined, { 'qk:launchFlag': '' })
    await h.tab.run(() => localStorage.removeItem('qk:launchFlag'))
    await h.openApp()
    await tap(h.tab, '跳过')
    await waitForTop(h.tab, LOGIN)
    await poll(() => texts(h.tab, '.login__title'), ['欢迎来到Quilora'], 'the login title')
    expect(await h.stored('launchFlag')).toBe(true)
    await h.tab.back()
    await waitForTop(h.tab, ENTRY)
  })

  /** every slide is in the document: the third, with "立即体验", fills the view */
  const thirdSlideShows = async () => {
    const { view, boxes: found } = await boxes(h.tab, '.guide__slide[data-slide="3"]')
    return found.length === 1 && Math.abs(found[0].left) < 1 && Math.abs(found[0].right - view.width) < 1
  }

  // WebKitGTK's driver turns a touch pointer into mouse events, which a swipe does not follow
  it.skipIf(engine === 'webkit')(
    'the third slide is reached by swiping; its picture leads to login, and back returns to that slide',
    async () => {
      await h.startApp()
      await h.tab.run(() => localStorage.removeItem('qk:launchFlag'))
      await h.openApp()
      await find(h.tab, '跳过')
      for (let i = 0; i < 2; i++) {
        await h.tab.swipe({ x: 330, y: 420 }, { x: 60, y: 420 })
        // the slide settles before the next finger
        await new Promise((r) => setTimeout(r, 700))
      }
      await poll(thirdSlideShows, true, 'the third slide on screen')
      await tap(h.tab, { css: '.guide__slide[data-slide="3"] .guide__picture' })
      await waitForTop(h.tab, LOGIN)
      await h.tab.back()
      await waitForTop(h.tab, ENTRY)
      await poll(thirdSlideShows, true, 'the third slide on screen again')
    },
  )

  it('a known number signs in with its SMS code by taps and typing, and lands on the home tab', async () => {
    await h.startApp()
    await waitForTop(h.tab, LOGIN)
    await tap(h.tab, '登录')
    expect(await dialogMessage(h.tab)).toBe('请点击同意注册协议和用户服务协议')
    await tap(h.tab, { text: '确定', within: 'dialog' })
    // the seed account with a bound card
    const phone = '13800138000'
    await fill(h.tab, '登录手机号', phone)
    expect(await valueOf(h.tab, '登录手机号')).toBe(phone)
    await tap(h.tab, '获取验证码')
    await poll(
      async () => /已发送 \d+s/.test((await texts(h.tab, '.field__code'))[0] ?? ''),
      true,
      'the code countdown',
    )
    expect(h.wire.map((c) => c.path)).toContain('auth/vok/app/sendSmsCode')
    await fill(h.tab, '短信验证码', await h.smsCode(phone))
    await tap(h.tab, { css: '[role="checkbox"]' })
    await tap(h.tab, '登录')
    await waitForTop(h.tab, HOME)
    const login = h.wire.find((c) => c.path === 'auth/vok/app/login')
    expect(login?.body).toMatchObject({ userPhone: phone, loginType: '5' })
    await poll(() => texts(h.tab, '.tab-bar button', 'document'), ['申请', '更多', '我的'], 'the tab bar')
    expect(await h.stored('Authorization')).toEqual(expect.stringMatching(/\S/))

    // a reload keeps the sign-in
    await h.tab.reload()
    await waitForTop(h.tab, HOME)
  })

  it('back from the agreement screen, opened by a tap, returns to the login page', async () => {
    // a later start without a sign-in: the login page above the start picture, taps only
    await h.startApp()
    await waitForTop(h.tab, LOGIN)
    await tap(h.tab, '《注册协议》')
    await waitForTop(h.tab, AGREEMENT)
    expect(await topQuery(h.tab)).toEqual({ type: '6' })
    await h.tab.back()
    await waitForTop(h.tab, LOGIN)
    expect(await h.tab.url()).toContain(h.url)
    // and once more: the guard is still there
    await tap(h.tab, '《用户隐私政策》')
    await waitForTop(h.tab, AGREEMENT)
    await h.tab.back()
    await waitForTop(h.tab, LOGIN)
    expect(await topRoute(h.tab)).toBe(LOGIN)
  })
})
