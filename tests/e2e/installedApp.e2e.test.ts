/*
 * Checks when the hosted product list gets a back control in its corner, using one harness
 * launched as an iPhone and one sign-in token. Both tests reach the list through openList, which
 * starts the app again and goes there from the home tab. The first runs as plain Safari; the
 * second adds a script that reports an installed app. That script stays with the browser context
 * for every later load, so the Safari test has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkA11y, launch, topPage, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const LIST = 'pages/lumeo/product/index'

describe('an app installed to the home screen on iOS', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch({ device: 'iphone' })
    token = await h.signIn('13800138000')
  })
  afterAll(() => h?.close())

  const cornerBack = () => topPage(h.page).locator('.q-page__corner-back')

  async function openList() {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await topPage(h.page).getByRole('button', { name: '更多推荐' }).click()
    await waitForTop(h.page, LIST)
  }

  it('in Safari, with its own back, the hosted product list gets no control of ours', async () => {
    await openList()
    // A count does not wait, so the frame must be there first; otherwise zero could just mean a
    // page still loading.
    await topPage(h.page).locator('iframe').waitFor()
    expect(await cornerBack().count()).toBe(0)
  })

  it('installed, the hosted product list gets a back control in its corner, and it leads back', async () => {
    // what Safari reports in an app started from the home screen
    await h.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true })
      const media = window.matchMedia.bind(window)
      // Only queries naming display-mode: standalone are forced to match; others, such as a colour
      // scheme query, still get the browser's own answer.
      window.matchMedia = (query: string) =>
        /display-mode:\s*standalone/.test(query)
          ? ({ ...media(query), matches: true, media: query } as MediaQueryList)
          : media(query)
    })
    // The script takes effect at the next page load, which this start provides.
    await openList()
    const back = topPage(h.page).getByRole('button', { name: '返回', exact: true })
    await back.waitFor()
    // in the top right corner once the page has slid in
    await expect.poll(async () => (await back.boundingBox())?.x).toBe(390 - 4 - 44)
    // Measured only after x has settled at 342.
    const box = (await back.boundingBox())!
    expect([box.width, box.height, box.y < 20]).toEqual([44, 44, true])
    await topPage(h.page).locator('iframe').waitFor()
    await checkA11y(h.page)
    await h.page.screenshot({ path: '.tmp/installed-list.png' })
    await back.click()
    await waitForTop(h.page, HOME)

    // a page with the title bar keeps its one back button
    await h.page.locator('.tab-bar button').filter({ hasText: '我的' }).click()
    await topPage(h.page).getByRole('button', { name: '设置' }).click()
    await waitForTop(h.page, 'pages/userCenter/setUp/setUp')
    // This name would match a corner control as well, so one match here and none below leave just
    // the title bar's button.
    expect(await topPage(h.page).getByRole('button', { name: '返回' }).count()).toBe(1)
    expect(await cornerBack().count()).toBe(0)
  })
})
