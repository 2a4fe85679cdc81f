/*
 * Runs registerServiceWorker against fake workers, a fake container and a fake registration built
 * on EventTarget, so that a test fires the browser's events itself. `page` stubs the globals,
 * registers and hands back the pieces; the test then moves a worker through its states and counts
 * the calls of updateReady.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  readonly postMessage = vi.fn()
  /** moves on, telling the page as a browser does */
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the listener reads `installing.state`
    // while the event is being dispatched.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = null
  update = () => Promise.resolve()
  found(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

/** the page, its worker container and its registration, as a browser gives them */
async function page(controller: FakeWorker | null, reg = new FakeRegistration()) {
  const container = Object.assign(new EventTarget(), { controller, register: () => Promise.resolve(reg) })
  vi.stubGlobal('navigator', { serviceWorker: container })
  vi.stubGlobal('window', { requestIdleCallback: (fn: () => void) => fn() })
  // A complete page registers at once, with no load event. The visibilitychange listener is
  // dropped, so the hourly recheck is not run here.
  vi.stubGlobal('document', { readyState: 'complete', addEventListener() {} })
  const updateReady = vi.fn<(apply: () => void) => void>()
  registerServiceWorker('./sw.js', { updateReady })
  // The registration is watched in a microtask after `register` resolves. An updatefound fired
  // before that would reach no listener.
  await Promise.resolve()
  await Promise.resolve()
  return { container, reg, updateReady }
}

afterEach(() => vi.unstubAllGlobals())

describe('a new build offered', () => {
  it.each([
    // WebKit sets the controller to the first worker before its "installed" reaches the page
    { what: 'the first install, controlling before "installed" (WebKit)', old: false, controlsFirst: true, offered: 0 },
    { what: 'the first install, uncontrolled at "installed"', old: false, controlsFirst: false, offered: 0 },
    { what: 'a new build installed while the old one controls', old: true, controlsFirst: false, offered: 1 },
  ])('$what: offered $offered time(s)', async ({ old, controlsFirst, offered }) => {
    const { container, reg, updateReady } = await page(old ? new FakeWorker() : null)
    const next = new FakeWorker()
    reg.found(next)
    if (controlsFirst) container.controller = next
    next.become('installed')
    expect(updateReady).toHaveBeenCalledTimes(offered)
    if (!offered) return
    // taken on consent: the waiting build is told to take over
    updateReady.mock.calls[0][0]()
    // No controllerchange is fired, so the reload that `apply` arranges does not run.
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it('a build waiting at start is offered, unless it is the one controlling the page', async () => {
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    const withOld = await page(new FakeWorker(), Object.assign(new FakeRegistration(), { waiting }))
    expect(withOld.updateReady).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
    // The same object is both waiting and controller, and the code compares them by identity.
    const stale = await page(waiting, Object.assign(new FakeRegistration(), { waiting }))
    expect(stale.updateReady).not.toHaveBeenCalled()
  })
})
