// The three engines a phone runs the app in, behind one small interface, so that a test says what
// it checks once and runs in each: Chromium through Playwright, WebKit through WebKitWebDriver
// (WebDriver classic, MiniBrowser under Xvfb) and Firefox through Puppeteer (WebDriver BiDi).
//
// What an engine cannot do here, and how the tests do without it:
// - Touch: none of the three gets real touch input from its driver (WebDriver classic in WebKitGTK
//   has no touch actions, Firefox's BiDi input does not make a page touch-capable); a tap is the
//   driver's element click, which each engine treats as the user's own gesture.
// - Position: WebKit's driver has no permission or position endpoint, so WebKit gets its position
//   from a script put in place of `navigator.geolocation` after each load; Chromium and Firefox
//   get theirs from the driver. An unanswered prompt is the real one in WebKit and Firefox (nobody
//   answers it), and in Chromium, which refuses at once where nothing is granted, a script whose
//   request never ends. A refusal is the driver's in Firefox and a script in WebKit and Chromium
//   (a real one in Chromium stays for the tab's later tests).
// - Files: the app's picker is an input of its own, never in the document, which WebDriver cannot
//   reach; `armFilePicker` puts such an input into the document when the app opens it, and the
//   driver hands the file to that one in every engine.
// - Console: WebDriver classic reports none, so `consoleMessages` stays empty in WebKit.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { engineMissing, findEngine, type EngineName } from '../../tools/browsers.js'
import { launchChromium } from '../../tools/chromium.js'

export type { EngineName }
export { engineMissing }
export const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox']

