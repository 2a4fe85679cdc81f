// Page addresses: the address bar shows the top page with its query, so that a reload reopens it
// above its tab, and an address typed or linked opens a registered page (a page that needs a
// sign-in after the sign-in). Tokens never reach the address: a record carrying the session is
// written with a mark in its place and gets the session's token back when it is reopened.
import type { Query } from '@/platform'
import { findRoute, PAGES, tabBar, type RoutePath } from './registry'
import type { PageInstance, PageStack } from './stack'
import { pageUrl, parsePageUrl } from './url'

/** Routes that open from an address without a sign-in; every other page asks for one first. */
export const OPEN_WITHOUT_SIGN_IN: ReadonlySet<string> = new Set<RoutePath>([
  PAGES.entry,
  PAGES.login,
  ...tabBar.map((t) => t.path),
  'pages/webPage/agreement',
  'pages/evaluate/evaluate',
  'pages/evaluate/evaluateGu',
  'pages/evaluate/evaluateEnd',
  'pages/user/auth/introduction',
  'pages/user/auth/help',
])

/** what stands in an address for the session's token */
export const SESSION_MARK = '{session}'
const BEARER = /Bearer(\s+|%20)[A-Za-z0-9._~+/=-]+/g

export interface AddressSession {
  signedIn(): boolean
  /** the tokens held now ('' when absent) */
  tokens(): { accessToken: string; refreshToken: string }
}

/** what the reload of an address needs beside it: the tab beneath the page */
export interface SavedAddress {
  tab?: string
}

/** The browser's side: the address bar and its history entries (platform/web). */
export interface AddressBar {
  show(address: string, saved: SavedAddress): void
}

function mask(value: string, secrets: readonly string[]): string {
  let out = value.replace(BEARER, (_m, gap: string) => `Bearer${gap}${SESSION_MARK}`)
  for (const s of secrets) if (s.length >= 8) out = out.split(s).join(SESSION_MARK)
  return out
}

/** The address of a page, "pages/a/b?x=1", with every token masked. */
export function addressOf(path: string, query: Query, secrets: readonly string[]): string {
  const masked: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) masked[k] = mask(v, secrets)
  return pageUrl(path, masked)
}

/** An address read back: its route path and query with the session's token in place of the mark. */
export function readAddress(address: string, accessToken: string): { path: string; query: Query } {
  const { path, query } = parsePageUrl(address)
  for (const k of Object.keys(query)) query[k] = query[k].split(SESSION_MARK).join(accessToken)
  return { path, query }
}

/**
 * Keeps the address bar on the top page and opens the addresses the browser brings: the one the
 * app was started or reloaded with, once the entry page has decided where the start goes, and
 * any typed or linked while it runs.
 */
export class PageAddresses {
  private bar: AddressBar | null = null
  private shown = ''
  /** a page that asked for a sign-in: it opens once a tab shows with the user signed in */
  private pending: string | null = null
  private started: { address: string; saved: SavedAddress | null } | null = null

  constructor(
    private readonly stack: PageStack,
    private readonly session: AddressSession,
    private readonly warn: (message: string) => void,
    /** holds the addresses back until the app may go on (a consent it waits for); runs `go` then */
    private readonly gate: (go: () => void) => void = (go) => go(),
    /** what a page opened from this address would frame when it may not, else null */
    private readonly refusedFrame: (path: string, query: Query) => string | null = () => null,
  ) {}

  /** `address` is what the browser was opened with ('' for none) */
  attach(bar: AddressBar, address: string, saved: SavedAddress | null): void {
    this.bar = bar
    this.started = { address, saved }
  }

  /** the stack calls this after every change */
  changed(): void {
    const top = this.stack.top
    if (!top || !this.bar) return
    const { accessToken, refreshToken } = this.session.tokens()
    const address = addressOf(top.route.path, top.query, [accessToken, refreshToken])
    const bottom = this.stack.pages[0]
    const saved: SavedAddress = bottom?.route.meta.isTabBar ? { tab: bottom.route.path } : {}
    const key = `${address} ${saved.tab ?? ''}`
    if (key !== this.shown) {
      this.shown = key
      this.bar.show(address, saved)
    }
    if (this.pending && top.route.meta.isTabBar && this.session.signedIn()) {
      const next = this.pending
      this.pending = null
      // after the navigation that showed the tab has finished
      void Promise.resolve().then(() => this.open(next, null))
    }
  }

  /** the stack calls this once a page has run its load hook */
  loaded(page: PageInstance): void {
    if (page.route.path !== PAGES.entry || !this.started) return
    const { address, saved } = this.started
    this.started = null
    // the entry page has decided (home tab, login page or guide); the address goes on from there
    if (address) this.gate(() => this.open(address, saved, true))
  }

  /** an address typed or linked while the app runs */
  follow(address: string): void {
    this.gate(() => this.open(address, null))
  }

  private open(address: string, saved: SavedAddress | null, atStart = false): void {
    // only an address the app itself wrote (a history entry it saved) gets the token back: a link
    // or a typed address could carry the mark to hand the token to a page of anyone's choosing
    const { path, query } = readAddress(address, saved ? this.session.tokens().accessToken : '')
    const route = findRoute(path)
    if (!route) {
      this.warn(`no page is registered at "${address}"`)
      // at the start the entry page has already chosen the way in
      if (!atStart) this.stack.showTab(PAGES.home)
      return
    }
    if (route.path === PAGES.entry) return
    const refused = this.refusedFrame(route.path, query)
    if (refused) {
      this.warn(
        `"${route.path}" was linked to frame ${refused}, an origin the app does not show: the home tab opens instead`,
      )
      this.stack.showTab(PAGES.home)
      // the bar still shows the refused address when the home tab was on top already
      this.shown = ''
      this.changed()
      return
    }
    const url = pageUrl(route.path, query)
    if (route.meta.isTabBar) {
      this.stack.showTab(route.path)
      return
    }
    if (!OPEN_WITHOUT_SIGN_IN.has(route.path) && !this.session.signedIn()) {
      this.pending = url
      // at the start the entry page has opened the login page or the guide that leads to it
      if (!atStart && this.stack.top?.route.path !== PAGES.login) this.stack.openPage(PAGES.login)
      return
    }
    const tab = typeof saved?.tab === 'string' && findRoute(saved.tab)?.meta.isTabBar ? saved.tab : undefined
    if (tab && this.stack.pages[0]?.route.meta.isTabBar && this.stack.pages[0].route.path !== tab)
      this.stack.showTab(tab)
    const top = this.stack.top
    if (top?.route.path === route.path && pageUrl(top.route.path, top.query) === url) return
    if (atStart && top?.route.path === route.path) return
    this.stack.openPage(url)
  }
}
