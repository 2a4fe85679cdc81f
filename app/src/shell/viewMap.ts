// The lazily loaded route views, each its own chunk. This map, with the list of files each view
// needs, rides in the session chunk (boot/session.ts), which every view but the entry's waits for
// anyway, so the first page's code does not carry it.
import type { Component } from 'vue'

export type ViewMap = Record<string, () => Promise<{ default: Component }>>

// Each route's view lives at pages/<route>.vue; a route whose screen is not built yet shows
// the placeholder with its title.
// components/ and overlays/ folders beside the pages hold parts of pages, not routes
export const lazyViews: ViewMap = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
])
