// Browser tests that run in every engine: the built app against the stand-in service, driven
// through `Tab` (engines.ts). Everything a test checks goes through the page's own script or the
// stand-in, never through one driver's special features: the texts the user sees are read in the
// page, taps are the driver's element clicks, and the wire is recorded at the stand-in.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { describe } from 'vitest'
import { AGREEMENTS_VERSION } from '../../app/src/account/agreementsVersion'
import { DEVICES, TEST_BUILD_DIR, type ServiceOptions, type StackHandle } from './harness'
import { ENGINES, engineMissing, openTab, type EngineName, type PositionAnswer, type Tab } from './engines'

export { ENGINES, type EngineName, type Tab }

/** a call the app made to the service, as the stand-in received it */
export interface WireCall {
  method: string
  /** path and query under the API base, e.g. "vokuser/app/complaint/add" */
  path: string
  body: unknown
  contentType: string
}

/**
 * Keys put into storage before the app starts, on every start: the first-run guide seen and the
 * consent given, as the Chromium harness starts past them.
 */
export const BOOT_STORAGE: Record<string, string> = {
  'qk:launchFlag': 'true',
  'qk:privacyConsent': JSON.stringify({ version: AGREEMENTS_VERSION, at: Date.now() }),
}

/** a page of the app's origin that is not the app: storage is set there before the app boots */
const BLANK = '/e2e/blank'

