import { shallowReactive, ref, type Ref } from 'vue'
import type { PageStackApi, Query } from '@/platform'
import { PageContext, type NavButton } from './lifecycle'
import { findRoute, type RouteRecord } from './registry'
import { parsePageUrl } from './url'

export interface PageInstance {
  id: number
  route: RouteRecord
  query: Query
  ctx: PageContext
  title: Ref<string | undefined>
  /** how the page came in, for the view's transition */
  enter: 'default' | 'slide-in-bottom' | 'none'
  swipeBack: boolean
}

export type BackOutcome = 'consumed' | 'closed' | 'exit'

export interface StackHooks {
  /** an address that names no registered route */
  unknownRoute(url: string): void
  /** the view builds the page; the stack runs load/show/ready once it is built */
  mounted?: (page: PageInstance) => void
  /** after every change of the stack (the address bar follows the top page) */
  changed?: () => void
  /** after a page has run its load hook (and its first show when on top) */
  loaded?: (page: PageInstance) => void
  /** after a page has been closed (its unload hook has run) */
  unloaded?: (page: PageInstance) => void
  /** a page's view is built, or its code could not be fetched (the page shows its failure) */
  settled?: (page: PageInstance) => void
}

/**
 * The one stack of live pages. Pages beneath the top keep their state; tab pages are created
 * once and kept until a restart.
 */
export class PageStack implements PageStackApi {
  readonly pages = shallowReactive<PageInstance[]>([])
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private nextId = 1

  constructor(private readonly hooks: StackHooks) {}

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** every page that is alive: the stack and the kept tabs */
  live(): PageInstance[] {
    const out = [...this.pages]
    for (const t of this.tabs.values()) if (!out.includes(t)) out.push(t)
    return out
  }

  private resolve(url: string): { route: RouteRecord; query: Query } | null {
    const { path, query } = parsePageUrl(url)
    const route = findRoute(path)
    if (!route) {
      this.hooks.unknownRoute(url)
      return null
    }
    return { route, query }
  }

  private create(route: RouteRecord, query: Query, animate: boolean): PageInstance {
    const page: PageInstance = {
      id: this.nextId++,
      route,
      query,
      ctx: new PageContext(route.path, query),
      title: ref(route.title),
      enter: !animate ? 'none' : route.window.animation ? route.window.animation.type : 'default',
      swipeBack: true,
    }
    return page
  }

  /**
   * The view calls this once the page's controller has registered its hooks, before the page is
   * first rendered, so that what onLoad and onShow start (service calls above all) does not wait
   * for the first render.
   */
  pageLoaded(page: PageInstance): void {
    if (page.ctx.loaded) return
    page.ctx.runLoad()
    if (this.top === page) page.ctx.runShow()
    this.hooks.loaded?.(page)
  }

  /** the view calls this once the page's view is built */
  pageBuilt(page: PageInstance): void {
    this.pageLoaded(page)
    page.ctx.runReady()
    this.hooks.settled?.(page)
  }

  /** the view calls this when its code could not be fetched */
  viewFailed(page: PageInstance): void {
    this.hooks.settled?.(page)
  }

  private unload(page: PageInstance): void {
    page.ctx.runUnload()
    this.hooks.unloaded?.(page)
  }

  private push(page: PageInstance): void {
    this.top?.ctx.runHide()
    this.pages.push(page)
  }

  private revealTop(): void {
    const top = this.top
    if (top && top.ctx.loaded) top.ctx.runShow()
  }

  openPage(url: string): void {
    const r = this.resolve(url)
    if (!r) return
    if (r.route.meta.isTabBar) {
      this.hooks.unknownRoute(`${url} (a tab page opens with showTab)`)
      return
    }
    this.push(this.create(r.route, r.query, this.pages.length > 0))
    this.hooks.changed?.()
  }

  replacePage(url: string): void {
    const r = this.resolve(url)
    if (!r || r.route.meta.isTabBar) {
      if (r) this.hooks.unknownRoute(`${url} (a tab page opens with showTab)`)
      return
    }
    const old = this.pages.pop()
    if (old) this.unloadUnlessTab(old)
    this.pages.push(this.create(r.route, r.query, false))
    this.hooks.changed?.()
  }

  private unloadUnlessTab(page: PageInstance): void {
    if (page.route.meta.isTabBar) page.ctx.runHide()
    else this.unload(page)
  }

  showTab(url: string): void {
    const r = this.resolve(url)
    if (!r) return
    if (!r.route.meta.isTabBar) {
      this.hooks.unknownRoute(`${url} (not a tab page)`)
      return
    }
    const wasTop = this.top
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const p = this.pages[i]
      if (!p.route.meta.isTabBar) this.unload(p)
      else if (p === wasTop && p.route.path !== r.route.path) p.ctx.runHide()
    }
    let tab = this.tabs.get(r.route.path)
    const fresh = !tab
    if (!tab) {
      tab = this.create(r.route, {}, false)
      this.tabs.set(r.route.path, tab)
    }
    this.pages.splice(0, this.pages.length, tab)
    if (!fresh && wasTop !== tab) tab.ctx.runShow()
    this.hooks.changed?.()
  }

  restartAt(url: string): void {
    const r = this.resolve(url)
    if (!r) return
    for (const p of this.live().reverse()) this.unload(p)
    this.tabs.clear()
    const page = this.create(r.route, r.query, false)
    if (r.route.meta.isTabBar) this.tabs.set(r.route.path, page)
    this.pages.splice(0, this.pages.length, page)
    this.hooks.changed?.()
  }

  closePage(count = 1): void {
    const n = Math.min(Math.max(0, Math.floor(count)), this.pages.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop()!
      this.unloadUnlessTab(p)
    }
    this.revealTop()
    this.hooks.changed?.()
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title.value = title
  }

  disableSwipeBack(): void {
    const top = this.top
    if (top) top.swipeBack = false
  }

  /** the system back action: the browser's back or an Android back key */
  systemBack(): BackOutcome {
    const top = this.top
    if (!top) return 'exit'
    if (top.ctx.runBackPress({ from: 'backbutton' })) return 'consumed'
    if (this.pages.length > 1) {
      this.closePage(1)
      return 'closed'
    }
    return 'exit'
  }

  /** a tap on a title-bar button of the top page */
  tapNavButton(button: NavButton): void {
    const top = this.top
    if (!top) return
    const handled = top.route.window.pageHandledBack || button.float === 'right'
    if (handled) top.ctx.runNavButtonTap(button)
    else this.systemBack()
  }
}
