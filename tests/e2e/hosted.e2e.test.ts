// The hosted web views in a phone browser: the product web view with its retention overlays, a
// hostile lender page, the agreement screen, and the partner web view with the operator's H5
// application on a second loopback origin.
import http from 'node:http'
import net from 'node:net'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { launch, openAddress, topPage, topRoute, waitForTop, type Harness } from './harness'

/**
 * Route paths are written without a leading slash because waitForTop compares them with the
 * stack's route path by strict equality; a slash or a query added here would make each wait run
 * into its timeout.
 */
const HOME = 'pages/homePage/homePage'
const DETAIL = 'pages/lumeo/product/detail'
const SHOW = 'pages/webH5/productShow'
const PHONE = '13800138001'

/** the page address carrying a web-view record, as the app's screens hand it on */
const showAddress = (record: Record<string, unknown>) =>
  `${SHOW}?item=${encodeURIComponent(JSON.stringify(record).replace(/%/g, '%25'))}`

/** the frame of the hosted view on top */
async function hostedFrame(page: Page): Promise<Frame> {
  // The search stays inside the top page, so a hosted view on a page further down the stack is not
  // picked up. elementHandle throws when no frame turns up in 10 seconds, which is why the handle
  // is used as non-null below.
  const handle = await topPage(page).locator('iframe.hosted-view').elementHandle({ timeout: 10_000 })
  const frame = await handle!.contentFrame()
  if (!frame) throw new Error('no hosted frame')
  // the frame exists before the app gives it its address
  await expect.poll(() => frame.url(), { timeout: 10_000 }).toMatch(/^https?:/)
  // At this point the frame has a web address, but its content may not have rendered, so callers
  // wait for a text of their own before they act in it.
  return frame
}

/** a page of our own on another loopback origin */
async function otherOrigin(body: string): Promise<{ origin: string; close(): void }> {
  // Each path gets the same body. The port differs from the service's, and that alone makes it
  // another origin to the browser, even on the same loopback host.
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body))
  // Port 0 lets the system pick a free port, and address() knows the number only once the server
  // listens, so the wait has to come first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as net.AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}

