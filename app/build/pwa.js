// The installable app: its manifest and a service worker (Workbox through vite-plugin-pwa) that
// keeps the app's own files for the next start and for starts without a network.
/** @import { VitePWAOptions } from 'vite-plugin-pwa' */

// The start picture's colours: the installed app's splash (the background with the icon) is the
// same orange, so that it gives way to the start picture without a flash.
export const SPLASH_COLOUR = '#ff6a3d'

/** @type {Partial<VitePWAOptions['manifest']>} */
export const MANIFEST = {
  id: './',
  name: 'Quilora',
  short_name: 'Quilora',
  description: '借款 · 典当 · 估价',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SPLASH_COLOUR,
  background_color: SPLASH_COLOUR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** @type {Partial<VitePWAOptions>} */
export const PWA_OPTIONS = {
  // the app registers the worker itself (boot/serviceWorker.ts), once its first page is up
  injectRegister: false,
  // a new build waits until the app is started again, or until the user agrees to reload
  registerType: 'prompt',
  manifest: MANIFEST,
  // the icons are for the installer, not for starting offline
  includeManifestIcons: false,
  workbox: {
    // the app shell, every page's chunk and style, and the pictures; nothing from the service
    globPatterns: ['**/*.{js,css,html,svg,woff2}'],
    globIgnores: ['icons/**'],
    // An app start is a navigation to the app's own address (its pages live in the hash): that
    // one is answered from the cache. Every other navigation (hosted pages under /h5/, lender
    // pages, the service's own pages) goes to the network as it is.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    // no runtime caching: API replies, hosted pages and product pictures are never kept
    runtimeCaching: [],
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
  },
}
