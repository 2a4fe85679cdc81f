import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { setAppConstants, installAppMethods } from '@/appValues'
import { endpoint } from '@/config'
import { holdViews } from '@/shell/views'
import { sessionInstalled, setSessionLoader, whenSession } from '@/store/ready'
import { PERMISSION_RATIONALES } from './rationales'
import { withExpiryNotice } from './sessionNotice'
import { lazyChannelMethods } from './channelMethods'
import { applyStoredTextSize } from '@/account/largeText'
import { hasConsent } from '@/account/consent'

/** what the session chunk brings (boot/session.ts) */
export type SessionCode = typeof import('./session')

export interface BootSteps<App> {
  /** creates the application object */
  createApp(): App
  /** mounts it: the launch hook runs and the entry page loads */
  mount(app: App): void
  /** fetches the session code, a chunk of its own */
  loadSession(): Promise<SessionCode>
  /** hands the session store to the application */
  useStore(app: App, store: Pinia): void
}

/**
 * The boot sequence, once per process, in its fixed order: rationales, constants, text size,
 * registration methods, app; then the session (store, pipeline) and the mount, or, on a first
 * start, whose consent dialog does not need the session, the mount and then the session. Nothing
 * that needs it runs before it: every page but the entry waits for it, and the entry page asks
 * for it (store/ready.ts) before it goes on.
 */
export function boot<App>(steps: BootSteps<App>): App {
  const p = platform()
  for (const [op, text] of PERMISSION_RATIONALES) p.setPermissionRationale(op, text)
  setAppConstants()
  applyStoredTextSize()
  installAppMethods(lazyChannelMethods())
  const app = steps.createApp()

  let installing: Promise<void> | null = null
  let views: SessionCode['lazyViews'] = {}
  const install = (code: SessionCode) => {
    views = code.lazyViews
    // the store reads its stored tokens now, before any page that reads them
    steps.useStore(app, code.createSessionStore())
    code.installPipeline(endpoint, withExpiryNotice(code.storeSession()))
    sessionInstalled(code.store)
    void code.tellUntoldSignOuts()
  }
  setSessionLoader(
    () =>
      (installing ??= steps.loadSession().then(install, (e: unknown) => {
        installing = null
        throw e
      })),
  )
  holdViews(() => whenSession().then(() => views))

  if (hasConsent()) {
    // the entry page decides as it loads, with the store: the session comes first (the start's own
    // script has had it fetched beside the entry); a failed fetch is tried again by the next page
    const mount = () => steps.mount(app)
    whenSession().then(mount, mount)
  } else {
    // the first start's consent dialog needs none of it: fetched once that page is on screen
    steps.mount(app)
    p.afterPaint(() => void whenSession().catch(() => undefined))
  }
  return app
}
