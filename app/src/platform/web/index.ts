import type {
  DialogOptions,
  EventHandler,
  GuardedOperation,
  OverlayApi,
  PageStackApi,
  PickedImage,
  Platform,
  Position,
  ToastOptions,
} from '../types'
import { createStorage } from './storage'
import { createHttp } from './http'
import { hasSystemBack, readDeviceInfo } from './device'
import { pickImageFiles } from './images'

export interface WebPlatformOptions {
  /** the shell's page stack */
  pages: PageStackApi
  /** the shell's overlay windows */
  overlays: OverlayApi
  appName: string
  version: { version: string; versionCode: number }
  channel: string
  /** the page on top of the stack, which owns a busy indicator raised now */
  topPage?: () => number | undefined
}

/** The web platform, and what the shell tells it of its pages. */
export interface WebPlatform extends Platform {
  /** a page was closed: a busy indicator it raised goes with it */
  pageClosed(pageId: number): void
}

type Feedback = typeof import('./feedback')

/** the longest a rationale stays up */
const RATIONALE_MAX_MS = 10_000

/** the browser will show its permission prompt: not yet granted or refused, or it cannot tell */
async function browserWillAsk(name: PermissionName): Promise<boolean> {
  if (!navigator.permissions?.query) return true
  const status = await navigator.permissions.query({ name })
  return status.state === 'prompt'
}