// The tests share one service, browser page and token. startApp clears the app's storage and loads
// a new document, but page routes, granted permissions and the service's placements outlive it, so
// a test that changes those puts them back in a finally block.
describe('product web view and its retention overlays', () => {
  let h: Harness
  let token = ''

  beforeAll(async () => {
    h = await launch()
    token = await h.signIn(PHONE)
  })
  // h stays unassigned when launch fails, and the optional call keeps that first error from being
  // joined by a second one here.
  afterAll(() => h?.close())

  // A locator is resolved when it is used, so top() means whichever page is on top at that moment,
  // also after a navigation.
  const top = () => topPage(h.page)
  const title = () => top().locator('.title-bar__title').textContent()
  // This taps the button in the app's own title bar. h.page.goBack() is the browser's history
  // instead, and the tests expect different results: only the button may bring up an overlay.
  const back = () => top().getByRole('button', { name: '返回' }).click()
  const overlay = (n: number) => h.page.locator(`[data-overlay=popupRetention${n}]`)

  /** from the home tab through "信易贷" and its detail page (which arms the retention popup) */
  async function openFromDetail() {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await top().locator('.product', { hasText: '信易贷' }).click()
    await waitForTop(h.page, DETAIL)
    await top().getByRole('button', { name: '前往领取额度' }).click()
    await waitForTop(h.page, SHOW)
    const frame = await hostedFrame(h.page)
    await frame.getByText('填写借款申请').waitFor()
    return frame
  }

  /** the back button with the random pick fixed to overlay n */
  async function backToOverlay(n: number) {
    // The value lands just inside the n-th third of the range 0 to 1: n = 1 gives 0.01, n = 2
    // about 0.343 and n = 3 about 0.677. It must be set before the tap that triggers the pick, and
    // it lasts until startApp loads a new document.
    await h.page.evaluate((k) => (Math.random = () => (k - 1) / 3 + 0.01), n)
    await back()
    await expect.poll(() => overlay(n).isVisible()).toBe(true)
  }

  it("shows the lender's page from the detail page; the back button shows one overlay with the product", async () => {
    const frame = await openFromDetail()
    expect(frame.url()).toContain('/lender/xinyidai.html')
    // the page has a title of its own: the bar keeps its own text
    await h.page.waitForTimeout(800)
    // The title is expected not to change, so there is no event to wait for; the fixed pause above
    // gives a wrong title time to show up.
    expect(await title()).toBe('产品详情')
    await backToOverlay(1)
    await expect.poll(() => overlay(1).getByTestId('retention-product').innerText()).toContain('信易贷')
    expect(await overlay(1).innerText()).toContain('当前预估通过率98%')
    for (const n of [2, 3]) expect(await overlay(n).isVisible()).toBe(false)
  })

  it('"继续申请" keeps the page; the next back leaves it', async () => {
    await openFromDetail()
    await backToOverlay(1)
    await overlay(1).getByRole('button', { name: '继续申请' }).click()
    await expect.poll(() => overlay(1).isVisible()).toBe(false)
    expect(await topRoute(h.page)).toBe(SHOW)
    // The first back was spent on the overlay. Math.random is still fixed here, so a second
    // overlay would appear if the page offered one again.
    await back()
    await waitForTop(h.page, DETAIL)
  })

  it('"申请其他产品" of a stacked overlay brings the alternative product into the same page', async () => {
    await openFromDetail()
    await backToOverlay(2)
    await overlay(2).getByRole('button', { name: '申请其他产品' }).click()
    await expect.poll(() => overlay(2).isVisible()).toBe(false)
    // hostedFrame is satisfied by the previous lender's address too, since that is also http. The
    // poll therefore looks the frame up afresh each time until the new address is there, whether
    // the frame was kept or replaced.
    await expect.poll(async () => (await hostedFrame(h.page)).url()).toContain('/lender/lexiangjie.html')
    await (await hostedFrame(h.page)).getByText('乐享借').first().waitFor()
    expect(await topRoute(h.page)).toBe(SHOW)
    // switched: back goes back one page
    await back()
    await waitForTop(h.page, DETAIL)
  })

  it('"换个产品试试" with an alternative of jump type "detail" opens its detail page above', async () => {
    // The placement lives in the service and not in the page, so it would carry over into later
    // tests; the finally block sets products 9 and 1 again.
    await h.api('POST', 'dev/placement', { spaceId: 'backPopup', productIds: [5] })
    try {
      await openFromDetail()
      await backToOverlay(1)
      await overlay(1).getByRole('button', { name: '换个产品试试' }).click()
      await waitForTop(h.page, DETAIL)
      // The route alone cannot tell the new detail page from the one of "信易贷" lying under the web
      // view, as both are DETAIL. The product's name settles which one is on top.
      await expect.poll(() => top().getByText('优享贷').isVisible()).toBe(true)
    } finally {
      await h.api('POST', 'dev/placement', { spaceId: 'backPopup', productIds: [9, 1] })
    }
  })

  it('a product web view opened without arming goes straight back, and the system back never shows an overlay', async () => {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    // The record says popup "on", yet the page is opened directly and not through the detail page,
    // which does the arming. The flag by itself must not hold the user back.
    const record = { popup: 'on', url: '/lender/anxinjie.html', title: '安心借' }
    await openAddress(h.page, showAddress(record))
    await waitForTop(h.page, SHOW)
    await (await hostedFrame(h.page)).getByText('填写借款申请').waitFor()
    // no document title of its own: the product's name
    await expect.poll(title).toBe('安心借')
    await back()
    await waitForTop(h.page, HOME)

    await openFromDetail()
    await h.page.goBack()
    await waitForTop(h.page, DETAIL)
    // The attribute selector without a number covers each overlay, whichever the random pick would
    // have chosen.
    expect(await h.page.locator('[data-overlay].is-in').count()).toBe(0)
  })

  it('a javascript: product link opens nothing, runs nothing and reads no token', async () => {
    // The reply is replaced before the app starts, so the detail page's button receives the script
    // address in place of a lender's.
    await h.page.route('**/lumloan/product/small/toProduct', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: { url: 'javascript:window.top.__stolen = localStorage.getItem("qk:Authorization")' },
        }),
      }),
    )
    try {
      await h.startApp(token)
      await top().locator('.product', { hasText: '信易贷' }).click()
      await top().getByRole('button', { name: '前往领取额度' }).click()
      await waitForTop(h.page, SHOW)
      await h.page.waitForTimeout(500)
      expect(await top().locator('iframe').count()).toBe(0)
      // The script in the link writes to the top window, which is the app's own, so a value here
      // would mean that it ran and got at the app's storage.
      expect(await h.page.evaluate(() => (window as unknown as { __stolen?: string }).__stolen)).toBeUndefined()
      expect(h.consoleMessages.some((m) => m.includes('refused an address that is not a web address'))).toBe(true)
      // consoleMessages collects from launch onwards, so this also covers what the earlier tests
      // of this suite made the app log.
      expect(h.consoleMessages.join('\n')).not.toContain(token)
    } finally {
      await h.page.unroute('**/lumloan/product/small/toProduct')
    }
  })

  it('a hostile page framed as a lender page cannot navigate the app, read the position, or talk to it', async () => {
    // The messages and the top.location assignment go off by themselves as the page loads; the
    // link waits for the test to click it.
    const hostile = await otherOrigin(`<!doctype html><meta charset="utf-8"><title>借钱</title>
      <a id="away" href="https://example.invalid/" target="_top">立即领取</a>
      <script>
        for (const m of [
          { quilora: 'message', data: [{ type: 'nav', data: '/pages/user/auth/auth' }] },
          { quilora: 'load', url: 'https://localhost/evil.apk' },
          { quilora: 'title', title: '伪造的标题' },
        ]) parent.postMessage(m, '*')
        try { top.location.href = 'https://example.invalid/' } catch (e) { window.blocked = String(e) }
      </script>`)
    // With the permission granted in the browser, a refusal further down has to come from how the
    // app frames the page and not from a missing grant.
    await h.context.grantPermissions(['geolocation'])
    await h.context.setGeolocation({ latitude: 39.9, longitude: 116.4 })
    try {
      await h.startApp(token)
      await waitForTop(h.page, HOME)
      await openAddress(h.page, showAddress({ popup: 'on', url: `${hostile.origin}/`, title: '某贷' }))
      await waitForTop(h.page, SHOW)
      const frame = await hostedFrame(h.page)
      // A real click matters: Chromium is stricter with a frame that navigates the top window
      // without a user gesture, so the click tries the more permissive case.
      await frame.locator('#away').click()
      await h.page.waitForTimeout(500)
      expect(h.page.url().startsWith(h.url)).toBe(true)
      expect(await topRoute(h.page)).toBe(SHOW)
      const position = await frame.evaluate(
        () =>
          new Promise<string>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve('read'),
              (e) => resolve(`refused ${e.code}`),
            ),
          ),
      )
      // Code 1 is the Geolocation API's "permission denied". Codes 2 and 3, position unavailable
      // and timeout, would be failures of another kind and do not pass.
      expect(position).toBe('refused 1')
      // its messages changed nothing: no page opened, no download, no title
      expect(await h.page.getByTestId('toast').count()).toBe(0)
      // The bar shows the name from the record, neither the title sent by message nor the
      // document's own "借钱".
      expect(await title()).toBe('某贷')
      // the app itself may still ask for the position
      expect(await h.page.evaluate(() => typeof navigator.geolocation.getCurrentPosition)).toBe('function')
    } finally {
      hostile.close()
      await h.context.clearPermissions()
    }
  })
})

