import type { AppMethods } from '@/appValues'

export function createChannelMethods(): AppMethods {
  return {
    $initChannelObject: () => Promise.resolve(),
    $postMessage: () => undefined,
  }
}