export interface Device {
  userAgent: string
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

/** the points a swipe passes through, the end included */
const swipePath = (from: Point, to: Point, steps = 6) =>
  Array.from({ length: steps }, (_, i) => ({
    x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
    y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
  }))

export interface Position {
  longitude: number
  latitude: number
}

/** One browser tab, driven the same way in every engine. */
export interface Tab {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** the browser's own back, as the user's back button */
  back(): Promise<void>
  url(): Promise<string>
  /** runs `fn` in the page; it and its argument cross as text and JSON */
  run<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** runs a script's source in the page (a library) */
  runSource(source: string): Promise<void>
  /**
   * a real tap on the element, a user gesture in every engine: the driver's element click, once
   * the element is visible, still, enabled and uncovered
   */
  click(selector: string): Promise<void>
  /** a finger drawn across the screen, from one point to the other, by touch input */
  swipe(from: Point, to: Point): Promise<void>
  /** types into the field, key by key where the driver does, after clearing it */
  type(selector: string, text: string): Promise<void>
  /** hands a file to a file input in the document */
  upload(selector: string, file: string): Promise<void>
  /** the visible viewport as a PNG */
  screenshot(file: string): Promise<void>
  /** the size of the visible viewport in CSS pixels */
  resize(width: number, height: number): Promise<void>
  /**
   * the position the browser gives; `'unanswered'` leaves the request without an answer, as a
   * prompt nobody answers, and `'refused'` answers it with the user's refusal
   */
  setPosition(position: PositionAnswer): Promise<void>
  /** what the page wrote to the console, where the engine reports it */
  readonly consoleMessages: string[]
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export type PositionAnswer = Position | 'unanswered' | 'refused'

/** the source that replaces `navigator.geolocation` where the driver cannot give a position */
function positionScript(position: PositionAnswer): string {
  const answer =
    position === 'unanswered'
      ? ''
      : position === 'refused'
        ? `fail && fail({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' })`
        : `ok({ coords: { longitude: ${position.longitude}, latitude: ${position.latitude}, accuracy: 20 }, timestamp: Date.now() })`
  return `Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition(ok, fail) { setTimeout(() => { ${answer} }, 50) },
    watchPosition() { return 0 }, clearWatch() {},
  } })`
}

/**
 * In the page: why the element cannot take a tap now, or '' when it can. The checks Playwright
 * makes before it clicks, which WebDriver and Puppeteer do not all make: in the document, visible,
 * still, enabled, and the topmost element at its centre (a sheet's mask fading out still takes a
 * tap for 0.3 s). Stillness is measured by a timer: a busy or hidden window holds animation
 * frames back. Passed to the page as source: it uses nothing from outside.
 */
async function whyNotTappable(selector: string): Promise<string> {
  const node = document.querySelector(selector)
  if (!node) return 'not in the document'
  const name = (el: Element | null) =>
    el ? [el.tagName.toLowerCase(), ...[...el.classList].map((c) => `.${c}`)].join('') : 'nothing'
  const a = node.getBoundingClientRect()
  if (a.width === 0 || a.height === 0 || getComputedStyle(node).visibility === 'hidden') return 'not visible'
  await new Promise((done) => setTimeout(done, 80))
  const b = node.getBoundingClientRect()
  // still first: scrolled while its page slides in, a container would stay scrolled
  if (a.top !== b.top || a.left !== b.left || a.width !== b.width || a.height !== b.height)
    return `still moving (top ${Math.round(a.top)} → ${Math.round(b.top)}, left ${Math.round(a.left)} → ${Math.round(b.left)})`
  if (b.right <= 0 || b.left >= innerWidth) return `beside the view (left ${Math.round(b.left)})`
  if (b.top < 0 || b.bottom > innerHeight) {
    node.scrollIntoView({ block: 'center', inline: 'nearest' })
    return 'scrolled into view'
  }
  if (node.matches(':disabled') || node.closest('[aria-disabled="true"]')) return 'disabled'
  const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
  if (hit && (hit === node || node.contains(hit))) return ''
  return `covered by ${name(hit)}`
}

/** a driver's error for a click on an element that was not where it looked a moment before */
const MISSED = /not interactable|click intercepted|obscured|not clickable/i

/**
 * Taps once `whyNot` has nothing against it, as Playwright does; a click the driver reports as
 * missed is tried again after a fresh look. Gives up naming the reason.
 */
async function tapWhenReady(
  engine: EngineName,
  selector: string,
  whyNot: () => Promise<string>,
  click: () => Promise<void>,
  timeout = 15_000,
): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    // a page between documents answers nothing
    const why = await whyNot().catch((e: unknown) => `no answer from the page (${(e as Error).message})`)
    if (!why) {
      try {
        return await click()
      } catch (e) {
        if (!MISSED.test((e as Error).message) || Date.now() > end) throw e
      }
    } else if (Date.now() > end) throw new Error(`[${engine}] cannot tap ${selector} after ${timeout} ms: ${why}`)
    await sleep(50)
  }
}

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function chromiumTab(device: Device, serviceWorkers: 'allow' | 'block'): Promise<Tab> {
  const browser = await launchChromium()
  const context = await browser.newContext({
    userAgent: device.userAgent,
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  const consoleMessages: string[] = []
  page.on('console', (m) => consoleMessages.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => consoleMessages.push(`pageerror: ${e.message}`))
  let script = ''
  return {
    engine: 'chromium',
    consoleMessages,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    url: async () => page.url(),
    run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
    runSource: async (source) => void (await page.evaluate(source)),
    click: (selector) => page.click(selector),
    async swipe(from, to) {
      // Playwright taps but does not move a finger: DevTools' touch events do
      const cdp = await context.newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
      for (const p of swipePath(from, to))
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
    type: (selector, text) => page.fill(selector, text),
    upload: (selector, file) => page.setInputFiles(selector, file),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
    resize: (width, height) => page.setViewportSize({ width, height }),
    async setPosition(position) {
      if (position === 'unanswered') {
        // Chromium refuses at once where nothing is granted: a request that never ends stands in
        await context.clearPermissions()
        if (!script) await page.addInitScript((s) => (0, eval)(s), positionScript('unanswered'))
        script = 'unanswered'
        await page.evaluate((s) => (0, eval)(s), positionScript('unanswered'))
        return
      }
      if (script) throw new Error('a Chromium tab keeps its unanswered position request; open a new one')
      // in this document only: a real refusal would leave the permission refused for later tests
      if (position === 'refused') return void (await page.evaluate((s) => (0, eval)(s), positionScript('refused')))
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(position)
    },
    close: () => browser.close(),
  }
}

async function firefoxTab(device: Device, serviceWorkers: 'allow' | 'block'): Promise<Tab> {
  const { default: puppeteer } = await import('puppeteer-core')
  const profile = mkdtempSync(path.join(tmpdir(), 'quilora-firefox-'))
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findEngine('firefox'),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'dom.serviceWorkers.enabled': serviceWorkers === 'allow',
      // a closed network: nothing to update or report
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
    },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  page.setDefaultTimeout(15_000)
  await page.setUserAgent(device.userAgent)
  await page.setViewport({ width: device.width, height: device.height, deviceScaleFactor: 2, isMobile: true })
  const consoleMessages: string[] = []
  page.on('console', (m) => consoleMessages.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => consoleMessages.push(`pageerror: ${(e as Error).message}`))
  return {
    engine: 'firefox',
    consoleMessages,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    async back() {
      // the app's entries are of one document: Puppeteer would wait for a load that never comes
      await Promise.race([page.goBack({ timeout: 5_000 }).catch(() => null), sleep(1_000)])
    },
    url: async () => page.url(),
    run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg) as never,
    runSource: async (source) => void (await page.evaluate(source)),
    click: (selector) =>
      tapWhenReady(
        'firefox',
        selector,
        () => page.evaluate(whyNotTappable, selector),
        () => page.locator(selector).click(),
      ),
    async swipe(from, to) {
      // BiDi's touch pointer: Firefox sends the page touch events
      await page.touchscreen.touchStart(from.x, from.y)
      for (const p of swipePath(from, to)) await page.touchscreen.touchMove(p.x, p.y)
      await page.touchscreen.touchEnd()
    },
    type: (selector, text) => page.locator(selector).fill(text),
    async upload(selector, file) {
      const input = await page.waitForSelector(selector)
      await (input as unknown as { uploadFile(f: string): Promise<void> }).uploadFile(file)
    },
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    resize: (width, height) => page.setViewport({ width, height, deviceScaleFactor: 2, isMobile: true }),
    async setPosition(position) {
      const origin = new URL(page.url()).origin
      const context = browser.defaultBrowserContext()
      // set each time: clearing the overrides leaves a refusal set this way in place
      if (position === 'unanswered' || position === 'refused')
        return context.setPermission(origin, {
          permission: { name: 'geolocation' },
          state: position === 'refused' ? 'denied' : 'prompt',
        })
      await context.overridePermissions(origin, ['geolocation'])
      await page.setGeolocation(position)
    },
    async close() {
      await browser.close().catch(() => undefined)
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

const MINIBROWSER_CHROME = `* { font-size: 3px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;
  -gtk-icon-transform: scale(0.2); }`

async function webkitTab(device: Device): Promise<Tab> {
  const { remote } = await import('webdriverio')
  const home = mkdtempSync(path.join(tmpdir(), 'quilora-webkit-'))
  // MiniBrowser's toolbar is wider than a phone: a tiny theme lets its window be 390 px wide
  mkdirSync(path.join(home, 'config/gtk-3.0'), { recursive: true })
  writeFileSync(path.join(home, 'config/gtk-3.0/gtk.css'), MINIBROWSER_CHROME)
  const children: ChildProcess[] = []
  const stop = () => {
    for (const c of children.reverse()) if (c.exitCode === null) c.kill()
    rmSync(home, { recursive: true, force: true })
  }
  try {
    const xvfb = spawn(findEngine('xvfb'), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    children.push(xvfb)
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdio[3]!.once('data', (d) => resolve(String(d).trim()))
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)))
    })
    const port = await freePort()
    const env = {
      ...process.env,
      DISPLAY: `:${display}`,
      XDG_CONFIG_HOME: path.join(home, 'config'),
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CACHE_HOME: path.join(home, 'cache'),
      // Skia's GPU painting over Mesa's software GL crashes the web process now and then here
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    }
    const driver = spawn(findEngine('webkit'), [`--port=${port}`], { env, stdio: 'ignore' })
    children.push(driver)
    // a loaded machine takes its time to start it
    for (let i = 0; ; i++) {
      const up = await fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`)
      if (i >= 300) throw new Error('WebKitWebDriver did not answer within 30 s')
      await sleep(100)
    }
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'silent',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: findEngine('minibrowser'),
          args: ['--automation', `--user-agent=${device.userAgent}`],
        },
      } as WebdriverIO.Capabilities,
    })
    let position = ''
    const afterLoad = async () => {
      if (position) await browser.execute(position)
    }
    const tab: Tab = {
      engine: 'webkit',
      consoleMessages: [],
      async goto(url) {
        await browser.url(url)
        await afterLoad()
      },
      async reload() {
        await browser.refresh()
        await afterLoad()
      },
      back: () => browser.back(),
      url: () => browser.getUrl(),
      run: (fn, arg) => browser.execute(fn as never, arg) as never,
      runSource: async (source) => void (await browser.execute(source)),
      async click(selector) {
        const el = browser.$(selector)
        // the page's promise is awaited by the driver
        const whyNot = () => browser.execute(whyNotTappable, selector) as unknown as Promise<string>
        await tapWhenReady('webkit', selector, whyNot, () => el.click())
      },
      async swipe(from, to) {
        const finger = browser
          .action('pointer', { parameters: { pointerType: 'touch' } })
          .move(from)
          .down()
        for (const p of swipePath(from, to)) finger.move({ ...p, duration: 16 })
        await finger.up().perform()
      },
      async type(selector, text) {
        const el = browser.$(selector)
        await el.waitForDisplayed({ timeout: 15_000 })
        await el.setValue(text)
      },
      async upload(selector, file) {
        const el = browser.$(selector)
        await el.waitForExist({ timeout: 15_000 })
        await el.addValue(file)
      },
      screenshot: async (file) => void (await browser.saveScreenshot(file)),
      async resize(width, height) {
        await browser.setWindowSize(width, height)
        const [w, h] = await browser.execute(() => [innerWidth, innerHeight])
        await browser.setWindowSize(width + (width - w), height + (height - h))
      },
      async setPosition(p) {
        // no permission or position endpoint in WebKit's driver; the real prompt is unanswered
        position = p === 'unanswered' ? '' : positionScript(p)
        // the browser's own again (the script's is a property of the instance, over the prototype's)
        if (!position) await browser.execute(() => delete (navigator as { geolocation?: unknown }).geolocation)
        await afterLoad()
      },
      async close() {
        await browser.deleteSession().catch(() => undefined)
        stop()
      },
    }
    await tab.resize(device.width, device.height)
    return tab
  } catch (e) {
    stop()
    throw e
  }
}

/** a tab of the engine, phone-sized; the app's service worker is kept out unless asked for */
export async function openTab(
  engine: EngineName,
  device: Device,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Tab> {
  const sw = options.serviceWorkers ?? 'block'
  if (engine === 'chromium') return chromiumTab(device, sw)
  if (engine === 'firefox') return firefoxTab(device, sw)
  return webkitTab(device)
}
