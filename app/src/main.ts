import '@/styles/theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform, bindSystemBack, bindAppHide, exposeHandle } from '@/platform/web'
import { PageStack } from '@/shell/stack'
import { OverlayWindows } from '@/shell/overlays'
import { ENTRY_PAGE } from '@/shell/registry'
import { APP_DISPLAY_NAME, APP_VERSION, distributionChannel } from '@/config'
import { boot } from '@/boot/boot'
import { onLaunch, onHide } from '@/boot/appHooks'

declare const __QUILORA_TEST_HANDLE__: boolean

const stack = new PageStack({ unknownRoute: (url) => console.warn(`no page is registered at "${url}"`) })
const overlays = new OverlayWindows(() => stack.top?.id)
installPlatform(
  createWebPlatform({
    pages: stack,
    overlays,
    appName: APP_DISPLAY_NAME,
    version: APP_VERSION,
    channel: distributionChannel,
  }),
)

boot({
  createApp: (store) => createApp(App, { stack, overlays }).use(store),
  mount(app) {
    app.mount('#app')
    void onLaunch()
    bindAppHide(onHide)
    bindSystemBack(() => (stack.systemBack() === 'exit' ? 'exit' : 'stay'))
    stack.restartAt(ENTRY_PAGE)
  },
})
if (__QUILORA_TEST_HANDLE__) exposeHandle('__quilora', { stack })