export interface EngineHarness {
  engine: EngineName
  url: string
  tab: Tab
  /** every API call the app made, in order */
  wire: WireCall[]
  /** opens the app afresh (a new process start) */
  openApp(): Promise<void>
  /**
   * a new process start past the first-run guide, with nothing stored but the token when given
   * and `storage` (full keys), put in place before the app's first line runs
   */
  startApp(token?: string, storage?: Record<string, string>): Promise<void>
  /** a stored key as the app reads it; null when absent */
  stored(key: string): Promise<unknown>
  smsCode(phone: string): Promise<string>
  api(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>
  signIn(phone: string): Promise<string>
  /**
   * connections refused, as when the service is stopped: to the API alone (`'api'`), to
   * everything including the app's files (`'all'`), or to nothing again (`'none'`)
   */
  refuse(what: 'none' | 'api' | 'all'): void
  close(): Promise<void>
}

interface ServiceHandle {
  url: string
  close(): Promise<void>
}

export async function launchIn(
  engine: EngineName,
  options: { device?: keyof typeof DEVICES; service?: ServiceOptions; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<EngineHarness> {
  const serverModule = '../../service/server.js'
  const { startServer } = (await import(/* @vite-ignore */ serverModule)) as {
    startServer(o: Record<string, unknown>): Promise<ServiceHandle>
  }
  const wire: WireCall[] = []
  let refused: 'none' | 'api' | 'all' = 'none'
  const service = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    logger: false,
    appDir: TEST_BUILD_DIR,
    ...options.service,
    hooks: {
      async onRequest(req: FastifyRequest, reply: FastifyReply) {
        if (req.url === BLANK)
          return reply
            .type('text/html; charset=utf-8')
            .send('<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>-</title>')
        if (refused === 'all' || (refused === 'api' && req.url.startsWith('/prod-api/'))) {
          // no answer and nothing run: the connection just ends
          reply.hijack()
          req.raw.socket.destroy()
          return reply
        }
      },
      async preHandler(req: FastifyRequest) {
        if (!req.url.startsWith('/prod-api/') || req.url.startsWith('/prod-api/dev/')) return
        if (req.headers['x-e2e-outside']) return
        wire.push({
          method: req.method,
          path: req.url.slice('/prod-api/'.length),
          body: req.body,
          contentType: String(req.headers['content-type'] ?? ''),
        })
      },
    },
  })
  const d = DEVICES[options.device ?? 'android']
  let tab: Tab
  try {
    tab = await openTab(
      engine,
      { userAgent: d.userAgent, width: d.viewport.width, height: d.viewport.height },
      {
        serviceWorkers: options.serviceWorkers,
      },
    )
  } catch (e) {
    await service.close()
    throw e
  }

  const api: EngineHarness['api'] = async (method, path, body, token) => {
    const res = await fetch(new URL(`/prod-api/${path.replace(/^\//, '')}`, service.url), {
      method,
      headers: {
        'content-type': 'application/json',
        'x-e2e-outside': '1',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Record<string, unknown>
  }
  const smsCode = async (phone: string) => {
    const r = await api('GET', `dev/sms?phone=${encodeURIComponent(phone)}`)
    const code = (r.data as { code?: string } | undefined)?.code
    if (!code) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(r)}`)
    return code
  }
  const openApp = () => tab.goto(service.url + '/')
  const tokens = new Map<string, string>()

  return {
    engine,
    url: service.url,
    tab,
    wire,
    openApp,
    smsCode,
    api,
    async signIn(phone) {
      // the service sends a number one code a minute: one sign-in per number and harness
      const known = tokens.get(phone)
      if (known) return known
      await api('POST', 'auth/vok/app/sendSmsCode', { userPhone: phone })
      const login = await api('POST', 'auth/vok/app/login', {
        loginType: '5',
        userPhone: phone,
        code: await smsCode(phone),
      })
      if (typeof login.access_token !== 'string') throw new Error(`no sign-in for ${phone}: code ${String(login.code)}`)
      tokens.set(phone, login.access_token)
      return login.access_token
    },
    async startApp(token, storage = {}) {
      await tab.goto(service.url + BLANK)
      const keys: Record<string, string> = { ...BOOT_STORAGE, ...storage }
      if (token) keys['qk:Authorization'] = JSON.stringify(token)
      await tab.run((k) => {
        localStorage.clear()
        sessionStorage.clear()
        for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value)
      }, keys)
      await openApp()
    },
    stored: (key) =>
      tab.run((k) => {
        const raw = localStorage.getItem(`qk:${k}`)
        return raw === null ? null : (JSON.parse(raw) as unknown)
      }, key),
    refuse(what) {
      refused = what
    },
    async close() {
      await tab.close().catch(() => undefined)
      await service.close()
    },
  }
}

/**
 * `describe` once per engine that can run here; an engine that cannot is reported on the console
 * and its block is skipped, never dropped silently.
 */
export function inEveryEngine(name: string, body: (engine: EngineName) => void, engines = ENGINES): void {
  // E2E_ENGINES=webkit,firefox runs only those
  const only = process.env.E2E_ENGINES?.split(',').map((e) => e.trim())
  for (const engine of engines) {
    if (only && !only.includes(engine)) continue
    const missing = engineMissing(engine)
    if (missing) {
      console.warn(`[${engine}] skipped "${name}": ${missing}`)
      describe.skip(`${name} [${engine}]`, () => body(engine))
    } else describe(`${name} [${engine}]`, () => body(engine))
  }
}

// ---- reading and tapping what the user sees ----------------------------------------------------

const POLL_MS = 100

/** a screenshot of what the screen showed, for the one who reads a failure; its file */
async function failureShot(tab: Tab): Promise<string> {
  const shot = path.join(tmpdir(), `quilora-e2e-${tab.engine}-${Date.now()}.png`)
  await tab.screenshot(shot).catch(() => undefined)
  return shot
}

/** polls `fn` in the page until it returns a truthy value; that value */
export async function until<R, A = undefined>(
  tab: Tab,
  fn: (arg: A) => R | Promise<R>,
  arg?: A,
  what = 'the page to be ready',
  timeout = 15_000,
): Promise<NonNullable<R>> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const r = await tab.run(fn, arg)
      if (r) return r as NonNullable<R>
      last = r
    } catch (e) {
      // a page between documents
      last = e
    }
    if (Date.now() > end) {
      const at = await tab.url().catch(() => 'unknown')
      const shot = await failureShot(tab)
      throw new Error(
        `[${tab.engine}] timed out waiting for ${what} (last: ${String(last)}, at ${at}; screen: ${shot})`,
      )
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
}

/** waits until `read` gives `expected` (deep equality as JSON); the last value on failure */
export async function poll<T>(read: () => Promise<T>, expected: T, what: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout
  let last: T | undefined
  for (;;) {
    last = await read().catch(() => undefined)
    if (JSON.stringify(last) === JSON.stringify(expected)) return
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}: wanted ${JSON.stringify(expected)}, last ${JSON.stringify(last)}`)
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
}

export const topRoute = (tab: Tab) =>
  tab.run(() => (window as unknown as StackHandle).__quilora?.stack.top?.route.path ?? null)

export const topQuery = (tab: Tab) =>
  tab.run(() => (window as unknown as StackHandle).__quilora?.stack.top?.query ?? {})

export async function waitForTop(tab: Tab, path: string, timeout = 15_000): Promise<void> {
  await until(
    tab,
    (p) => (window as unknown as StackHandle).__quilora?.stack.top?.route.path === p,
    path,
    `the page ${path} on top`,
    timeout,
  )
}

// the handle is there once the app has mounted, which a start with the consent does after its session
const mounted = (tab: Tab) =>
  until(tab, () => (window as unknown as StackHandle).__quilora !== undefined, undefined, 'the app mounted')

export async function openAddress(tab: Tab, url: string): Promise<void> {
  await mounted(tab)
  await tab.run((u) => (window as unknown as StackHandle).__quilora?.stack.openPage(u), url)
}

export async function showTab(tab: Tab, url: string): Promise<void> {
  await mounted(tab)
  await tab.run((u) => (window as unknown as StackHandle).__quilora?.stack.showTab(u), url)
}

/** where a target is looked for: the page on top, the dialog on screen, or the whole document */
export type Scope = 'top' | 'dialog' | 'document' | string

export interface Target {
  /** the text the element shows (its innerText, trimmed) */
  text?: string | RegExp
  /** the text must be the whole text (default) or a part */
  exact?: boolean
  /** a CSS selector the element matches */
  css?: string
  /** the field with this label (its <label>, aria-label or placeholder) */
  label?: string
  within?: Scope
}

type PlainTarget = Omit<Target, 'text'> & { text?: string; pattern?: string }

const plain = (t: Target): PlainTarget =>
  t.text instanceof RegExp ? { ...t, text: undefined, pattern: t.text.source } : (t as PlainTarget)

/**
 * Marks the element the target names with a `data-e2e` attribute and gives its selector; null
 * while there is none. Visible elements only; a text names the innermost element showing it, or
 * the control around it.
 */
function markInPage(t: PlainTarget): string | null {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    if (el.closest('.q-page:not(.is-top)')) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none'
  }
  const dialogs = () =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
      (d) => visible(d) && d.querySelector('button, [role="button"]'),
    )
  let roots: Element[]
  if (t.within === 'dialog') roots = dialogs()
  else if (t.within === 'document') roots = [document.body]
  else if (!t.within || t.within === 'top') roots = [document.querySelector('.q-page.is-top') ?? document.body]
  else roots = [...document.querySelectorAll(t.within)].filter(visible)
  const textOf = (el: Element) => ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
  // what the element shows, or the name it is given for those who cannot see it
  const names = (el: Element) => [textOf(el), el.getAttribute('aria-label') ?? ''].filter(Boolean)
  const matches = (el: Element) => {
    if (t.pattern !== undefined) return names(el).some((n) => new RegExp(t.pattern!).test(n))
    if (t.text === undefined) return true
    return names(el).some((n) => (t.exact === false ? n.includes(t.text!) : n === t.text))
  }
  let found: Element | undefined
  for (const root of roots) {
    if (t.label !== undefined) {
      for (const f of root.querySelectorAll<HTMLInputElement>('input, textarea')) {
        const names = [f.getAttribute('aria-label'), f.placeholder, ...[...(f.labels ?? [])].map(textOf)]
        if (names.includes(t.label) && visible(f)) found = f
      }
    } else {
      const all = [...root.querySelectorAll(t.css ?? '*')].filter((el) => matches(el) && visible(el))
      // the innermost: no other match inside it; one on screen before one beside it (a slide)
      const inner = all.filter((el) => !all.some((o) => o !== el && el.contains(o)))
      const onScreen = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
      }
      found = inner.filter(onScreen).at(-1) ?? inner.at(-1)
      if (found && !t.css)
        found = found.closest('button, [role="button"], a[href], [role="tab"], [role="checkbox"], label') ?? found
    }
    if (found) break
  }
  if (!found) return null
  const w = window as unknown as { __e2eMark?: number }
  const id = String((w.__e2eMark = (w.__e2eMark ?? 0) + 1))
  found.setAttribute('data-e2e', id)
  return `[data-e2e="${id}"]`
}

