// Browser tests: the built app against the stand-in service on a free loopback port, in
// Chromium from the machine (PATH or CHROME_PATH), with a phone-sized viewport.
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../../tools/chromium.js'
import { AGREEMENTS_VERSION } from '../../app/src/account/agreementsVersion'

/** where the browser tests' build of the app goes (globalSetup), apart from `npm run build`'s */
export const TEST_BUILD_DIR = fileURLToPath(new URL('../../app/dist-test/', import.meta.url))

/** where the browser tests' build of the operator console goes (globalSetup) */
export const CONSOLE_TEST_BUILD_DIR = fileURLToPath(new URL('../../console/dist-test/', import.meta.url))

export const DEVICES = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
  },
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
  },
} as const

export interface ServiceOptions {
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  /** a fixed port (default: a free one) */
  port?: number
  /** another build of the app to serve than the tests' own */
  appDir?: string
  /** an app on other origins that the hosted pages talk to */
  appOrigins?: string[]
  /** the service's clock (default: the real one) */
  now?: () => number
}

export interface Harness {
  /** origin of the service, which also serves the app at "/" */
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** opens the app afresh (a new process start) */
  openApp(): Promise<void>
  /** the latest SMS code the service sent to the number (development endpoint) */
  smsCode(phone: string): Promise<string>
  /** a JSON call to the service's API, outside the app */
  api(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>
  /** signs the number in through the service's SMS path, outside the login page; the access token */
  signIn(phone: string): Promise<string>
  /** a new process start past the first-run guide, with nothing stored but the token when given */
  startApp(token?: string): Promise<void>
  /** a stored key as the app reads it; null when absent */
  stored(key: string): Promise<unknown>
  /** messages the app wrote to the browser console */
  consoleMessages: string[]
  /** stops the service (the app's files and the API); the browser stays */
  stopServer(): Promise<void>
  /** a member of the operator's staff, made in the service's database */
  addStaff(name: string, role: 'admin' | 'editor' | 'support', password: string): Promise<void>
  /** a desktop browser window (1440×900) of its own, for the operator console */
  consoleWindow(viewport?: { width: number; height: number }): Promise<Page>
  /** the service's database, for a test to look into or fill */
  db(): unknown
  close(): Promise<void>
}

interface ServiceHandle {
  url: string
  close(): Promise<void>
  app: { quilora: { db: unknown } }
}

export async function launch(
  options: {
    device?: keyof typeof DEVICES
    service?: ServiceOptions
    /** the app's service worker is kept out unless a test is about it, so every start fetches afresh */
    serviceWorkers?: 'allow' | 'block'
    /** the system's colour scheme (default light) */
    colorScheme?: 'light' | 'dark'
    /** false: starts as a new install, without the consent every other start has stored */
    consent?: boolean
  } = {},
): Promise<Harness> {
  const serverModule = '../../service/server.js'
  const { startServer } = (await import(/* @vite-ignore */ serverModule)) as {
    startServer(o: Record<string, unknown>): Promise<ServiceHandle>
  }
  const service = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    logger: false,
    appDir: TEST_BUILD_DIR,
    consoleDir: CONSOLE_TEST_BUILD_DIR,
    ...options.service,
  })
  let serviceStopped: Promise<void> | undefined
  const browser = await launchChromium()
  const device = DEVICES[options.device ?? 'android']
  const context = await browser.newContext({
    userAgent: device.userAgent,
    viewport: device.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
  })
  if (options.consent !== false) await storeConsent(context)
  const page = await context.newPage()
  const consoleMessages: string[] = []
  page.on('console', (m) => {
    // Playwright's own note when it keeps the worker out, not the app's
    if (m.text() === 'Service Worker registration blocked by Playwright') return
    consoleMessages.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => consoleMessages.push(`pageerror: ${e.message}`))

  const api: Harness['api'] = async (method, path, body, token) => {
    const res = await fetch(new URL(`/prod-api/${path.replace(/^\//, '')}`, service.url), {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }

  const openApp = async () => void (await page.goto(service.url + '/'))
  const smsCode = async (phone: string) => {
    const r = await api('GET', `dev/sms?phone=${encodeURIComponent(phone)}`)
    const code = (r.data as { code?: string } | undefined)?.code
    if (!code) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(r)}`)
    return code
  }

  return {
    url: service.url,
    browser,
    context,
    page,
    consoleMessages,
    openApp,
    smsCode,
    api,
    async signIn(phone) {
      await api('POST', 'auth/vok/app/sendSmsCode', { userPhone: phone })
      const login = await api('POST', 'auth/vok/app/login', {
        loginType: '5',
        userPhone: phone,
        code: await smsCode(phone),
      })
      if (typeof login.access_token !== 'string' || !login.access_token)
        throw new Error(`no sign-in for ${phone}: code ${String(login.code)}`)
      return login.access_token
    },
    async startApp(token) {
      await openApp()
      await page.evaluate((t) => {
        localStorage.clear()
        localStorage.setItem('qk:launchFlag', 'true')
        if (t) localStorage.setItem('qk:Authorization', JSON.stringify(t))
      }, token ?? '')
      await openApp()
    },
    stored: (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(`qk:${k}`)
        return raw === null ? null : (JSON.parse(raw) as unknown)
      }, key),
    stopServer: () => (serviceStopped ??= service.close()),
    async addStaff(name, role, password) {
      const passwords = '../../service/lib/passwords.js'
      const staffRepo = '../../service/repos/console/staff.js'
      const { hashPassword } = (await import(/* @vite-ignore */ passwords)) as { hashPassword(p: string): string }
      const { staffRepo: repo } = (await import(/* @vite-ignore */ staffRepo)) as {
        staffRepo(db: unknown): { add(n: string, h: string, r: string, at: number): Promise<number> }
      }
      await repo(service.app.quilora.db).add(name, hashPassword(password), role, Date.now())
    },
    async consoleWindow(viewport = { width: 1440, height: 900 }) {
      const desk = await browser.newContext({ viewport, locale: 'zh-CN', deviceScaleFactor: 1 })
      const p = await desk.newPage()
      p.on('pageerror', (e) => consoleMessages.push(`console pageerror: ${e.message}`))
      return p
    },
    db: () => service.app.quilora.db,
    async close() {
      await browser.close().catch(() => undefined)
      await (serviceStopped ??= service.close())
    },
  }
}

/**
 * Every document the app starts in has the user's consent stored, unless it has one already: the
 * tests start past the consent dialog as they start past the first-run guide.
 */
async function storeConsent(context: BrowserContext): Promise<void> {
  const value = JSON.stringify({ version: AGREEMENTS_VERSION, at: Date.now() })
  await context.addInitScript((v) => {
    try {
      if (window.top === window && localStorage.getItem('qk:privacyConsent') === null)
        localStorage.setItem('qk:privacyConsent', v)
    } catch {
      // storage off: the app asks
    }
  }, value)
}

/** What the app exposes on `window` in test and development builds: its page stack. */
export interface StackHandle {
  __quilora?: {
    stack: {
      top?: { route: { path: string }; query: Record<string, string> }
      openPage(url: string): void
      showTab(url: string): void
    }
  }
}

/** The route path of the page on top of the app's stack. */
export function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as StackHandle).__quilora?.stack.top?.route.path)
}

/** The query of the page on top, as the page received it. */
export function topQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as StackHandle).__quilora?.stack.top?.query ?? {})
}

/** Opens an app address on the stack, as a service reply or a hosted page would. */
export async function openAddress(page: Page, url: string): Promise<void> {
  // as showTab: the handle is there once the app has mounted
  await page.waitForFunction(() => (window as unknown as StackHandle).__quilora !== undefined)
  await page.evaluate((u) => (window as unknown as StackHandle).__quilora?.stack.openPage(u), url)
}

/** Shows a tab, as a service reply or a hosted page would. */
export async function showTab(page: Page, url: string): Promise<void> {
  // the handle appears once the app has mounted, which a start with the consent does after its session
  await page.waitForFunction(() => (window as unknown as StackHandle).__quilora !== undefined)
  await page.evaluate((u) => (window as unknown as StackHandle).__quilora?.stack.showTab(u), url)
}

/** Waits until the page on top is `path`. */
export async function waitForTop(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((p) => (window as unknown as StackHandle).__quilora?.stack.top?.route.path === p, path, {
    timeout,
  })
}

/** The visible top page element. */
export function topPage(page: Page) {
  return page.locator('.q-page.is-top')
}

/**
 * The dialog on screen, found by its role among those with buttons (a toast has none);
 * `hasText` picks one by a text it shows, such as a picker's title.
 */
export function dialog(page: Page, hasText?: string) {
  const box = page.getByRole('dialog').filter({ visible: true, has: page.getByRole('button'), hasText })
  return {
    box,
    /** the message once the dialog is up: its last text apart from the buttons (a title comes before it) */
    async message(): Promise<string> {
      await box.waitFor()
      const texts = await box.evaluate((el) => {
        const out: string[] = []
        const walk = (n: Element) => {
          if (n.tagName === 'BUTTON' || n.getAttribute('role') === 'button') return
          if (n.children.length === 0) {
            const text = (n.textContent ?? '').trim()
            if (text) out.push(text)
          } else for (const child of n.children) walk(child)
        }
        walk(el)
        return out
      })
      return texts.at(-1) ?? ''
    },
    /** the texts of its buttons, in order */
    async buttons(): Promise<string[]> {
      await box.waitFor()
      return (await box.getByRole('button').allInnerTexts()).map((t) => t.trim())
    },
    /** taps the button with this text and waits until the dialog is gone */
    async tap(text: string): Promise<void> {
      await box.getByRole('button', { name: text, exact: true }).click()
      await box.waitFor({ state: 'hidden' })
    },
  }
}

export interface A11yProblem {
  rule: string
  impact: string
  help: string
  targets: string[]
}

let axeSource: string | null = null

/**
 * Runs axe-core's WCAG 2.x A/AA and best-practice rules on the page as it is now, and checks that
 * every control on screen is at least 44×44 CSS px; fails on a serious or critical violation or a
 * smaller control, naming each. Frames (the hosted pages) are left out.
 */
export async function checkA11y(page: Page, options: { minTarget?: number } = {}): Promise<void> {
  if (!axeSource) {
    const { readFile } = await import('node:fs/promises')
    const { createRequire } = await import('node:module')
    axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  }
  // evaluated through DevTools, which the app page's script policy does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const problems = await page.evaluate(async () => {
    type Axe = {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: { id: string; impact?: string; help: string; nodes: { target: unknown[] }[] }[]
      }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    // the hosted pages inside frames are the operator's; the frames themselves are checked
    const result = await axe.run(document, {
      iframes: false,
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      }))
  })
  const min = options.minTarget ?? 44
  const small = await page.evaluate(async (min) => {
    // a dialog measured while it zooms in is 0.7 of its size
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
    )
    const out: string[] = []
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue
      // what the user can reach: on screen and not under the page above it
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
      if (el.closest('.q-page:not(.is-top)')) continue
      if (r.width < min - 0.5 || r.height < min - 0.5)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim()}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        )
    }
    return out
  }, min)
  const lines = [
    ...problems.map((p) => `${p.impact} ${p.rule}: ${p.help} — ${p.targets.join(', ')}`),
    ...small.map((s) => `tap target below ${min} px: ${s}`),
  ]
  if (lines.length) throw new Error(`accessibility check failed:\n${lines.join('\n')}`)
}

const API = '**/prod-api/**'

/** The app's calls to the service fail as they do when the service is stopped. */
export const stopService = (page: Page) => page.route(API, (r) => r.abort('connectionrefused'))

/** The service answers again. */
export const resumeService = (page: Page) => page.unroute(API)

/** Every call to the service takes `ms` longer, as on a slow network. */
export const slowService = (page: Page, ms: number) =>
  page.route(API, async (r) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await r.fallback().catch(() => undefined)
  })

/** A message on screen with this text (the app's short messages, not dialogs). */
export const message = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/**
 * What does not fit on the screen as it is now: elements of the top page and of open sheets and
 * dialogs that show past the right edge, text elements whose text is cut (their scroll size beyond
 * their client size), and a document wider than the screen. Empty when everything fits.
 */
export function unfitting(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} "${text}"`
    }
    /** an ancestor inside the screen that clips or scrolls what runs past it (a carousel, a glow) */
    const heldInside = (el: HTMLElement) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (st.overflowX !== 'visible' && a.getBoundingClientRect().right <= innerWidth + 1) return true
      }
      return false
    }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      out.push(`the document is ${document.documentElement.scrollWidth} px wide on a ${innerWidth} px screen`)
    const roots = document.querySelectorAll('.q-page.is-top, .van-popup, [role="dialog"]')
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el)
        if (style.display === 'none' || style.visibility === 'hidden') continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if ((r.right > innerWidth + 1 || r.left < -1) && !heldInside(el)) out.push(`past the edge: ${name(el)}`)
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        // a box the user scrolls (a list, a text area) holds more than it shows on purpose
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY) || el.tagName === 'TEXTAREA'
        if (!ownText || scrolls || style.display === 'inline') continue
        // a line shorter than the font's own height lets the glyph boxes reach past it without
        // cutting anything (the CJK fonts are about 1.45 em high): that much is allowed
        const size = parseFloat(style.fontSize)
        const line = parseFloat(style.lineHeight)
        const spill = Number.isNaN(line) ? 0 : Math.max(0, (1.45 * size - line) / 2)
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 + spill)
          out.push(
            `cut text: ${name(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          )
      }
    return [...new Set(out)]
  })
}
