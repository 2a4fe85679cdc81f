// The app: the web platform, the page stack and the boot sequence, run by the entry (main.ts)
// once the start screen that the document carries has been painted.
import '@/styles/theme.css'
// a resumed start's document paints the home tab's top with these before the tab's own styles come
import '@/pages/homePage/components/homeTop.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, platform } from '@/platform'
import {
  appOrigin,
  createWebPlatform,
  bindHistory,
  bindAppHide,
  createViewRecovery,
  exposeHandle,
} from '@/platform/web'
import { limitHomeFrame, releaseHomeFrame } from '@/platform/web/homeFrame'
import { PageStack } from '@/shell/stack'
import { PageAddresses, type SavedAddress } from '@/shell/address'
import { OverlayWindows } from '@/shell/overlays'
import { setViewRecovery } from '@/shell/views'
import { ENTRY_PAGE } from '@/shell/registry'
import { APP_DISPLAY_NAME, APP_VERSION, distributionChannel } from '@/config'
import { loadedSession } from '@/store/ready'
import { readText } from '@/storageKeys'
import { boot } from '@/boot/boot'
import { onLaunch, onHide } from '@/boot/appHooks'
import { whenConsented } from '@/account/consent'
import { refusedLinkTarget } from '@/hosted/linkGate'

declare const __QUILORA_TEST_HANDLE__: boolean

const warn = (message: string) => console.warn(message)
// Before the session code has arrived the stored tokens are what its store will read.
function tokens(): { accessToken: string; refreshToken: string } {
  const s = loadedSession()?.useUserStore()
  return s
    ? { accessToken: s.accessToken, refreshToken: s.refreshToken }
    : { accessToken: readText('ACCESS_TOKEN'), refreshToken: readText('REFRESH_TOKEN') }
}
const stack = new PageStack({
  unknownRoute: (url) => warn(`no page is registered at "${url}"`),
  changed: () => addresses.changed(),
  loaded: (page) => addresses.loaded(page),
  unloaded: (page) => web.pageClosed(page.id),
  // the document's home frame lies over the app until a page of the app's own is drawn beneath it
  settled: (page) => {
    if (page.route.path !== ENTRY_PAGE) releaseHomeFrame()
  },
})
const addresses = new PageAddresses(
  stack,
  { signedIn: () => tokens().accessToken !== '', tokens },
  warn,
  whenConsented,
  (path, query) => refusedLinkTarget(path, query, appOrigin()),
)
const overlays = new OverlayWindows(() => stack.top?.id)
setViewRecovery(createViewRecovery())
const web = createWebPlatform({
  pages: stack,
  overlays,
  appName: APP_DISPLAY_NAME,
  version: APP_VERSION,
  channel: distributionChannel,
  topPage: () => stack.top?.id,
})
installPlatform(web)

boot({
  createApp: () => createApp(App, { stack, overlays }),
  loadSession: () => import('@/boot/session'),
  useStore: (app, store) => void app.use(store),
  mount(app) {
    app.mount('#app')
    limitHomeFrame()
    void onLaunch()
    bindAppHide(onHide)
    const bar = bindHistory({
      back: () => (stack.systemBack() === 'exit' ? 'exit' : 'stay'),
      follow: (address) => addresses.follow(address),
    })
    addresses.attach(bar, bar.initial.address, (bar.initial.saved as SavedAddress | null) ?? null)
    stack.restartAt(ENTRY_PAGE)
    // the handle is there once the app runs: a start with the consent mounts after the session
    if (__QUILORA_TEST_HANDLE__) exposeHandle('__quilora', { stack })
  },
})
// Development builds are served by Vite, whose files change under a cache. The worker is registered
// only once the page has loaded, so its code is fetched once the first page is on screen; without
// it, this start simply keeps no copy for the next.
if (import.meta.env.PROD)
  platform().afterPaint(
    () =>
      void import('@/boot/serviceWorker').then(
        (m) => m.startServiceWorker(),
        () => undefined,
      ),
  )
