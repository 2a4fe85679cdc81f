/*
 * Drives the lazy loaders through a loss and return of the network: a fake platform raises the
 * online event and a counting loader shows whether a fetch was really made.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref, effectScope, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/testing'
import { CODE_FAILED_TEXT, lazyComponent, lazyComponentWhen } from './lazyComponent'

const SHEET: Component = { name: 'Sheet', render: () => null }
/**
 * A zero timeout runs after the queued promise callbacks, so the loader's rejection or result has
 * been handled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** a loader that fails while `offline` holds */
function network() {
  const state = { offline: true, fetches: 0 }
  const loader = () => {
    state.fetches++
    return state.offline ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve({ default: SHEET })
  }
  return { state, loader }
}

describe('lazy components', () => {
  it('code that could not be fetched is fetched again once the network is back, and only then', async () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    const net = network()
    const c = lazyComponent(net.loader)
    c.load()
    await flush()
    expect([c.view.value, net.state.fetches]).toEqual([null, 1])
    net.state.offline = false
    fake.goOnline()
    await flush()
    expect([c.view.value, net.state.fetches]).toEqual([SHEET, 2])
    // The wait ended with the first event and a successful load leaves `started` set, so the count
    // stays at 2.
    fake.goOnline()
    expect(net.state.fetches).toBe(2)
  })

  it('a sheet opened offline says so and opens when the network is back; its scope ending stops the wait', async () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    const net = network()
    const open = ref(false)
    const scope = effectScope()
    const view = scope.run(() => lazyComponentWhen(net.loader, () => open.value))!
    open.value = true
    // The watcher's rerun is queued by the change of `open`; only after this tick has the loader
    // been called.
    await nextTick()
    await flush()
    expect(fake.toasts()).toEqual([CODE_FAILED_TEXT])
    net.state.offline = false
    fake.goOnline()
    await flush()
    expect(view.value).toBe(SHEET)

    const later = network()
    const other = effectScope()
    other.run(() => lazyComponentWhen(later.loader, () => true))
    await flush()
    // Stopping the scope drops the online listener, which leaves the one failed fetch as the
    // total.
    other.stop()
    fake.goOnline()
    await flush()
    expect(later.state.fetches).toBe(1)
  })
})
