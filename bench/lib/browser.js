// Chromium through playwright-core, with the measurements done over the DevTools protocol.
import { installOpener, topIsLoaded } from './inpage.js'

export const VIEWPORT = { width: 390, height: 844 }
// A phone on a mobile network as Lighthouse's mobile audit simulates it ("slow 4G"): 150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up, applied by DevTools to every request that reaches the
// network (not to what a service worker answers from its cache).
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const BINDING = '__benchReport'

export { launchChromium as launchBrowser } from '../../tools/chromium.js'

/**
 * Runs in every new document before its own scripts: polls once per animation frame for a
 * visible element matching each selector and reports, once per selector, the time since
 * navigation start. An element counts once it has a box inside the viewport, is not hidden, and
 * every image in it has finished.
 */
function pollScript(selectors, binding) {
  return `(() => {
  if (location.protocol !== 'http:') return
  const report = globalThis[${JSON.stringify(binding)}]
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
    if (getComputedStyle(el).visibility === 'hidden') return false
    for (const img of el.querySelectorAll('img')) if (!img.complete) return false
    return true
  }
  const waiting = new Map(Object.entries(${JSON.stringify(selectors)}))
  const tick = () => {
    for (const [key, sel] of waiting) {
      for (const el of document.querySelectorAll(sel)) {
        if (visible(el)) {
          const what = el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(' ').filter(Boolean).join('.') : '')
          report(JSON.stringify({ key, t: performance.now(), origin: performance.timeOrigin, what }))
          waiting.delete(key)
          break
        }
      }
    }
    if (waiting.size) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
}

function storageScript(origin, items) {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return
  const items = ${JSON.stringify(items)}
  for (const k of Object.keys(items)) localStorage.setItem(k, items[k])
})()`
}

/**
 * A fresh context and page with the phone's viewport, CPU throttling and, when given, the
 * first-content poll and stored items set before the app starts.
 */
export async function openSession(
  browser,
  { cpu = 1, selector = null, mounted = null, storage = null, origin, network = true, conditions = null },
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENT,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`)
  })

  const requests = []
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.push({ url: e.request.url, type: e.type, wallTime: e.wallTime * 1000, timestamp: e.timestamp }),
  )
  // the requests list is only wanted for loads: the instrumentation costs every request a little
  if (network || conditions) await cdp.send('Network.enable')
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions)
  await cdp.send('Runtime.enable')
  await cdp.send('Page.enable')

  // the first content (`selector`) and, where the document paints before the app, the first
  // content the app itself drew (`mounted`)
  const selectors = { first: selector, ...(mounted ? { mounted } : {}) }
  let reports = {}
  let onReport = () => {}
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return
    const r = JSON.parse(e.payload)
    reports[r.key] = r
    onReport()
  })
  await cdp.send('Runtime.addBinding', { name: BINDING })
  if (storage) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: storageScript(origin, storage) })
  if (selector) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pollScript(selectors, BINDING) })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

  return {
    context,
    page,
    cdp,
    errors,
    requests,
    /**
     * navigates and resolves the in-page report: { t, origin, what } of the first content, with
     * `mounted` ({ t, origin, what }) when that was asked for as well
     */
    async load(url, timeout = 30_000) {
      reports = {}
      const got = new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(
                `nothing matching ${Object.entries(selectors)
                  .filter(([k]) => !reports[k])
                  .map(([, sel]) => sel)
                  .join(' or ')} became visible within ${timeout} ms at ${url}`,
              ),
            ),
          timeout,
        )
        onReport = () => {
          if (!Object.keys(selectors).every((k) => reports[k])) return
          clearTimeout(timer)
          resolve({ ...reports.first, mounted: reports.mounted ?? null })
        }
      })
      await page.goto(url, { waitUntil: 'commit' })
      return got
    },
    get reported() {
      return reports.first ?? null
    },
    /** resolves once a service worker controls the page (its cache filled): the next load is a repeat start */
    async workerInControl(timeout = 30_000) {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout })
    },
    close: () => context.close(),
  }
}

/** The app at 1× CPU, its root page loaded and settled, with window.__bench installed. */
export async function openApp(browser, { url, root, storage, origin }) {
  const s = await openSession(browser, { cpu: 1, storage, origin, network: false })
  await s.page.goto(url)
  await s.page.waitForFunction(topIsLoaded, root, { timeout: 20_000 })
  // let the root page's own requests and timers of its first seconds settle
  await s.page.waitForTimeout(1500)
  await s.page.evaluate(installOpener)
  return s
}
