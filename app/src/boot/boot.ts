import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { setAppConstants, installAppMethods } from '@/appValues'
import { endpoint } from '@/config'
import { createSessionStore, storeSession } from '@/store'
import { installPipeline } from '@/utils/request'
import { PERMISSION_RATIONALES } from './rationales'
import { withExpiryNotice } from './sessionNotice'
import { lazyChannelMethods } from './channelMethods'
import { applyStoredTextSize } from '@/account/largeText'

export interface BootSteps<App> {
  /** creates the application object with the store */
  createApp(store: Pinia): App
  /** mounts it: the launch hook runs and the entry page loads */
  mount(app: App): void
}

/** The boot sequence, once per process, in its fixed order. */
export function boot<App>(steps: BootSteps<App>): App {
  const p = platform()
  for (const [op, text] of PERMISSION_RATIONALES) p.setPermissionRationale(op, text)
  setAppConstants()
  applyStoredTextSize()
  const store = createSessionStore()
  const app = steps.createApp(store)
  installPipeline(endpoint, withExpiryNotice(storeSession()))
  installAppMethods(lazyChannelMethods())
  steps.mount(app)
  return app
}
