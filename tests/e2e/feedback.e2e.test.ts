/*
 * Checks that an error message at login can be read for its whole time on screen, neither covered
 * nor cut short when the busy indicator closes. The test provokes a wrong-code reply, then samples
 * the message repeatedly, with onTop supplying what isVisible cannot tell: whether something else
 * is painted over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { launch, topPage, waitForTop, type Harness } from './harness'

/** true when nothing is painted over the middle of the element (messages let taps through, so
 * the element is made hit-testable for the look-up) */
const onTop = (el: Locator) =>
  el.evaluate((node: HTMLElement) => {
    const before = node.style.pointerEvents
    node.style.pointerEvents = 'auto'
    const r = node.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    node.style.pointerEvents = before
    // A hit on a child counts as the element itself; a middle point outside the viewport gives
    // null and so false.
    return !!hit && (hit === node || node.contains(hit))
  })

describe('messages stay readable', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch()
  })
  afterAll(() => h?.close())

  it("a wrong code at login leaves the service's words up, uncovered, for the whole message time", async () => {
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    const top = topPage(h.page)
    const phone = '13911113333'
    await top.getByPlaceholder('登录手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => top.locator('.field__code').textContent()).toMatch(/已发送 \d+s/)
    const right = await h.smsCode(phone)
    // Wrong whatever was sent: a real code of 1111 gives 2222, any other gives 1111.
    await top.getByPlaceholder('短信验证码').fill(right === '1111' ? '2222' : '1111')
    await top.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await top.getByRole('button', { name: '登录', exact: true }).click()

    const message = h.page.getByTestId('toast').filter({ hasText: '验证码错误' })
    await message.waitFor()
    const shownAt = Date.now()
    // the busy indicator closes right after the reply; the message stays for its 2 s
    await expect.poll(() => h.page.getByTestId('busy').count()).toBe(0)
    // Stops 300 ms short of the 2 s, so a look does not fall into the moment of closing.
    while (Date.now() - shownAt < 1700) {
      expect(await message.isVisible()).toBe(true)
      expect(await onTop(message)).toBe(true)
      await h.page.waitForTimeout(150)
    }
    await message.waitFor({ state: 'detached', timeout: 3000 })
    expect(await h.page.getByTestId('toast').count()).toBe(0)
  })
})