/** true the first time this is asked for `what` on this device */
function firstTime(what: string): boolean {
  const key = `qp:${what}`
  try {
    if (localStorage.getItem(key)) return false
    localStorage.setItem(key, '1')
  } catch {
    /* storage off: every time */
  }
  return true
}
type Hosted = typeof import('./hosted')

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const storage = createStorage()
  const http = createHttp()
  let feedback: Promise<Feedback> | null = null
  // a failed fetch of the chunk is tried again on the next message, not kept as failed
  const ui = () =>
    (feedback ??= import('./feedback').catch((e: unknown) => {
      feedback = null
      throw e
    }))
  let busyShown = false
  let busyOwner: number | undefined
  const rationale = new Map<GuardedOperation, string>()
  const bus = new Map<string, EventHandler[]>()
  // hosted frames are for a few pages: their code stays out of the first load
  let hosted: Hosted | null = null
  let hostedLoad: Promise<void> | null = null
  const hostedCode = (): Hosted => {
    if (!hosted) throw new Error('hosted views are used only after loadHostedViews()')
    return hosted
  }

  let rationaleId = 0
  /** shows the rationale banner; the function returned closes it */
  function showRationale(text: string): () => void {
    const id = ++rationaleId
    let open = true
    void ui().then(
      (f) => open && f.showRationale(id, text),
      () => undefined,
    )
    const close = () => {
      if (!open) return
      open = false
      window.clearTimeout(limit)
      void ui().then(
        (f) => f.hideRationale(id),
        () => undefined,
      )
    }
    // a picker that closes without telling (no "cancel" event) must not leave it up
    const limit = window.setTimeout(close, RATIONALE_MAX_MS)
    return close
  }

  // As the phone platforms do it: the rationale shows at the top while the browser's own prompt
  // is open, needs no tap, and never sits over or under a busy indicator.
  async function withRationale<T>(op: GuardedOperation, willAsk: () => Promise<boolean>, run: () => Promise<T>) {
    const text = rationale.get(op)
    if (!text || !(await willAsk().catch(() => true))) return run()
    const close = showRationale(text)
    try {
      return await run()
    } finally {
      close()
    }
  }

  const p: WebPlatform = {
    openPage: (url) => o.pages.openPage(url),
    replacePage: (url) => o.pages.replacePage(url),
    showTab: (url) => o.pages.showTab(url),
    restartAt: (url) => o.pages.restartAt(url),
    closePage: (n) => o.pages.closePage(n),
    setTitle: (t) => o.pages.setTitle(t),
    disableSwipeBack: () => o.pages.disableSwipeBack(),

    toast(text: string, options: ToastOptions = {}) {
      void ui().then(({ showMessage }) => showMessage(text, options.duration ?? 2000))
    },
    async askDialog(d: DialogOptions) {
      const { showDialog, showConfirmDialog, nameDialogs } = await ui()
      const opts = {
        title: d.title,
        message: d.content,
        confirmButtonText: d.confirmText ?? '确定',
        cancelButtonText: d.cancelText ?? '取消',
        className: 'q-dialog',
      }
      const answer = (d.showCancel ? showConfirmDialog(opts) : showDialog(opts)).then(
        () => true,
        () => false,
      )
      void nameDialogs()
      return answer
    },
    showBusy(title, blocking = true) {
      busyShown = true
      busyOwner = o.topPage?.()
      void ui().then(({ showBusy }) => {
        if (busyShown) showBusy(title, blocking)
      })
    },
    hideBusy() {
      // nothing was shown: do not load the feedback chunk just to close nothing
      if (!busyShown) return
      busyShown = false
      // the busy indicator only: a message shown meanwhile keeps its time
      void ui().then(({ hideBusy }) => hideBusy())
    },
    pageClosed(pageId) {
      // a blocking indicator left by a closed page would take every tap of the app
      if (busyShown && busyOwner === pageId) p.hideBusy()
    },

    ...storage,
    ...http,

    deviceInfo: () => readDeviceInfo(o.appName),
    deviceInfoAsync: () => Promise.resolve(readDeviceInfo(o.appName)),
    appVersionInfo: () => Promise.resolve({ ...o.version }),
    distributionChannel: () => o.channel,
    closeSplash: () => document.getElementById('splash')?.remove(),
    hasSystemBack: () => hasSystemBack(),
    // a browser closes only a window a script opened; an installed app's window closes
    exitApp: () => window.close(),
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
    // the class the start's own script (build/textSize.js) sets before the first paint
    setLargeText: (on) => void document.documentElement.classList.toggle('q-large-text', on),

    setPermissionRationale: (op, text) => void rationale.set(op, text),
    locateDevice: () =>
      withRationale(
        'locateDevice',
        () => browserWillAsk('geolocation'),
        () =>
          new Promise<Position>((resolve, reject) => {
            if (!navigator.geolocation) return reject(new Error('定位不可用'))
            navigator.geolocation.getCurrentPosition(
              (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
              (err) => reject(new Error(err.message || '定位失败')),
              { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
            )
          }),
      ),
    pickImages: (options) =>
      withRationale(
        'pickImages',
        // a browser asks nothing for its file picker: the rationale comes with the first one
        () => Promise.resolve(firstTime('pickImages')),
        (): Promise<PickedImage[]> => pickImageFiles(options?.count ?? 9),
      ),

    loadHostedViews: () =>
      (hostedLoad ??= import('./hosted').then((m) => {
        hosted = m
      })),
    hostedFrame: (url, trust, origins) => hostedCode().hostedFrame(url, trust, origins),
    attachHostedView: (frame, url, options) => hostedCode().attachHostedView(frame, url, options),
    showOverlay: (id, animation, duration) => o.overlays.showOverlay(id, animation, duration),
    hideOverlay: (id, animation, duration) => o.overlays.hideOverlay(id, animation, duration),

    emitEvent(name, payload) {
      for (const h of [...(bus.get(name) ?? [])]) h(payload)
    },
    onEvent(name, handler) {
      bus.set(name, [...(bus.get(name) ?? []), handler])
    },
    offEvent(name) {
      bus.delete(name)
    },

    async fetchPackage(url) {
      const res = await fetch(url, { credentials: 'omit' })
      if (!res.ok) return { status: res.status, file: '' }
      const blob = await res.blob()
      return { status: res.status, file: `${URL.createObjectURL(blob)}#${url.split('/').pop() ?? 'app.apk'}` }
    },
    installPackage(file) {
      // a browser cannot install: hand the downloaded file to the user
      const [href, name] = file.split('#')
      const a = document.createElement('a')
      a.href = href
      a.download = name || 'app.apk'
      a.click()
      return Promise.resolve()
    },
    reportEvent() {
      // no analytics SDK in a browser build
    },
    oneTapLogin: () => Promise.reject(new Error('一键登录不可用')),
    closeOneTapLogin() {},

    setTimer: (fn, ms) => window.setTimeout(fn, ms),
    clearTimer: (h) => {
      if (h != null) window.clearTimeout(h as number)
    },
    setRepeating: (fn, ms) => window.setInterval(fn, ms),
    clearRepeating: (h) => {
      if (h != null) window.clearInterval(h as number)
    },
    afterPaint: (fn) => requestAnimationFrame(() => requestAnimationFrame(() => fn())),
    now: () => Date.now(),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    warn: (m) => console.warn(m),
  }
  return p
}

export interface HistoryOptions {
  /** the system back action: 'stay' when the app kept it, 'exit' when it leaves the app */
  back(): 'stay' | 'exit'
  /** an address typed or a link followed while the app runs ("pages/a/b?x=1") */
  follow(address: string): void
}

export interface HistoryBinding {
  /** the address the document was opened or reloaded with ('' for none), and what was saved with it */
  initial: { address: string; saved: unknown }
  /** shows the top page's address in place of the current one */
  show(address: string, saved: unknown): void
}

interface EntryState {
  /** the entry's place above the app's first entry */
  quilora: number
  saved?: unknown
  /** pushed while the user's tap or key press was being handled */
  gesture?: boolean
}

const isEntry = (s: unknown): s is EntryState =>
  typeof s === 'object' && s !== null && typeof (s as EntryState).quilora === 'number'

/** the user tapped or pressed a key a moment ago (false where the browser cannot tell) */
const userActive = () =>
  (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive === true

/**
 * The address bar and the browser's back button. Addresses live in the hash ("#/pages/a/b?x=1"),
 * which a static host serves without any rewrite and a WebView's file address keeps. The back
 * button is the system back action: an entry stays above the app's first one; a back that the app
 * keeps puts it back, a back that leaves goes past the first entry.
 *
 * WebKit's back skips an entry that script pushed without a recent tap, and the entry beneath it
 * with it, so a guard pushed at start or after a back would take the user out of the app. A guard
 * pushed without a tap is therefore pushed once more from within the next tap or key press.
 */
export function bindHistory(o: HistoryOptions): HistoryBinding {
  const read = () => location.hash.replace(/^#\/?/, '')
  const href = (address: string) => `${location.pathname}${location.search}#/${address}`
  const state: unknown = history.state
  const initial = { address: read(), saved: isEntry(state) ? state.saved : null }
  let index: number
  let last = { address: initial.address, saved: initial.saved }
  /** the guard on top was pushed with a tap: every engine's back reaches it */
  let reachable: boolean
  const entry = (): EntryState => ({ quilora: index, saved: last.saved, gesture: reachable })
  const pushGuard = (withTap: boolean) => {
    index += 1
    reachable = withTap
    history.pushState(entry(), '', href(last.address))
  }
  if (isEntry(state) && state.quilora >= 1) {
    // a reload: the entries beneath are still the app's
    index = state.quilora
    reachable = state.gesture === true
  } else {
    history.replaceState({ quilora: 0 }, '')
    index = 1
    reachable = false
    history.pushState(entry(), '')
  }
  // before the tap's own handlers, so that a page it opens lands on the new entry
  const onGesture = (e: Event) => {
    if (!reachable && e.isTrusted) pushGuard(true)
  }
  window.addEventListener('click', onGesture, { capture: true })
  window.addEventListener('keydown', onGesture, { capture: true })
  window.addEventListener('popstate', (e) => {
    if (!isEntry(e.state)) {
      // a new entry above ours: an address typed into the bar or a link to one of the app's pages
      index += 1
      // the browser made it, not a script: its back is never skipped
      reachable = true
      history.replaceState({ quilora: index, saved: null, gesture: true }, '')
      o.follow(read())
      return
    }
    const at = e.state.quilora
    if (at > index) {
      // forward again past a back the app kept: show where the app is
      index = at
      reachable = e.state.gesture === true
      history.replaceState(entry(), '', href(last.address))
      return
    }
    index = at
    if (o.back() === 'stay') pushGuard(userActive())
    else history.go(-(at + 1))
  })
  return {
    initial,
    show(address, saved) {
      last = { address, saved }
      history.replaceState(entry(), '', href(address))
    },
  }
}

/** The app's entry script as an index.html names it; it changes with every build. */
function entryScript(doc: Document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
}

const RELOADED_FOR = 'qs:reloaded-for'

/** What a page whose code failed to load can do: find a newer build, and reload once for it. */
export function createViewRecovery() {
  let deployed = ''
  return {
    async newBuild(): Promise<boolean> {
      const res = await fetch(`${location.pathname}${location.search}`, { cache: 'no-store', credentials: 'omit' })
      if (!res.ok) return false
      const doc = new DOMParser().parseFromString(await res.text(), 'text/html')
      deployed = entryScript(doc)
      const running = entryScript(document)
      return deployed !== '' && running !== '' && deployed !== running
    },
    reloadOnce(): boolean {
      // once per build: if its files fail too, the page offers to try again instead of looping
      if (sessionStorage.getItem(RELOADED_FOR) === deployed) return false
      sessionStorage.setItem(RELOADED_FOR, deployed)
      location.reload()
      return true
    },
  }
}

export { readDeviceInfo }

/** The hide hook: the page goes to the background. */
export function bindAppHide(onHide: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide()
  })
}

/** A handle for browser tests and benchmarks to reach the shell (navigation only). */
export function exposeHandle(name: string, value: unknown): void {
  ;(window as unknown as Record<string, unknown>)[name] = value
}

/** The origin the app is served from. */
export const appOrigin = (): string => location.origin
