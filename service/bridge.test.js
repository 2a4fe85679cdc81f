// The hosted pages and their bridge in a real browser: a stand-in parent page frames them on the
// service's origin (or on a foreign one) and records what they post.
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { startServer } from './server.js'
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.js'
import { SEED_PHONES } from './data/seed.js'

/**
 * When no browser is found this is falsy and the whole suite is skipped instead of failing.
 */
const CHROME = findChromium()

/**
 * Only messages whose source is the first frame are recorded, in order of arrival. toFrame posts
 * to any origin because the framed page may be on the parent's origin, on another, or in a sandbox
 * with an opaque one. Loading this page again starts an empty record.
 */
const PARENT = `<!doctype html><meta charset="utf-8"><body>
<script>
  window.got = []
  addEventListener('message', (e) => { if (e.source === frames[0]) got.push(e.data) })
  window.toFrame = (msg) => frames[0].postMessage(msg, '*')
</script>
<iframe id="f" style="width:390px;height:700px"></iframe></body>`

// The cases share one service, one browser and one signed-in token, while each gets a page of its
// own. A case frames a hosted page, waits for its messages in window.got, then posts commands with
// toFrame and checks what came back.
describe.skipIf(!CHROME)('hosted pages in a browser', () => {
  /** @type {Awaited<ReturnType<typeof startServer>>} */
  let service
  /** @type {import('playwright-core').Browser} */
  let browser
  /** @type {import('playwright-core').Page} */
  let page
  /** @type {string} */
  let token

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so addresses must be built from service.url; the
    // database lives in memory and ends with the service.
    service = await startServer({ port: 0, dbFile: ':memory:', dev: true, logger: false, onSmsCode: () => {} })
    const api = (/** @type {string} */ path, /** @type {object} */ body) =>
      fetch(`${service.url}/prod-api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    // The code must be asked for before it can be read from the service's own record in the next
    // step and exchanged for a token.
    await api('auth/vok/app/sendSmsCode', { userPhone: SEED_PHONES.known })
    const code = await service.app.quilora.sms.latest(SEED_PHONES.known)
    token = (await api('auth/vok/app/login', { userPhone: SEED_PHONES.known, loginType: '5', code })).access_token
    browser = await chromium.launch({ executablePath: CHROME, headless: true, args: CHROMIUM_ARGS })
  }, 60_000)

  afterAll(async () => {
    // If the setup failed halfway, either of these may still be undefined; the optional calls keep
    // that first error from being buried under a second.
    await browser?.close()
    await service?.close()
  })

  // Whether this page already answers /__parent, since a case may call frame more than once on the
  // same page.
  let routed = false
  beforeEach(async () => {
    // A page from browser.newPage has its own context, so closing it also drops the local storage
    // and the route set by the case before.
    await page?.close()
    page = await browser.newPage()
    routed = false
  })

  /**
   * opens the stand-in parent on `origin` and frames `src` in it
   * @param {string} src
   * @param {{ origin?: string, shared?: object, sandbox?: string }} [o]
   */
  async function frame(src, { origin = service.url, shared, sandbox } = {}) {
    // The parent's address is answered inside the browser, which puts the parent on the service's
    // own origin. For a foreign origin the server from parentServer answers instead.
    if (origin === service.url && !routed)
      await page.route(`${origin}/__parent`, (route) => route.fulfill({ contentType: 'text/html', body: PARENT }))
    routed = true
    await page.goto(`${origin}/__parent`)
    // Stored before the frame gets its address, so a hosted page on the same origin finds the item
    // while it loads.
    if (shared) await page.evaluate((v) => localStorage.setItem('qs:data', v), JSON.stringify(shared))
    await page.evaluate(
      ({ s, box }) => {
        const f = /** @type {HTMLIFrameElement} */ (document.getElementById('f'))
        // A sandbox takes effect when the frame navigates, so it has to be set before src. Null
        // means no sandbox at all, whereas an empty attribute would be the strictest one.
        if (box !== null) f.setAttribute('sandbox', box)
        f.src = s
      },
      { s: src, box: sandbox ?? null },
    )
    // A frame locator looks the frame up at each use, so it goes on working after the frame moves
    // to another page.
    return page.frameLocator('#f')
  }
  const got = () => page.evaluate(() => window.got)
  /**
   * @param {() => boolean} fn
   * @param {unknown} [arg]
   */
  const waitFor = (fn, arg) => page.waitForFunction(fn, arg, { timeout: 5000 })

  it('reports the title at load, an empty one for a lender page without a title', async () => {
    await frame(`${service.url}/lender/anxinjie.html`)
    await waitFor(() => window.got.some((m) => m.quilora === 'ready'))
    // The exact list also fixes the order, title before ready, and shows that an empty title is
    // still reported.
    expect(await got()).toEqual([{ quilora: 'title', title: '' }, { quilora: 'ready' }])
    // Changes only the frame's address: the parent stays loaded, and the second page's messages
    // are added to the same record.
    await page.evaluate((s) => {
      const f = /** @type {HTMLIFrameElement} */ (document.getElementById('f'))
      f.src = s
    }, `${service.url}/lender/xinyidai.html`)
    await waitFor(() => window.got.some((m) => m.title === '信易贷 - 在线申请'))
  })

  it('hands a refused package link to the app instead of following it', async () => {
    const f = await frame(`${service.url}/lender/jisuhua.html`)
    await waitFor(() => window.got.some((m) => m.quilora === 'ready'))
    await page.evaluate(() => window.toFrame({ quilora: 'intercept', pattern: '.*.apk.*' }))
    // Nothing is posted in answer to the intercept command, so there is no message to wait for;
    // the click must not come before the pattern has arrived.
    await page.waitForTimeout(100)
    await f.locator('#download').click()
    await waitFor(() => window.got.some((m) => m.quilora === 'load'))
    // The page's link is handed over as an absolute address.
    expect((await got()).find((m) => m.quilora === 'load')).toEqual({
      quilora: 'load',
      url: `${service.url}/lender/packages/jisuhua.apk`,
    })
    // Frame 0 is the parent and frame 1 the hosted page, which must not have moved.
    expect(page.frames()[1].url()).toBe(`${service.url}/lender/jisuhua.html`)
    // the lender's form itself works
    await f.locator('input[name=name]').fill('张三')
    await f.locator('input[name=phone]').fill('13712345678')
    await f.locator('input[name=amount]').fill('5000')
    await f.getByText('提交申请').click()
    await f.getByText('申请已提交').waitFor()
  })

  it("leaves going back to a same-origin app, which walks the frame's history itself", async () => {
    await frame(`${service.url}/lender/xinyidai.html`)
    await waitFor(() => window.got.some((m) => m.quilora === 'ready'))
    // Navigating from inside the frame adds the history entry that going back needs.
    await page.frames()[1].evaluate(() => (location.href = '/lender/jisuhua.html'))
    await waitFor(() => window.got.some((m) => m.title === '极速花 - 极速审批'))
    await page.evaluate(() => window.toFrame({ quilora: 'back' }))
    // A page that did go back would have time to do so here; without the pause the next check
    // could pass too early.
    await page.waitForTimeout(300)
    expect(page.frames()[1].url()).toBe(`${service.url}/lender/jisuhua.html`)
    // The parent may reach into the frame's history only because both are on one origin.
    await page.evaluate(() => frames[0].history.back())
    await expect.poll(() => page.frames()[1].url()).toBe(`${service.url}/lender/xinyidai.html`)
  })

  it('lists more products with the session of the item, greets, and opens a lender page', async () => {
    const session = {
      myToken: `Bearer ${token}`,
      appName: 'quilora',
      process: '1',
      myChannel: 'xiaomi',
      channelCode: 'c',
      channelToken: 't',
      currentVersion: '2.0.0',
      currentCode: '200',
      appPlatform: 'android',
    }
    // The item goes into the hash as plain JSON here, while the new-user case below sends it
    // percent-encoded; the pages read both.
    const f = await frame(`${service.url}/h5/#/pages/lumeo/product/indexxxx2?item=${JSON.stringify(session)}`)
    await f.getByText('月息0.8%起·惠金宝').waitFor()
    await waitFor(() => window.got.some((m) => m.title === '更多推荐'))
    await page.evaluate(() => window.toFrame({ quilora: 'call', name: 'postJS', args: ['我是应用，我给你传递消息了'] }))
    await f.getByText('我是应用，我给你传递消息了').waitFor()
    // only functions the page offers can be called
    await page.evaluate(() => window.toFrame({ quilora: 'call', name: 'eval', args: ['document.title = "x"'] }))
    // Time for the refused call to run, had it been accepted; the title would then be "x".
    await page.waitForTimeout(200)
    expect(await page.frames()[1].title()).toBe('更多推荐')
    // The button text alone does not say which product it belongs to, so the card is picked by its
    // name first. The address then carries the product and the placement it was opened from.
    await f.locator('.card', { hasText: '信易贷' }).getByText('立即申请').click()
    await expect
      .poll(() => page.frames()[1].url())
      .toBe(`${service.url}/lender/xinyidai.html?productId=1&spaceId=h5More`)
  })

  // The rows tell apart a session with no token after "Bearer ", one with a token the service does
  // not accept, and a path that no page has.
  it.each([
    ['#/pages/lumeo/product/indexxxx2?item={"myToken":"Bearer "}', '请先登录后查看更多产品'],
    [
      '#/pages/lumeo/product/indexxxx2?item=%7B%22myToken%22%3A%22Bearer%20nonsense%22%7D',
      '登录已失效，请返回应用重新进入',
    ],
    ['#/pages/somewhere', '您访问的页面不存在'],
  ])('shows %s as %s', async (hash, text) => {
    const f = await frame(`${service.url}/h5/${hash}`)
    await f.getByText(text).waitFor()
  })

  it('offers a new user the product of the new-user placement', async () => {
    const item = encodeURIComponent(JSON.stringify({ myToken: `Bearer ${token}`, appName: 'quilora' }))
    const f = await frame(`${service.url}/h5/#/pages/pelun/apply/newApply?item=${item}`)
    await f.getByText('新客专享贷').waitFor()
    await page.evaluate(() => window.toFrame({ quilora: 'call', name: 'postJS', args: ['你好'] }))
    await f.getByText('你好').waitFor()
  })

  it('reads the shared item and answers with nav and storage messages', async () => {
    const shared = {
      appName: 'quilora',
      'app-platform': 'ios',
      cardName: '王小明',
      cardNo: '6222 **** **** 0123',
      Authorization: token,
      ACCESS_TOKEN: token,
    }
    // Stops in the middle of the _item path; each call below appends the page name and the
    // remaining parameters.
    const base = `${service.url}/h5/pages/loadingPage/loadingPage?_item=/pages/pelun`
    let f = await frame(`${base}/upstreamAdd&userPhone=13800138000&objData=`, { shared })
    await f.getByText('王小明').waitFor()
    await f.getByText('13800138000').waitFor()
    await f.getByText('6项').waitFor()
    // The token is in the shared item twice and counts among its six entries, but its value must
    // not appear on the page.
    expect(await f.locator('body').innerText()).not.toContain(token)
    await f.getByText('查看银行卡').click()
    await f.getByText('返回首页').click()
    await waitFor(() => window.got.filter((m) => m.quilora === 'message').length === 2)
    expect((await got()).filter((m) => m.quilora === 'message')).toEqual([
      { quilora: 'message', data: [{ type: 'nav', data: '/pages/userCenter/bankCard/bankCard' }] },
      { quilora: 'message', data: [{ type: 'nav', data: '' }] },
    ])

    // Framing again reloads the parent and empties its record, so the wait for two messages below
    // counts from zero.
    f = await frame(`${base}/authentication&userPhone=&objData=`, { shared })
    await waitFor(() => window.got.some((m) => m.title === '身份认证'))
    await f.locator('input[name=pawnGoodsName]').fill('iPhone 15')
    await f.locator('input[name=price]').fill('5000')
    await f.getByText('保存资料').click()
    await f.getByText('去填写身份信息').click()
    await waitFor(() => window.got.filter((m) => m.quilora === 'message').length === 2)
    // Saving comes before moving on, so the storage message is the first of the two.
    const [storage, nav] = (await got()).filter((m) => m.quilora === 'message')
    expect(storage.data).toHaveLength(1)
    expect(storage.data[0].type).toBe('storage')
    // Taken from the app-platform entry of the shared item.
    expect(storage.data[0].data.appSystem).toBe('ios')
    // The form travels as a JSON string inside the message; userName is empty because the case
    // never filled it in.
    expect(JSON.parse(storage.data[0].data.pawnApplyForm)).toMatchObject({
      pawnGoodsName: 'iPhone 15',
      price: '5000',
      userName: '',
    })
    expect(nav).toEqual({ quilora: 'message', data: [{ type: 'nav', data: '/pages/user/auth/auth' }] })
  })

  it('talks to no parent on another origin, and takes no calls from it', async () => {
    // a real server on another port: Chrome lets a loopback page frame a loopback page
    const other = await parentServer()
    try {
      // The frame is on the service's origin and its parent on another port, which makes them
      // different origins.
      await frame(`${service.url}/h5/#/pages/somewhere`, { origin: other.origin })
      await checkForeign()
    } finally {
      other.close()
    }
  })

  it('in a sandbox of its own, says what it is and hands refused links over, and posts no records', async () => {
    // Without allow-same-origin the frame has an opaque origin, so it no longer counts as
    // same-origin with the parent although both come from one address.
    const f = await frame(`${service.url}/lender/jisuhua.html`, { sandbox: 'allow-scripts allow-forms' })
    await waitFor(() => window.got.some((m) => m.quilora === 'ready'))
    expect(await got()).toEqual([{ quilora: 'title', title: '极速花 - 极速审批' }, { quilora: 'ready' }])
    await page.evaluate(() => window.toFrame({ quilora: 'intercept', pattern: '.*.apk.*' }))
    await page.waitForTimeout(100)
    await f.locator('#download').click()
    await waitFor(() => window.got.some((m) => m.quilora === 'load'))
    await page
      .frames()[1]
      .evaluate(() => /** @type {{ nav(p: string): void }} */ (window.QuiloraBridge).nav('/pages/user/auth/auth'))
    await page.evaluate(() => window.toFrame({ quilora: 'call', name: 'postJS', args: ['x'] }))
    await page.waitForTimeout(200)
    // The exact list shows that the nav call posted nothing, while the title, the ready message
    // and the refused link still got through.
    expect((await got()).map((m) => m.quilora)).toEqual(['title', 'ready', 'load'])
  })

  /** a stand-in parent page on a loopback origin of its own */
  async function parentServer() {
    // The same page for every path, so /__parent works here without a route.
    const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PARENT))
    // The port is known only once the server listens, so address() is read after this.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)))
    const origin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`
    return { origin, close: () => server.close() }
  }

  it('takes the shared item from an app on another origin that the service names, and from no other', async () => {
    const app = await parentServer()
    const stranger = await parentServer()
    // A second service, started after the app's server because it must be given that server's
    // origin; the stranger's origin is left out of the list.
    const h5 = await startServer({ port: 0, dbFile: ':memory:', dev: true, logger: false, appOrigins: [app.origin] })
    // Empties the record first, so later checks see only what the page posts after the hand-over.
    const hand = () =>
      page.evaluate(() => {
        window.got = []
        window.toFrame({ quilora: 'shared', items: { data: JSON.stringify({ cardName: '王小明' }) } })
      })
    try {
      const src = `${h5.url}/h5/pages/loadingPage/loadingPage?_item=/pages/pelun/upstreamAdd&userPhone=&objData=`
      // a parent the service does not name hears nothing and hands nothing over
      let f = await frame(src, { origin: stranger.origin })
      // The page has to be drawn before the item is offered, or its absence would prove nothing.
      await f.getByText('已绑定银行卡').waitFor()
      await hand()
      await page.waitForTimeout(300)
      expect(await f.locator('body').innerText()).not.toContain('王小明')
      expect(await got()).toEqual([])

      f = await frame(src, { origin: app.origin })
      // A message posted before the page listens would be lost, so the item waits for ready.
      await waitFor(() => window.got.some((m) => m.quilora === 'ready'))
      await hand()
      await f.getByText('王小明').waitFor()
      await f.getByText('确认绑卡信息').click()
      await waitFor(() => window.got.some((m) => m.quilora === 'message'))
      expect((await got()).find((m) => m.quilora === 'message')).toEqual({
        quilora: 'message',
        data: [{ type: 'storage', data: { cardName: '王小明', cardNo: '' } }],
      })
    } finally {
      // Runs after a failed check too, so no server is left listening.
      app.close()
      stranger.close()
      await h5.close()
    }
  }, 20_000)

  async function checkForeign() {
    // Looked up at each use, because the frame may still be on its way to the hosted page.
    const hosted = () => page.frames()[1]
    await expect.poll(() => hosted().url()).toContain('/h5/')
    // Once the page is complete and its bridge exists, silence can't be put down to slow loading.
    await hosted().waitForFunction(() => document.readyState === 'complete' && !!window.QuiloraBridge)
    expect(await hosted().evaluate(() => document.title)).toBe('Quilora')
    await page.evaluate(() => window.toFrame({ quilora: 'call', name: 'postJS', args: ['从别处来的消息'] }))
    await page.waitForTimeout(300)
    // The greeting would be shown had postJS run; a missing element gives undefined and fails as
    // well.
    expect(await hosted().evaluate(() => document.getElementById('greeting')?.hidden)).toBe(true)
    // Not even the title or ready message may reach a foreign parent.
    expect(await got()).toEqual([])
  }
})
