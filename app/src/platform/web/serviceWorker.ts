// The service worker that keeps the app's files for the next start and for starts without a
// network (built by vite-plugin-pwa, see app/build/pwa.ts).

export interface ServiceWorkerHooks {
  /** A new build is installed and waits for the next start; `apply` switches to it now and reloads. */
  updateReady(apply: () => void): void
}

// an app left open for days still hears of a new build when it is brought back
const RECHECK_MS = 60 * 60 * 1000

/**
 * Registers the worker once the page has loaded and the browser is idle, so that filling its
 * cache never competes with the first page's own requests.
 */
export function registerServiceWorker(url: string, hooks: ServiceWorkerHooks): void {
  if (!('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  let offered = false

  function offer(waiting: ServiceWorker) {
    // The first install has nothing to replace, and the worker that controls the page is not a new
    // build: WebKit makes the first one the controller before it tells the page it is installed.
    if (offered || !container.controller || container.controller === waiting) return
    offered = true
    hooks.updateReady(() => {
      container.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }

  function watch(reg: ServiceWorkerRegistration | undefined) {
    // a browser that refuses workers (private modes, test harnesses) answers with nothing
    if (!reg) return
    if (reg.waiting) offer(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing)
      })
    })
    let checked = Date.now()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return
      checked = Date.now()
      reg.update().catch(() => undefined)
    })
  }

  const start = () => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
    idle(() => void container.register(url, { scope: './' }).then(watch, () => undefined), { timeout: 3000 })
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
