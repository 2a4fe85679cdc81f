// What a lazy chunk's loader fetches beside it. The build's lists name every chunk a view needs,
// the entry chunk among them; the entry is already running (from the document's own script tag),
// and a preload of it again is a wasted request that Firefox reports as a failed resource. (Its
// stylesheet, also listed, is found among the document's links by the loader and not fetched.)
/** @import { Plugin } from 'vite' */

/** @returns {{ plugin: Plugin, resolveDependencies: (file: string, deps: string[]) => string[] }} */
export function preloadLists() {
  /** @type {Set<string>} */
  const entries = new Set()
  return {
    plugin: {
      name: 'quilora:preload-lists',
      apply: 'build',
      // runs before the lists are written into the chunks
      generateBundle(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) entries.add(c.fileName)
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((d) => !entries.has(d)),
  }
}
