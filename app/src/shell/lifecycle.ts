import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { platform, type HostedView, type Query } from '@/platform'

export interface NavButton {
  index: number
  float: 'left' | 'right'
  text: string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

type Hooks = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  navButtonTap: ((button: NavButton) => void)[]
  pullDownRefresh: (() => void)[]
}

/** One live page: its hooks, its query and what the view attached to it. */
export class PageContext {
  readonly hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    backPress: [],
    navButtonTap: [],
    pullDownRefresh: [],
  }
  closed = false
  loaded = false
  private views: HostedView[] = []
  private viewListeners: ((view: HostedView) => void)[] = []

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  runLoad(): void {
    if (this.loaded) return
    this.loaded = true
    for (const fn of this.hooks.load) fn(this.query)
  }
  runShow(): void {
    if (!this.closed) for (const fn of this.hooks.show) fn()
  }
  runHide(): void {
    if (!this.closed) for (const fn of this.hooks.hide) fn()
  }
  runReady(): void {
    if (!this.closed) for (const fn of this.hooks.ready) fn()
  }
  runUnload(): void {
    if (this.closed) return
    this.closed = true
    for (const fn of this.hooks.unload) fn()
  }
  /** true when a hook consumed the back action */
  runBackPress(e: BackPressEvent): boolean {
    let consumed = false
    for (const fn of this.hooks.backPress) if (fn(e) === true) consumed = true
    return consumed
  }
  runNavButtonTap(button: NavButton): void {
    for (const fn of this.hooks.navButtonTap) fn(button)
  }
  runPullDownRefresh(): void {
    for (const fn of this.hooks.pullDownRefresh) fn()
  }

  attachHostedView(view: HostedView): void {
    this.views.push(view)
    for (const fn of this.viewListeners) fn(view)
  }
  /** `fn` runs for each hosted view attached from now on */
  onHostedView(fn: (view: HostedView) => void): void {
    this.viewListeners.push(fn)
  }
  detachHostedView(view: HostedView): void {
    this.views = this.views.filter((v) => v !== view)
  }
  /** the page's hosted web views, as the page finds them */
  hostedViews(): HostedView[] {
    return [...this.views]
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

let constructing: PageContext | null = null

/** Runs a controller with `ctx` as its page (unit tests and the shell's own host). */
export function withPageContext<T>(ctx: PageContext, fn: () => T): T {
  const before = constructing
  constructing = ctx
  try {
    return fn()
  } finally {
    constructing = before
  }
}

export function usePageContext(): PageContext {
  const ctx = constructing ?? (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null)
  if (!ctx) throw new Error('page hooks are registered only while a page is set up')
  return ctx
}

export const onLoad = (fn: (query: Query) => void) => usePageContext().hooks.load.push(fn)
export const onShow = (fn: () => void) => usePageContext().hooks.show.push(fn)
export const onHide = (fn: () => void) => usePageContext().hooks.hide.push(fn)
export const onReady = (fn: () => void) => usePageContext().hooks.ready.push(fn)
export const onUnload = (fn: () => void) => usePageContext().hooks.unload.push(fn)
/** return true to consume the system back action */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => usePageContext().hooks.backPress.push(fn)
export const onNavigationBarButtonTap = (fn: (button: NavButton) => void) =>
  usePageContext().hooks.navButtonTap.push(fn)
export const onPullDownRefresh = (fn: () => void) => usePageContext().hooks.pullDownRefresh.push(fn)

/** `fn` runs each time the network comes back while the page lives (a failed list asks again) */
export function onOnline(fn: () => void): void {
  const ctx = usePageContext()
  const stop = platform().onOnline(() => {
    if (!ctx.closed) fn()
  })
  ctx.hooks.unload.push(stop)
}
