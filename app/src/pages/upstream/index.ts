// The partner web view: the operator's H5 pages "/upstreamAdd" and "/authentication". It hands
// them the app's stored values (the shared item "data") and the user's phone in the address, and
// acts on their "nav" and "storage" messages.
import { reactive } from 'vue'
import { platform, type HostedView, type StoredValue, type TimerHandle } from '@/platform'
import { h5Config } from '@/config'
import { appValues } from '@/appValues'
import { onBackPress, onLoad, onReady, onUnload, usePageContext } from '@/shell/lifecycle'
import { findRoute, PAGES } from '@/shell/registry'
import { parsePageUrl } from '@/shell/url'
import { readText, SHARED_DATA, sharedItemData, writeHostedKey, writeKey } from '@/storageKeys'
import { isRecord } from '@/utils/guards'

export const DEFAULT_ROUTE = '/upstreamAdd'
export const PLACEMENT_POLL_MS = 100
export const SPLASH_CLOSE_MS = 600
/** what the address carries for `objData`: the app holds no such value */
export const NO_OBJ_DATA = ''

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The hosted page's address: the H5 base, the loading page with the route, then the parameters. */
export function partnerAddress(route: string, userPhone: string, objData: string = NO_OBJ_DATA): string {
  const base = `${h5Config.h5_http}pages/loadingPage/loadingPage?_item=/pages/${h5Config.page}${route || DEFAULT_ROUTE}`
  const pairs = Object.entries({ userPhone, objData })
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${pairs}`
}

export function useUpstreamPage() {
  const ctx = usePageContext()
  const state = reactive({ aurl: '' })
  let wv: HostedView | null = null
  let poll: TimerHandle | null = null
  let splash: TimerHandle | null = null
  let writing: TimerHandle | null = null

  onLoad((query) => {
    const route = query.item ? decodeOnce(query.item) : ''
    initStroage()
    sendMessageToH5(route)
  })

  onReady(() => {
    const p = platform()
    p.deviceInfoAsync().then(
      (info) => {
        if (ctx.closed) return
        poll = p.setRepeating(() => {
          const view = ctx.hostedViews()[0]
          if (!view) return
          wv = view
          view.setInsets({ top: info.statusBarHeight, bottom: 0 })
          splash = p.setTimer(() => p.closeSplash(), SPLASH_CLOSE_MS)
          p.clearRepeating(poll)
          poll = null
        }, PLACEMENT_POLL_MS)
      },
      // without the status bar's height the view stays where it is, and so does the splash
      () => undefined,
    )
  })

  onBackPress(() => {
    const view = wv
    if (view) void view.canGoBack().then(() => view.goBack())
  })

  onUnload(() => {
    const p = platform()
    p.clearRepeating(poll)
    p.clearTimer(splash)
    p.clearTimer(writing)
  })

  /** the storage hand-over, before the hosted page loads */
  function initStroage(): void {
    writeKey('appName', appValues.appName)
    writeKey('ACCESS_TOKEN', readText('Authorization'))
    platform().writeSharedItem(SHARED_DATA, sharedItemData())
  }

  function sendMessageToH5(route: string): void {
    state.aurl = partnerAddress(route, readText('userPhone'))
  }

  /** the hosted page's messages; only the first of a list counts */
  function onMessage(data: unknown[]): void {
    const first: unknown = Array.isArray(data) ? data[0] : undefined
    if (!isRecord(first)) return
    if (first.type === 'nav') nav(first.data)
    else if (first.type === 'storage' && isRecord(first.data)) {
      const values = first.data
      // written after the handler has returned
      writing = platform().setTimer(() => {
        writing = null
        for (const [key, value] of Object.entries(values)) writeHostedKey(key, value as StoredValue)
      }, 0)
    }
  }

  function nav(path: unknown): void {
    const p = platform()
    const url = typeof path === 'string' ? path : ''
    if (!url) return p.showTab(PAGES.home)
    const { path: routePath } = parsePageUrl(url)
    const route = findRoute(routePath)
    // the path alone: a query may carry anything
    if (!route) return p.warn(`hosted page asked for a page that is not registered: ${routePath.slice(0, 80)}`)
    // a tab cannot take the page's place: it is shown instead
    if (route.meta.isTabBar) p.showTab(url)
    else p.replacePage(url)
  }

  /** the shared items a hosted page on the operator's own origin receives through the bridge */
  const sharedItems = () => ({ [SHARED_DATA]: platform().readSharedItem(SHARED_DATA) })

  return { state, initStroage, sendMessageToH5, onMessage, sharedItems }
}
