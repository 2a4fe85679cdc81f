/*
 * Checks that the address in the browser's hash and the app's stack of pages agree after a reload,
 * a step back, a typed address and a sign-in. The signed-in tests share one token fetched in
 * beforeAll, and each test starts the app anew, with that token or signed out. What is on top is
 * read through the harness, while the whole stack is read from a global object inside the browser
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, topPage, topQuery, topRoute, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const PHONE = '13800138002'

/**
 * Describes just the part of the app's global that is read here. The cast is not checked at run
 * time, so a change to that object shows up as a failing evaluate and not as a type error.
 */
type Stack = { __quilora: { stack: { pages: { route: { path: string } }[] } } }
/**
 * The callback runs in the browser and its result is serialised on the way back, so it returns
 * plain path strings, bottom of the stack first.
 */
const stackPaths = (h: Harness) =>
  h.page.evaluate(() => (window as unknown as Stack).__quilora.stack.pages.map((p) => p.route.path))

describe('pages have addresses', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    token = await h.signIn(PHONE)
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const hash = () => h.page.evaluate(() => location.hash)

  async function signedInHome() {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    // The tests click products and buttons of this tab next, so its content has to be there and
    // not just its route.
    await top().getByText('热门推荐').waitFor()
  }

  it.each([
    ['a product detail', '信易贷', 'pages/lumeo/product/detail'],
    ['the information form', '优享贷', 'pages/lumeo/product/information'],
  ])('a reload on %s reopens it above the home tab with the same query', async (_name, product, route) => {
    await signedInHome()
    await top().locator('.product', { hasText: product }).click()
    await waitForTop(h.page, route)
    // Taken before the reload, to compare with what the reopened page gets.
    const query = await topQuery(h.page)
    // Checks that the query starts with item and leaves its value open, as the record in it
    // differs by product.
    await expect.poll(hash).toMatch(new RegExp(`^#/${route}\\?item=`))

    await h.page.reload()
    await waitForTop(h.page, route)
    expect(await topQuery(h.page)).toEqual(query)
    expect(await stackPaths(h)).toEqual([HOME, route])
    // the browser's back keeps the stack's rules
    await h.page.goBack()
    await waitForTop(h.page, HOME)
    await expect.poll(hash).toBe(`#/${HOME}`)
  })

  it('a page whose record carries the session shows no token in the address, and gets it back on reload', async () => {
    await signedInHome()
    await top().getByRole('button', { name: '更多推荐' }).click()
    await waitForTop(h.page, 'pages/lumeo/product/index')
    await expect.poll(hash).toContain('pages/lumeo/product/index?item=')
    // The record is percent-encoded in the hash. Undecoded, the quoted text below would never
    // match, and an encoded token could slip past the check for its absence.
    const shown = decodeURIComponent(await hash())
    expect(shown).not.toContain(token)
    // The address holds the literal text {session} where the token would be.
    expect(shown).toContain('"myToken":"Bearer {session}"')
    await h.page.reload()
    await waitForTop(h.page, 'pages/lumeo/product/index')
    // The item is a JSON string inside the query; after the reload its placeholder is the real
    // token again, while the address was checked without it.
    const record = JSON.parse((await topQuery(h.page)).item) as Record<string, string>
    expect(record.myToken).toBe(`Bearer ${token}`)
  })

  it('a typed address opens its registered page above the home tab; an unknown one the home tab', async () => {
    await signedInHome()
    await h.page.goto(`${h.url}/#/pages/webPage/agreement?type=7`)
    await waitForTop(h.page, 'pages/webPage/agreement')
    // Query values stay strings: '7', not 7.
    expect(await topQuery(h.page)).toEqual({ type: '7' })
    expect(await stackPaths(h)).toEqual([HOME, 'pages/webPage/agreement'])

    // typed while the app runs
    await h.page.evaluate(() => (location.hash = '#/pages/evaluate/evaluate'))
    await waitForTop(h.page, 'pages/evaluate/evaluate')
    await h.page.evaluate(() => (location.hash = '#/pages/nowhere/index'))
    await waitForTop(h.page, HOME)

    await h.page.goto(`${h.url}/#/pages/nowhere/index?x=1`)
    await waitForTop(h.page, HOME)
    expect(await stackPaths(h)).toEqual([HOME])
  })

  it('the stand-in serves a page address written as a path', async () => {
    await signedInHome()
    await h.page.goto(`${h.url}/pages/webPage/agreement?type=6`)
    await waitForTop(h.page, 'pages/webPage/agreement')
    expect(await topQuery(h.page)).toEqual({ type: '6' })
    // The path form ends up as the hash form, with its query kept.
    expect(await hash()).toBe('#/pages/webPage/agreement?type=6')
  })

  it('a signed-in page asks a signed-out user to sign in first, then opens', async () => {
    // Without a token the app starts signed out.
    await h.startApp()
    await h.page.goto(`${h.url}/#/pages/user/order/orderList`)
    await waitForTop(h.page, 'pages/login/index')
    const phone = '13800138000'
    const login = top()
    await login.getByPlaceholder('登录手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the code was sent; smsCode reads it just after, so this wait has to
    // come first.
    await expect.poll(() => login.locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    await login.getByPlaceholder('短信验证码').fill(await h.smsCode(phone))
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    // With exact, a button whose name merely contains 登录 does not match.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForTop(h.page, 'pages/user/order/orderList')
    // The login page is gone from the stack, so going back from the orders leads to the home tab.
    expect(await stackPaths(h)).toEqual([HOME, 'pages/user/order/orderList'])
  })

  it('a page open to everyone opens above the login page for a signed-out user', async () => {
    await h.startApp()
    await h.page.goto(`${h.url}/#/pages/evaluate/evaluate`)
    await waitForTop(h.page, 'pages/evaluate/evaluate')
    // Bottom first: the page lies on the start and login pages, and no home tab is beneath it.
    expect(await stackPaths(h)).toEqual(['pages/index/index', 'pages/login/index', 'pages/evaluate/evaluate'])
    expect(await topRoute(h.page)).toBe('pages/evaluate/evaluate')
  })
})
