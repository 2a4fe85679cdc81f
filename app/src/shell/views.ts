// The route views, kept apart from the route table: the eagerly imported entry view asks for the
// store, which opens pages by the table's names, so the table must not import it.
import type { Component } from 'vue'
import type { ViewMap } from './viewMap'

// The entry page is the first thing shown: its view ships in the entry chunk rather than
// waiting for a second round trip.
const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

// Every other page needs the session (store, pipeline), which boot fetches as a chunk of its own
// together with the map of the other views (viewMap.ts).
let held: () => Promise<ViewMap> = () => Promise.resolve({})

/** boot: what every view but the entry waits for, and where it is then found (asked again on a retry) */
export function holdViews(until: () => Promise<ViewMap>): void {
  held = until
}

export function viewLoader(path: string): () => Promise<{ default: Component }> {
  const eager = entryView[`../${path}.vue`]
  if (eager) return () => Promise.resolve(eager)
  return () => held().then((views) => (views[`../${path}.vue`] ?? (() => import('./PlaceholderPage.vue')))())
}

export const VIEW_TEXTS = {
  loading: '页面加载中…',
  failed: '页面加载失败',
  failedHint: '网络不给力，请检查网络后重试',
  retry: '重试',
  // a page without a title bar has no back button of its own
  back: '返回',
} as const

/** What the device can do about a page whose code could not be fetched (set at boot). */
export interface ViewRecovery {
  /** true when the deployed app is a newer build than the one running */
  newBuild(): Promise<boolean>
  /** reloads the app for that build; false when it did so already and the code still failed */
  reloadOnce(): boolean
}

let recovery: ViewRecovery | null = null

export function setViewRecovery(r: ViewRecovery | null): void {
  recovery = r
}

/**
 * A page's code failed to load: after a new deployment its old files are gone, so the app reloads
 * once to pick up the new build (the address brings the user back to the page); otherwise the
 * page offers to try again.
 */
export function recoverView(): void {
  const r = recovery
  if (!r) return
  r.newBuild().then(
    (isNew) => void (isNew && r.reloadOnce()),
    () => undefined,
  )
}
