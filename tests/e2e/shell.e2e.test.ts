/*
 * Drives the app's frame around its pages in one shared browser page: the entry page, the tab bar,
 * code preloading, the title bar, going back and unknown addresses. The app is opened once before
 * the tests, and each test carries on from the page the one before it left on top. Their order
 * therefore matters: the first needs an app nobody has navigated yet, and those that go back or
 * try a bad address expect the home tab underneath. A new test should end on the home tab too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAddress, showTab, topPage, topRoute, waitForTop, type Harness } from './harness'

describe('shell in a phone browser', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
    await h.openApp()
  })
  afterAll(() => h?.close())

  it('loads the entry page first', async () => {
    await h.page.waitForSelector('.q-page[data-route]')
    expect(await h.page.locator('.q-page').first().getAttribute('data-route')).toBe('pages/index/index')
  })

  it('switches between the three tabs', async () => {
    await showTab(h.page, 'pages/homePage/homePage')
    await waitForTop(h.page, 'pages/homePage/homePage')
    const tabs = h.page.locator('.tab-bar button')
    // The labels are compared as a whole list, so an extra, missing or reordered tab fails.
    await expect.poll(() => tabs.allTextContents()).toEqual(['申请', '更多', '我的'])
    await tabs.filter({ hasText: '更多' }).click()
    await waitForTop(h.page, 'pages/pawnGoods/pawnGoods')
    await expect.poll(() => topPage(h.page).locator('.title-bar__title').textContent()).toBe('典当中心')
    await tabs.filter({ hasText: '我的' }).click()
    await waitForTop(h.page, 'pages/userCenter/userCenter')
    await tabs.filter({ hasText: '申请' }).click()
    await waitForTop(h.page, 'pages/homePage/homePage')
  })

  it('preloads the code of the pages it opens, never the entry code already running', async () => {
    // the signed-out home's blocks are loaded by the home tab's own code, whose list named the entry
    await showTab(h.page, 'pages/homePage/homePage')
    // The text shows that the blocks have loaded, so the preload links are read only after the
    // code behind them was asked for.
    await topPage(h.page).getByText('活动中心').waitFor()
    const { entry, preloads } = await h.page.evaluate(() => ({
      entry: document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    }))
    // This also guards the last check of the test: with the '' fallback, the list would lack the
    // entry for the wrong reason.
    expect(entry).toMatch(/\/assets\/index-[\w-]+\.js$/)
    expect(preloads.some((u) => /\/assets\/HomeFallback-[\w-]+\.js$/.test(u))).toBe(true)
    expect(preloads).not.toContain(entry)
  })

  it('opens a non-tab page with its title, and the browser back returns', async () => {
    await openAddress(h.page, 'pages/webPage/agreement?type=6')
    await waitForTop(h.page, 'pages/webPage/agreement')
    await expect.poll(() => topPage(h.page).locator('.title-bar__title').textContent()).toBe('查看内容')
    // The tab bar must be gone altogether on a page that isn't a tab.
    await expect.poll(() => h.page.locator('.tab-bar').count()).toBe(0)
    await h.page.goBack()
    await waitForTop(h.page, 'pages/homePage/homePage')
  })

  it('hands a page-handled back button to the page instead of going back', async () => {
    await openAddress(h.page, 'pages/webPage/agreement?type=6')
    await waitForTop(h.page, 'pages/webPage/agreement')
    await openAddress(h.page, 'pages/lumeo/product/recommendation')
    await waitForTop(h.page, 'pages/lumeo/product/recommendation')
    await topPage(h.page).locator('.title-bar__back').click()
    // the page decides (the home tab); the shell itself would have gone back to the agreement
    await waitForTop(h.page, 'pages/homePage/homePage')
  })

  it("shows the title bar's text button of a page", async () => {
    await openAddress(h.page, 'pages/complaint/complaint')
    await waitForTop(h.page, 'pages/complaint/complaint')
    await expect.poll(() => topPage(h.page).locator('.title-bar__right').textContent()).toBe('反馈记录')
    await h.page.goBack()
    await waitForTop(h.page, 'pages/homePage/homePage')
  })

  it('opens nothing for an unregistered address and says so on the console', async () => {
    await openAddress(h.page, 'pages/nowhere/index')
    // When nothing opens there is no event to wait for, so a short pause gives a mistaken
    // navigation time to show itself.
    await h.page.waitForTimeout(100)
    expect(await topRoute(h.page)).toBe('pages/homePage/homePage')
    expect(h.consoleMessages.some((m) => m.includes('pages/nowhere/index'))).toBe(true)
  })
})
