import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAddress, topPage, waitForTop, type Harness } from './harness'

const VALUATION = 'pages/evaluate/evaluate'

describe("a page's code that cannot be fetched", () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)
  const valuationChunk = /\/assets\/evaluate-[\w-]+\.js$/

  it('says so and offers to try again; the page opens once its code can be fetched', async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    await h.page.route(valuationChunk, (r) => r.abort('internetdisconnected'))
    await openAddress(h.page, VALUATION)
    await waitForTop(h.page, VALUATION)
    await top().getByText('页面加载失败').waitFor()
    expect(await top().getByRole('alert').textContent()).toContain('请检查网络后重试')
    const retry = top().getByRole('button', { name: '重试' })
    // still unreachable: the same offer again
    await retry.click()
    await top().getByText('页面加载失败').waitFor()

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
    await h.page.route(`${h.url}/`, async (r) => {
      if (r.request().resourceType() !== 'fetch') return r.fallback()
      const res = await r.fetch()
      const html = (await res.text()).replace(/src="[^"]*\/assets\/index-[\w-]+\.js"/, 'src="./assets/index-next.js"')
      await r.fulfill({ response: res, body: html })
    })
    let loads = 0
    h.page.on('load', () => loads++)
    await openAddress(h.page, VALUATION)
    await expect.poll(() => loads).toBe(1)
    await waitForTop(h.page, VALUATION)
    // the reload did not bring the code either: no second reload, the offer to try again
    await top().getByText('页面加载失败').waitFor()
    await h.page.waitForTimeout(500)
    expect(loads).toBe(1)
    await h.page.unrouteAll()
    await top().getByRole('button', { name: '重试' }).click()
    await top().getByText('苹果').first().waitFor()
  })
})