describe('agreement screen', () => {
  let h: Harness
  beforeAll(async () => {
    h = await launch({ device: 'iphone' })
  })
  afterAll(() => h?.close())

  const top = () => topPage(h.page)

  it('shows both agreements from the login page of a signed-out start', async () => {
    // Without a token the start is signed out. startApp clears the storage, but the harness's init
    // script stores the consent again on the next load, so no consent dialog covers the login
    // page.
    await h.startApp()
    await waitForTop(h.page, 'pages/login/index')
    for (const [link, heading] of [
      ['《注册协议》', 'Quilora用户注册服务协议'],
      ['《用户隐私政策》', 'Quilora用户隐私政策'],
    ]) {
      await top().getByText(link).click()
      await waitForTop(h.page, 'pages/webPage/agreement')
      await expect.poll(() => top().locator('.title-bar__title').textContent()).toBe('查看内容')
      await top().getByRole('heading', { name: heading }).waitFor()
      const box = await top().locator('article').boundingBox()
      const page = await top().boundingBox()
      // The article takes 95% of the page's width: on a page 390 px wide that is 370.5 px, and
      // less than one pixel of rounding is let through.
      expect(Math.abs(box!.width - page!.width * 0.95)).toBeLessThan(1)
      await h.page.goBack()
      await waitForTop(h.page, 'pages/login/index')
    }
  })

  it('runs nothing of the HTML it is sent; a failure offers "重试"', async () => {
    // The first matching request is aborted and later ones are answered, so the agreement screen's
    // first load fails and "重试" succeeds. This holds only while nothing else requests an agreement
    // before that screen does.
    let calls = 0
    await h.page.route('**/system/open/protocol/getProtocol/**', (route) =>
      ++calls === 1
        ? route.abort()
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              code: 200,
              msg: '',
              data: {
                title: '协议',
                content:
                  '<h3>协议正文</h3><img src="x" onerror="window.ran=1"><a href="javascript:window.ran=2">链接</a><script>window.ran=3</script>',
              },
            }),
          }),
    )
    try {
      await h.startApp()
      await waitForTop(h.page, 'pages/login/index')
      await openAddress(h.page, 'pages/webPage/agreement?type=6')
      await top().getByText('协议内容暂时无法显示').waitFor()
      await top().getByRole('button', { name: '重试' }).click()
      await top().getByRole('heading', { name: '协议正文' }).waitFor()
      await top().getByText('链接').click()
      await h.page.waitForTimeout(300)
      // Each piece of script in the content writes its own number, so a failure tells which one
      // ran: 1 the image's error handler, 2 the link, 3 the script element.
      expect(await h.page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    } finally {
      await h.page.unroute('**/system/open/protocol/getProtocol/**')
    }
  })
})

