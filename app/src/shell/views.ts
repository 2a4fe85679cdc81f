// The route views, kept apart from the route table: the eagerly imported entry view brings the
// store and the pipeline, which open pages by the table's names, so the table must not import it.
import type { Component } from 'vue'

// Each route's view lives at pages/<route>.vue; a route whose screen is not built yet shows
// the placeholder with its title.
// components/ and overlays/ folders beside the pages hold parts of pages, not routes
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/**/components/**',
  '!../pages/**/overlays/**',
])

// The entry page is the first thing shown: its view ships in the entry chunk rather than
// waiting for a second round trip.
const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

export function viewLoader(path: string): () => Promise<{ default: Component }> {
  const eager = entryView[`../${path}.vue`]
  if (eager) return () => Promise.resolve(eager)
  return views[`../${path}.vue`] ?? (() => import('./PlaceholderPage.vue'))
}
