import type { AppMethods } from '@/appValues'

type ChannelModule = { createChannelMethods(): AppMethods }

/**
 * The app-wide registration methods, installed at boot in their place; their code is fetched when
 * a page first registers or reports (never before the first page, which does neither). A fetch
 * that failed is tried again on the next call.
 */
export function lazyChannelMethods(load: () => Promise<ChannelModule> = () => import('@/channel')): AppMethods {
  let methods: Promise<AppMethods> | null = null
  const get = () =>
    (methods ??= load().then(
      (m) => m.createChannelMethods(),
      (e: unknown) => {
        methods = null
        throw e
      },
    ))
  return {
    $initChannelObject: (action) => get().then((m) => m.$initChannelObject(action)),
    $postMessage: (action, message) =>
      void get().then(
        (m) => m.$postMessage(action, message),
        () => undefined,
      ),
  }
}
