import { getCurrentScope, onScopeDispose, shallowRef, watchEffect, type Component, type ShallowRef } from 'vue'
import { platform } from '@/platform'

/** what a sheet whose code could not be fetched says (the page's own failure says the same) */
export const CODE_FAILED_TEXT = '网络不给力，请检查网络后重试'

type Loader = () => Promise<{ default: Component }>

/**
 * A component loaded on first `load()`; null until then. Lighter than defineAsyncComponent,
 * whose machinery would otherwise ride in the entry chunk with Vue. Code that could not be
 * fetched (offline) is fetched again once the network is back, so a sheet opened meanwhile
 * appears then.
 */
export function lazyComponent(loader: Loader): {
  view: ShallowRef<Component | null>
  /** the last load failed (its code could not be fetched); a new load() tries again */
  failed: ShallowRef<boolean>
  load(): void
} {
  const view = shallowRef<Component | null>(null)
  const failed = shallowRef(false)
  let started = false
  let stopWaiting: (() => void) | null = null
  const waitForNetwork = () => {
    if (stopWaiting) return
    stopWaiting = platform().onOnline(() => {
      stopWaiting?.()
      stopWaiting = null
      load()
    })
  }
  if (getCurrentScope()) onScopeDispose(() => stopWaiting?.())
  function load() {
    if (started) return
    started = true
    failed.value = false
    loader().then(
      (m) => (view.value = m.default),
      () => {
        started = false
        failed.value = true
        waitForNetwork()
      },
    )
  }
  return { view, failed, load }
}

/**
 * Called in a view's setup: loads the component the first time `wanted()` holds (a sheet opened by
 * a tap). When its code cannot be fetched the user is told, and it opens once the network is back.
 */
export function lazyComponentWhen(loader: Loader, wanted: () => boolean): ShallowRef<Component | null> {
  const c = lazyComponent(() =>
    loader().catch((e: unknown) => {
      if (wanted()) platform().toast(CODE_FAILED_TEXT)
      throw e
    }),
  )
  watchEffect(() => {
    if (wanted()) c.load()
  })
  return c.view
}
