import type { HostedFrame, HostedPageInfo, HostedTrust, HostedView, HostedViewOptions } from '../types'

// Messages of the hosted-page bridge (public/bridge.js) carry a "quilora" field naming their kind.
interface BridgeMessage {
  quilora: 'message' | 'title' | 'load' | 'ready'
  data?: unknown[]
  title?: string
  url?: string
}

const LOAD_WAIT_MS = 8000
// a frame the app cannot look into tells its title through the bridge, maybe just after it loaded
const TITLE_WAIT_MS = 500

function originOf(url: string, base = location.href): string {
  try {
    const origin = new URL(url, base).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** what the console says of an address no hosted view loads; the address itself may carry anything */
const REFUSED = 'hosted view: refused an address that is not a web address'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** `url` as an absolute web address a hosted view may load, or null (javascript:, data:, blob:, file:, …). */
export function hostedAddress(url: string, base: string): URL | null {
  let u: URL
  try {
    u = new URL(url.trim(), base)
  } catch {
    return null
  }
  if (u.protocol === 'https:') return u
  // plain HTTP only for development: on loopback, or on the origin that served the app itself
  if (u.protocol === 'http:' && (LOOPBACK.test(u.hostname) || u.origin === new URL(base).origin)) return u
  return null
}

// A foreign page gets none of the permissions a phone could hand it through the app.
const NO_PERMISSIONS = ['geolocation', 'camera', 'microphone', 'payment', 'usb', 'display-capture']
  .map((f) => `${f} 'none'`)
  .join('; ')

/**
 * Sandbox and permissions of a hosted frame. No frame may navigate the app (no top navigation),
 * open popups or start downloads (app packages go through the app's own download). Only the
 * operator's H5 origins get the position.
 */
export function frameFor(
  url: string,
  trust: HostedTrust,
  operatorOrigins: string[],
  base: string = location.href,
): HostedFrame | null {
  const u = hostedAddress(url, base)
  if (!u) return null
  if (trust === 'operator') {
    const origins = [...new Set(operatorOrigins.map((o) => originOf(o, base)).filter(Boolean))]
    return {
      src: u.href,
      sandbox: 'allow-scripts allow-same-origin allow-forms',
      allow: origins.length ? `geolocation ${origins.join(' ')}` : "geolocation 'none'",
      opaque: false,
    }
  }
  // scripts plus the app's own origin could lift the sandbox and read the app's storage
  const opaque = u.origin === new URL(base).origin
  return {
    src: u.href,
    sandbox: opaque ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms',
    allow: NO_PERMISSIONS,
    opaque,
  }
}

export const hostedFrame = (url: string, trust: HostedTrust, operatorOrigins: string[]) =>
  frameFor(url, trust, operatorOrigins)

/** Wraps an iframe: messages are taken only from the frame's own window and allowed origins. */
export function attachHostedView(frame: unknown, url: string, options: HostedViewOptions): HostedView {
  const el = frame as HTMLIFrameElement
  const allowed = new Set([location.origin, ...options.allowedOrigins.map((o) => originOf(o)).filter(Boolean)])
  let current = new URL(url, location.href).href
  let title = ''
  let loads = 0
  const intercepts: { pattern: RegExp; handler: (url: string) => void }[] = []
  // the title means nothing before the hosted document has loaded
  let firstLoad: () => void = () => undefined
  const loaded = new Promise<void>((resolve) => (firstLoad = resolve))
  let titled: () => void = () => undefined
  const titleHeard = new Promise<void>((resolve) => (titled = resolve))

  const sameOrigin = (): Document | null => {
    try {
      return el.contentDocument
    } catch {
      return null
    }
  }

  const intercepted = (href: string): boolean => {
    const hit = intercepts.find((i) => i.pattern.test(href))
    if (hit) hit.handler(href)
    return !!hit
  }

  const onClick = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a')
    if (a && a.href && intercepted(a.href)) e.preventDefault()
  }

  const onLoad = () => {
    loads++
    firstLoad()
    const doc = sameOrigin()
    if (doc) {
      try {
        current = doc.location.href
        title = doc.title
        doc.addEventListener('click', onClick, true)
      } catch {
        /* cross-origin after all */
      }
    }
    options.onLoad?.()
  }
  el.addEventListener('load', onLoad)

  const shareTo = new Set((options.share?.origins ?? []).map((o) => originOf(o)).filter(Boolean))

  const onMessage = (e: MessageEvent) => {
    if (e.source !== el.contentWindow) return
    // a sandboxed frame has no origin to check: it may say what it is, never ask for anything
    const fromOpaque = !!options.opaque && e.origin === 'null'
    if (!fromOpaque && !allowed.has(e.origin)) return
    const m = e.data as BridgeMessage
    if (!m || typeof m !== 'object') return
    if (m.quilora === 'ready') {
      // the frame may have loaded after the patterns were first sent
      for (const i of intercepts) post({ quilora: 'intercept', pattern: i.pattern.source })
      // a page on the operator's own origin cannot read the app's storage: it gets the items here
      if (options.share && shareTo.has(e.origin)) post({ quilora: 'shared', items: options.share.items() }, e.origin)
    } else if (m.quilora === 'title' && typeof m.title === 'string') {
      title = m.title
      titled()
    } else if (m.quilora === 'load' && typeof m.url === 'string') intercepted(m.url)
    else if (m.quilora === 'message' && Array.isArray(m.data) && !fromOpaque) options.onMessage?.(m.data)
  }
  window.addEventListener('message', onMessage)

  // a sandboxed frame's origin is "null", which no target origin names; nothing secret goes there
  const post = (msg: unknown, target = options.opaque ? '*' : originOf(current)) => {
    if (!target) return
    try {
      el.contentWindow?.postMessage(msg, target)
    } catch {
      /* frame gone */
    }
  }

  const view: HostedView & { dispose(): void } = {
    get url() {
      return current
    },
    async pageInfo(): Promise<HostedPageInfo> {
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
      await Promise.race([loaded, wait(LOAD_WAIT_MS)])
      if (!sameOrigin()) await Promise.race([titleHeard, wait(TITLE_WAIT_MS)])
      const doc = sameOrigin()
      if (doc) {
        try {
          // a document without a title of its own reports its address, as a native view does
          return { title: doc.title || doc.location.href, url: doc.location.href }
        } catch {
          /* cross-origin */
        }
      }
      return { title: title || current, url: current }
    },
    interceptLoads(pattern, handler) {
      intercepts.push({ pattern, handler })
      post({ quilora: 'intercept', pattern: pattern.source })
    },
    setInsets({ top, bottom }) {
      el.style.top = `${top}px`
      el.style.height = `calc(100% - ${top + bottom}px)`
    },
    canGoBack: () => Promise.resolve(loads > 1),
    goBack() {
      if (loads > 1) {
        loads -= 2
        // a same-origin frame is moved here; a foreign one by its bridge
        if (sameOrigin()) el.contentWindow?.history.back()
        else post({ quilora: 'back' })
      }
    },
    callFunction(name, ...args) {
      const doc = sameOrigin()
      const fn = doc ? (el.contentWindow as unknown as Record<string, unknown>)[name] : undefined
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args)
      else post({ quilora: 'call', name, args })
    },
    load(next) {
      const u = hostedAddress(next, location.href)
      if (!u) return void console.warn(REFUSED)
      current = u.href
      loads = 0
      el.src = current
    },
    dispose() {
      el.removeEventListener('load', onLoad)
      window.removeEventListener('message', onMessage)
    },
  }
  return view
}