/** a free loopback port (the app's build must name the H5 origin before the service starts) */
function freePort(): Promise<number> {
  // A temporary server takes a port from the system and gives it up again. The promise resolves
  // only after the close has finished, so the caller can bind the port itself.
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

describe('partner web view with the H5 application on a second origin', () => {
  let h: Harness
  let token = ''
  let appDir = ''

  // The order is fixed: the port goes into the build's H5 address, and the service must then
  // listen on that same port. The build runs synchronously and throws when it fails, so no service
  // starts on a broken build; the long timeout is there for it.
  beforeAll(async () => {
    const port = await freePort()
    appDir = mkdtempSync(path.join(tmpdir(), 'quilora-h5-'))
    // the app on 127.0.0.1, the operator's H5 application on localhost: two origins, one service
    // each test build has a folder of its own: Vite's one-build-at-a-time lock would fail a file built beside another
    execFileSync(
      'npx',
      ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn', '--bypass-lock', '--outDir', appDir],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          NODE_ENV: 'production',
          QUILORA_TEST_BUILD: '1',
          QUILORA_H5_HTTP: `http://localhost:${port}/h5/`,
        },
      },
    )
    // These options are spread over the harness's defaults, so the port replaces 0 and appDir
    // replaces the shared test build.
    h = await launch({ service: { port, appDir, appOrigins: [`http://127.0.0.1:${port}`] } })
    token = await h.signIn('13800138000')
  }, 120_000)
  // The service is stopped before the folder it serves is deleted. Both steps are guarded because
  // the setup can fail before the launch, or before the folder exists.
  afterAll(async () => {
    await h?.close()
    if (appDir) rmSync(appDir, { recursive: true, force: true })
  })

  const top = () => topPage(h.page)

  async function openPartner(route: string) {
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    // The items go in after startApp, which would clear them, and before the partner page opens.
    // They are stored as JSON, the form in which the harness's stored() reads them back.
    await h.page.evaluate(() => {
      localStorage.setItem('qk:cardName', JSON.stringify('王小明'))
      localStorage.setItem('qk:userPhone', JSON.stringify('13800138000'))
    })
    await openAddress(h.page, `pages/upstream/index?item=${encodeURIComponent(route)}`)
    await waitForTop(h.page, 'pages/upstream/index')
    const frame = await hostedFrame(h.page)
    // The tests below rest on this: on a shared origin the frame could read the app's storage
    // directly, and seeing the items in it would say nothing about the bridge.
    expect(new URL(frame.url()).origin).not.toBe(new URL(h.url).origin)
    expect(frame.url()).toContain(`/h5/pages/loadingPage/loadingPage?_item=/pages/pelun${route}&userPhone=13800138000`)
    return frame
  }

  it('receives the shared item through the bridge, and its "nav" opens an app page', async () => {
    const frame = await openPartner('/upstreamAdd')
    await frame.getByText('王小明').waitFor()
    // it cannot read the app's storage itself: the items came through the bridge
    const own = await frame.evaluate(() => {
      try {
        return localStorage.getItem('qs:data')
      } catch {
        return null
      }
    })
    expect(own).toBeNull()
    expect(await frame.locator('body').innerText()).not.toContain(token)
    await frame.getByRole('button', { name: '查看银行卡' }).click()
    await waitForTop(h.page, 'pages/userCenter/bankCard/bankCard')
  })

  it('its "storage" writes keys into the app; an empty "nav" shows the home tab', async () => {
    const frame = await openPartner('/authentication')
    await frame.locator('input[name=pawnGoodsName]').fill('iPhone 15')
    await frame.getByRole('button', { name: '保存资料' }).click()
    // h.page.evaluate runs in the app's main document, so this reads the app's storage and not the
    // frame's. The poll is needed because the message between the two arrives asynchronously.
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('qk:pawnApplyForm'))).toContain('iPhone 15')
    await frame.getByRole('button', { name: '返回首页' }).click()
    await waitForTop(h.page, HOME)
    expect(await top().getByText('热门推荐').isVisible()).toBe(true)
  })
})
