// Overlays and full-screen layers on a phone whose browser bars take part of the screen: the
// screen (`screen.height`) is taller than the view, as it is on real phones, where Chromium's
// phone emulation makes the two equal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { launch, openAddress, topPage, waitForTop, type Harness } from './harness'

const HOME = 'pages/homePage/homePage'
const SHOW = 'pages/webH5/productShow'
const CONTROLS: Record<number, string[]> = {
  1: ['换个产品试试', '继续申请', '关闭'],
  2: ['继续申请', '申请其他产品', '关闭'],
  3: ['继续申请', '申请其他产品', '关闭'],
}

describe('overlays inside the visible view', () => {
  let h: Harness
  let token = ''
  beforeAll(async () => {
    h = await launch()
    h.page.setDefaultTimeout(15_000)
    await h.context.addInitScript(() => {
      // the browser's bars: 160 px of the screen are not the page's
      const tall = () => innerHeight + 160
      Object.defineProperty(screen, 'height', { get: tall })
      Object.defineProperty(screen, 'availHeight', { get: tall })
    })
    token = await h.signIn('13800138071')
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  async function boxOf(el: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
    const box = await el.evaluate((node) => {
      const r = node.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
    })
    return box
  }

  it.each([
    [390, 844],
    [375, 667],
  ])('at %i×%i, every control of the three retention overlays lies inside the view', async (width, height) => {
    await h.page.setViewportSize({ width, height })
    for (const n of [1, 2, 3]) {
      await h.startApp(token)
      expect(await h.page.evaluate(() => screen.height - innerHeight)).toBe(160)
      await waitForTop(h.page, HOME)
      await top().locator('.product', { hasText: '信易贷' }).click()
      await waitForTop(h.page, 'pages/lumeo/product/detail')
      await top().getByRole('button', { name: '前往领取额度' }).click()
      await waitForTop(h.page, SHOW)
      await top().locator('iframe').waitFor()
      await h.page.evaluate((k) => (Math.random = () => (k - 1) / 3 + 0.01), n)
      await top().getByRole('button', { name: '返回' }).click()
      const overlay = h.page.locator(`[data-overlay=popupRetention${n}]`)
      await overlay.getByRole('button').first().waitFor()
      // past its opening animation
      await h.page.waitForTimeout(400)
      // the dimmed layer covers the view, no more and no less
      const layer = await boxOf(overlay.locator('.retention'))
      expect(layer).toEqual({ top: 0, bottom: height, left: 0, right: width })
      for (const name of CONTROLS[n]) {
        const box = await boxOf(overlay.getByRole('button', { name, exact: true }))
        expect(box.top, `${name} of overlay ${n}`).toBeGreaterThanOrEqual(0)
        expect(box.bottom, `${name} of overlay ${n}`).toBeLessThanOrEqual(height)
        expect(box.left).toBeGreaterThanOrEqual(0)
        expect(box.right).toBeLessThanOrEqual(width)
      }
      // "继续申请" takes the tap: it is not covered by anything
      await overlay.getByRole('button', { name: '继续申请' }).click({ trial: true })
    }
  })

  it.each([
    [390, 844],
    [375, 667],
  ])(
    'at %i×%i, the guide picture takes the visible view below the title bar, not the screen',
    async (width, height) => {
      await h.page.setViewportSize({ width, height })
      await h.startApp(token)
      await waitForTop(h.page, HOME)
      await openAddress(h.page, 'pages/user/auth/introduction')
      await waitForTop(h.page, 'pages/user/auth/introduction')
      const picture = top().getByRole('img', { name: /申请攻略/ })
      await picture.waitFor()
      // past the page's slide-in
      await h.page.waitForTimeout(400)
      const box = await boxOf(picture)
      expect(box.bottom).toBeLessThanOrEqual(height)
      expect(box.right).toBeLessThanOrEqual(width)
    },
  )
})