const describeTarget = (t: Target) =>
  [t.label && `field "${t.label}"`, t.text && `"${String(t.text)}"`, t.css, t.within && `in ${t.within}`]
    .filter(Boolean)
    .join(' ')

/** the selector of the target, once it is on screen */
export function find(tab: Tab, target: Target | string, timeout = 15_000): Promise<string> {
  const t = typeof target === 'string' ? { text: target } : target
  return until(tab, markInPage, plain(t), describeTarget(t), timeout)
}

/** taps what the target names, as the user does */
export async function tap(tab: Tab, target: Target | string): Promise<void> {
  const selector = await find(tab, target)
  try {
    await tab.click(selector)
  } catch (e) {
    const t = typeof target === 'string' ? { text: target } : target
    const shot = await failureShot(tab)
    throw new Error(`tap on ${describeTarget(t)}: ${(e as Error).message} (screen: ${shot})`, { cause: e })
  }
}

/** types into the field with this label on the page on top */
export async function fill(tab: Tab, label: string, text: string): Promise<void> {
  await tab.type(await find(tab, { label }), text)
}

/** the value of the field with this label */
export async function valueOf(tab: Tab, label: string): Promise<string> {
  const selector = await find(tab, { label })
  return tab.run((s) => (document.querySelector(s) as HTMLInputElement).value, selector)
}

