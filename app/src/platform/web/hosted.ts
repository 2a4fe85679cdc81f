import type { HostedPageInfo, HostedView, HostedViewOptions } from '../types'

// Messages of the hosted-page bridge (public/bridge.js) carry a "quilora" field naming their kind.
interface BridgeMessage {
  quilora: 'message' | 'title' | 'load' | 'ready'
  data?: unknown[]
  title?: string
  url?: string
}

const LOAD_WAIT_MS = 8000

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin
  } catch {
    return ''
  }
}

/** Wraps an iframe: messages are taken only from the frame's own window and allowed origins. */
export function attachHostedView(frame: unknown, url: string, options: HostedViewOptions): HostedView {
  const el = frame as HTMLIFrameElement
  const allowed = new Set([location.origin, ...options.allowedOrigins.map(originOf).filter(Boolean)])
  let current = new URL(url, location.href).href
  let title = ''
  let loads = 0
  const intercepts: { pattern: RegExp; handler: (url: string) => void }[] = []
  // the title means nothing before the hosted document has loaded
  let firstLoad: () => void = () => undefined
  const loaded = new Promise<void>((resolve) => (firstLoad = resolve))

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

  const onMessage = (e: MessageEvent) => {
    if (e.source !== el.contentWindow || !allowed.has(e.origin)) return
    const m = e.data as BridgeMessage
    if (!m || typeof m !== 'object') return
    if (m.quilora === 'ready') {
      // the frame may have loaded after the patterns were first sent
      for (const i of intercepts) post({ quilora: 'intercept', pattern: i.pattern.source })
    } else if (m.quilora === 'title' && typeof m.title === 'string') title = m.title
    else if (m.quilora === 'load' && typeof m.url === 'string') intercepted(m.url)
    else if (m.quilora === 'message' && Array.isArray(m.data)) options.onMessage?.(m.data)
  }
  window.addEventListener('message', onMessage)

  const post = (msg: unknown) => {
    try {
      el.contentWindow?.postMessage(msg, originOf(current) || '*')
    } catch {
      /* frame gone */
    }
  }

  const view: HostedView & { dispose(): void } = {
    get url() {
      return current
    },
    async pageInfo(): Promise<HostedPageInfo> {
      await Promise.race([loaded, new Promise((r) => setTimeout(r, LOAD_WAIT_MS))])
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
      current = new URL(next, location.href).href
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
