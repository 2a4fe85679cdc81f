/*
 * Follows the privacy consent from the first start through refusal, agreement and a second start
 * to withdrawal in the settings. A listener on the browser page records the service calls with any
 * identity they carry, and the tests empty that list when they want to look at a new stretch. The
 * tests build on one another and must run in order: the first leaves the dialog open for the
 * second, whose agreement the third and fourth rely on. Apart from the calls, the stored keys are
 * compared, to show that nothing is kept before consent or after withdrawal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { checkA11y, dialog, launch, topPage, waitForTop, type Harness } from './harness'

const IDENTITY_FIELDS = ['deviceId', 'deviceBrand', 'osId', 'osName', 'uuid']
/**
 * In lower case, because Playwright's headers() returns names that way and the lookup below is by
 * exact key.
 */
const IDENTITY_HEADERS = ['channel-token', 'channel-code', 'app-platform', 'origin-channel']

/** what a request to the service carries of the device's identity, if anything */
function identityIn(r: Request): string[] {
  const out: string[] = []
  const headers = r.headers()
  // An empty header counts as absent.
  for (const h of IDENTITY_HEADERS) if (headers[h]) out.push(`header ${h}`)
  let body: unknown = null
  try {
    // Gives null for a request without a body and throws for one that can't be parsed; both leave
    // the request without identity fields.
    body = r.postDataJSON()
  } catch {
    // not JSON
  }
  // The first half guards against null, whose typeof is 'object' too. The fields are looked for at
  // the top level of the body.
  if (body && typeof body === 'object')
    for (const f of IDENTITY_FIELDS) if ((body as Record<string, unknown>)[f]) out.push(`field ${f}`)
  return out
}

describe('consent at the first start, in a phone browser', () => {
  let h: Harness
  /** the service calls since the app was opened, with the identity each carried */
  let calls: { path: string; identity: string[] }[] = []
  beforeAll(async () => {
    h = await launch({ consent: false })
    // Attached once for the whole run. It pushes to whatever array calls holds at that moment, so
    // a test starts over by assigning a new one.
    h.page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/prod-api/'))
        calls.push({ path: url.pathname.slice('/prod-api/'.length), identity: identityIn(r) })
    })
  })
  afterAll(() => h?.close())

  const consent = () => dialog(h.page, '用户协议与隐私政策')
  // Keeps the keys with the app's prefix and cuts it off: qk:Authorization becomes Authorization.
  const storedKeys = () =>
    h.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qk:'))
        .map((k) => k.slice(3)),
    )

  it('asks before anything else; the agreements open from it and lead back to it; nothing identifying is sent', async () => {
    // Emptied before the app opens, so that the very first request is caught.
    calls = []
    await h.openApp()
    await consent().box.waitFor()
    expect(await topPage(h.page).locator('.entry__start').isVisible()).toBe(true)
    expect(await consent().buttons()).toEqual(['《用户注册服务协议》', '《用户隐私政策》', '不同意', '同意'])
    await checkA11y(h.page)
    await h.page.screenshot({ path: '.tmp/consent-asking.png' })

    await consent().box.getByRole('button', { name: '《用户隐私政策》' }).click()
    await waitForTop(h.page, 'pages/webPage/agreement')
    await expect.poll(() => topPage(h.page).locator('.agreement').textContent()).toMatch(/隐私/)
    await topPage(h.page).locator('.title-bar__back').click()
    await waitForTop(h.page, 'pages/index/index')
    await consent().box.waitFor()
    // the start picture offers no way past the dialog
    expect(await topPage(h.page).getByRole('button', { name: '登录 / 注册' }).count()).toBe(0)

    // A missing request can't be polled for, so late ones get a moment to show up before the list
    // is compared.
    await h.page.waitForTimeout(300)
    // The single call allowed before consent is the one that loads the agreement opened above.
    expect(calls.map((c) => c.path)).toEqual(['system/open/protocol/getProtocol/'])
    expect(calls.flatMap((c) => c.identity)).toEqual([])
    expect(await storedKeys()).toEqual([])
  })

  it('"不同意" explains once and offers "同意" again; agreeing goes on to the guide and the login page', async () => {
    await consent().box.getByRole('button', { name: '不同意' }).click()
    const declined = dialog(h.page, '温馨提示')
    expect(await declined.message()).toMatch(/将无法使用本应用/)
    expect(await declined.buttons()).toEqual(['退出应用', '同意'])
    await checkA11y(h.page)
    await h.page.screenshot({ path: '.tmp/consent-declined.png' })
    // The list has not been emptied since the first start, so this covers everything up to the
    // refusal.
    expect(calls.flatMap((c) => c.identity)).toEqual([])

    await declined.tap('同意')
    const stored = (await h.stored('privacyConsent')) as { version: string; at: number }
    expect(stored.version).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The stored time must lie within a minute of the test's own clock.
    expect(Math.abs(stored.at - Date.now())).toBeLessThan(60_000)
    await h.page.getByRole('button', { name: '跳过' }).first().click()
    await waitForTop(h.page, 'pages/login/index')
    // the login page registers the device, as it always has
    await expect.poll(() => calls.some((c) => c.path === 'lumloan/open/v2/channel')).toBe(true)
  })

  it('a second start asks nothing', async () => {
    calls = []
    await h.openApp()
    // Has to come before the count below, which does not wait: asked too early, 0 could just mean
    // that the app had not started yet.
    await waitForTop(h.page, 'pages/login/index')
    expect(await h.page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' }).count()).toBe(0)
  })

  it('"撤回同意" in settings signs out, clears every key and asks again', async () => {
    const token = await h.signIn('13800138001')
    // Stored values are JSON, so the token is written with its quotes. It is passed as an argument
    // because the callback runs in the browser and can't see the test's variables.
    await h.page.evaluate((t) => localStorage.setItem('qk:Authorization', JSON.stringify(t)), token)
    await h.openApp()
    await waitForTop(h.page, 'pages/homePage/homePage')
    await h.page.locator('.tab-bar button').filter({ hasText: '我的' }).click()
    await waitForTop(h.page, 'pages/userCenter/userCenter')
    await topPage(h.page).getByRole('button', { name: '设置' }).click()
    await waitForTop(h.page, 'pages/userCenter/setUp/setUp')
    await topPage(h.page).getByRole('button', { name: '隐私与权限' }).click()
    const sheet = h.page.getByRole('dialog', { name: '隐私与权限' })
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toMatch(/您于\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}同意了/)
    await checkA11y(h.page)
    await h.page.screenshot({ path: '.tmp/consent-settings.png' })

    // Emptied here, so that the logout found below is the one caused by the withdrawal.
    calls = []
    await sheet.getByRole('button', { name: '撤回同意' }).click()
    const confirm = dialog(h.page, '撤回后')
    expect(await confirm.buttons()).toEqual(['取消', '撤回'])
    await confirm.tap('撤回')
    await waitForTop(h.page, 'pages/index/index')
    await consent().box.waitFor()
    // The consent record and the token must both be gone.
    expect(await storedKeys()).toEqual([])
    // the service ended the session too
    expect(calls.map((c) => c.path)).toContain('auth/vok/app/logout')
    // Marks where the calls stand once the dialog is back. The slice below skips the logout and
    // what came before it, and checks later calls for identity.
    const afterLogout = calls.length
    await h.page.waitForTimeout(300)
    expect(calls.slice(afterLogout).flatMap((c) => c.identity)).toEqual([])
  })
})