/** the texts the user sees in the elements matching `css` on the page on top (or the scope) */
export function texts(tab: Tab, css: string, within: Scope = 'top'): Promise<string[]> {
  return tab.run(
    ({ css, within }) => {
      const root =
        within === 'document'
          ? document.body
          : within === 'top'
            ? document.querySelector('.q-page.is-top')
            : document.querySelector(within)
      return [...(root?.querySelectorAll<HTMLElement>(css) ?? [])]
        .filter((el) => el.getBoundingClientRect().height > 0)
        .map((el) => el.innerText.replace(/\s+/g, ' ').trim())
    },
    { css, within },
  )
}

/** waits until the text is on screen (in the scope) */
export async function seen(tab: Tab, text: string | RegExp, within: Scope = 'top', timeout = 15_000): Promise<void> {
  await find(tab, { text, exact: false, within, css: '*' }, timeout)
}

/** waits until nothing matching `css` shows */
export async function gone(tab: Tab, css: string, what = css): Promise<void> {
  await until(
    tab,
    (c) => [...document.querySelectorAll(c)].every((el) => el.getBoundingClientRect().height === 0),
    css,
    `${what} to close`,
  )
}

/** the message of the dialog on screen: its last text apart from the buttons */
export function dialogMessage(tab: Tab): Promise<string> {
  return until(
    tab,
    () => {
      const box = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].find(
        (d) => d.getBoundingClientRect().height > 0 && d.querySelector('button, [role="button"]'),
      )
      if (!box) return ''
      const out: string[] = []
      const walk = (n: Element) => {
        if (n.tagName === 'BUTTON' || n.getAttribute('role') === 'button') return
        if (n.children.length === 0) {
          const text = (n.textContent ?? '').trim()
          if (text) out.push(text)
        } else for (const child of n.children) walk(child)
      }
      walk(box)
      return out.at(-1) ?? ''
    },
    undefined,
    'a dialog',
  )
}

/** the app's short message on screen, once it shows this text */
export async function toastSays(tab: Tab, text: string): Promise<void> {
  await until(
    tab,
    (t) => [...document.querySelectorAll('[data-testid="toast"]')].some((el) => (el.textContent ?? '').includes(t)),
    text,
    `the message "${text}"`,
  )
}

