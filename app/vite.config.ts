import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import pxtorem from 'postcss-pxtorem'
import { readSettings } from './settings.js'
import { PWA_OPTIONS } from './build/pwa.js'
import { precompress } from './build/precompress.js'
import { homeHint } from './build/homeHint.js'
import { preloadLists } from './build/preloadLists.js'
import { startScreen } from './build/startScreen.js'
import { AGREEMENTS_VERSION } from './src/account/agreementsVersion'

const root = fileURLToPath(new URL('.', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// every component (ours, Vant's) is written with setup(): Vue's Options API stays out of the entry
const vuePlugin = () => vue({ features: { optionsAPI: false } })

export default defineConfig(({ mode }) => {
  const preload = preloadLists()
  return {
    root,
    base: './',
    plugins: [
      vuePlugin(),
      startScreen({ root, alias, plugins: () => [vuePlugin()] }),
      homeHint({ consentVersion: AGREEMENTS_VERSION }),
      preload.plugin,
      VitePWA(PWA_OPTIONS),
      precompress(),
    ],
    css: {
      postcss: {
        // Type sizes in rem, ours and Vant's: the browser's or WebView's text size and the large-text
        // mode (a larger root size, styles/theme.css) reach every text; boxes and spacing stay in px.
        plugins: [pxtorem({ rootValue: 16, propList: ['*font-size*', '*line-height*'], minPixelValue: 2 })],
      },
    },
    resolve: { alias },
    define: {
      __QUILORA_SETTINGS__: JSON.stringify(readSettings(process.env, mode === 'production')),
      // the page-stack handle that browser tests and the bench drive: in the dev server and in test
      // builds (QUILORA_TEST_BUILD=1), never in a plain `npm run build`
      __QUILORA_TEST_HANDLE__: JSON.stringify(mode === 'development' || process.env.QUILORA_TEST_BUILD === '1'),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false, resolveDependencies: preload.resolveDependencies },
    },
    server: {
      proxy: {
        '/prod-api': 'http://127.0.0.1:8080',
        '/h5': 'http://127.0.0.1:8080',
        '/lender': 'http://127.0.0.1:8080',
      },
    },
  }
})
