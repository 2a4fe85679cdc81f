import { shallowRef, watchEffect, type Component, type ShallowRef } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * A component loaded on first `load()`; null until then. Lighter than defineAsyncComponent,
 * whose machinery would otherwise ride in the entry chunk with Vue.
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
  return {
    view,
    failed,
    load() {
      if (started) return
      started = true
      failed.value = false
      loader().then(
        (m) => (view.value = m.default),
        () => {
          started = false
          failed.value = true
        },
      )
    },
  }
}

/** Called in a view's setup: loads the component the first time `wanted()` holds (a sheet opened by a tap). */
export function lazyComponentWhen(loader: Loader, wanted: () => boolean): ShallowRef<Component | null> {
  const c = lazyComponent(loader)
  watchEffect(() => {
    if (wanted()) c.load()
  })
  return c.view
}