/** the boxes of the elements matching `css`, and the visible viewport's size */
export function boxes(tab: Tab, css: string) {
  return tab.run((c) => {
    const vv = window.visualViewport
    return {
      view: { width: vv?.width ?? innerWidth, height: vv?.height ?? innerHeight },
      boxes: [...document.querySelectorAll<HTMLElement>(c)]
        .filter((el) => el.getBoundingClientRect().height > 0)
        .map((el) => {
          const r = el.getBoundingClientRect()
          return { text: el.innerText.trim(), top: r.top, bottom: r.bottom, left: r.left, right: r.right }
        }),
    }
  }, css)
}

/**
 * The permission rationale the app shows while the browser's prompt is open, once it shows: its
 * text, its box, and whether it is the topmost thing at its middle (it takes no taps, so it is
 * made hit-testable for the look-up).
 */
export function rationaleShown(tab: Tab) {
  return until(
    tab,
    () => {
      const el = document.querySelector<HTMLElement>('[data-testid="permission-rationale"]')
      const r = el?.getBoundingClientRect()
      if (!el || !r || r.height === 0) return null
      const before = el.style.pointerEvents
      el.style.pointerEvents = 'auto'
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      el.style.pointerEvents = before
      return {
        text: el.innerText.replace(/\s+/g, ' ').trim(),
        top: r.top,
        bottom: r.bottom,
        onTop: !!hit && (hit === el || el.contains(hit)),
      }
    },
    undefined,
    'the permission rationale',
  )
}

/**
 * From now on, a file input the app opens is put into the document (hidden) instead of showing
 * the system's chooser, so that the driver can hand it a file; `pickFile` does.
 */
export function armFilePicker(tab: Tab): Promise<void> {
  return tab.run(() => {
    const w = window as unknown as { __e2eFiles?: boolean }
    if (w.__e2eFiles) return
    w.__e2eFiles = true
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this)
      document.querySelectorAll('input[data-e2e-file]').forEach((old) => old.remove())
      this.setAttribute('data-e2e-file', '')
      this.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0.01'
      document.body.append(this)
    }
  })
}

/** hands the file to the input the app opened (after `armFilePicker`) */
export async function pickFile(tab: Tab, file: string): Promise<void> {
  await until(tab, () => !!document.querySelector('input[data-e2e-file]'), undefined, 'the file picker')
  await tab.upload('input[data-e2e-file]', file)
  await tab.run(() => document.querySelector('input[data-e2e-file]')?.removeAttribute('data-e2e-file'))
}

export const setPosition = (tab: Tab, position: PositionAnswer) => tab.setPosition(position)

let axeSource: string | null = null

/**
 * axe-core's WCAG A/AA rules and 44 px targets, as the Chromium harness's `checkA11y`, run in the
 * page through the driver (which the page's script policy does not govern).
 */
export async function checkA11yIn(tab: Tab, min = 44): Promise<void> {
  axeSource ??= await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await tab.run(() => 'axe' in window))) await tab.runSource(axeSource)
  const lines = await tab.run(async (min) => {
    type Axe = {
      run(
        c: unknown,
        o: unknown,
      ): Promise<{ violations: { id: string; impact?: string; help: string; nodes: { target: unknown[] }[] }[] }>
    }
    // a dialog measured while it zooms in is 0.7 of its size (Vant's buttons 48 px → 34)
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
    const result = await (window as unknown as { axe: Axe }).axe.run(document, {
      iframes: false,
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    const out = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.map(String).join(' ')).join(', ')}`)
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
    )
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('[aria-hidden="true"]') || el.closest('.q-page:not(.is-top)') || el.hasAttribute('data-e2e-file'))
        continue
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
      if (r.width < min - 0.5 || r.height < min - 0.5)
        out.push(
          `tap target below ${min} px: ${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim()}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        )
    }
    return out
  }, min)
  if (lines.length) throw new Error(`[${tab.engine}] accessibility check failed:\n${lines.join('\n')}`)
}
