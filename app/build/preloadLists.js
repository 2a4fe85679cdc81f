// How the app's code reaches the phone. The entry chunk is a few lines (src/main.ts) that let the
// start screen painted by the document show before the app itself (src/start.ts, a chunk of its
// own) runs; the document fetches that chunk and what it imports beside the entry, and its
// stylesheet, render-blocking, for the start screen's first paint.
//
// What a lazy chunk's loader fetches beside it: the build's lists name every chunk a view needs,
// the chunks already running among them; a preload of those again is a wasted request that
// Firefox reports as a failed resource. (Stylesheets, also listed, are found among the
// document's links by the loader and not fetched.)
/** @import { Plugin } from 'vite' */
/** @import { OutputBundle, OutputChunk } from 'rollup' */

const START_MODULE = '/src/start.ts'

/**
 * The app's start chunk, everything it imports, and their styles.
 * @param {OutputBundle} bundle
 */
export function startFiles(bundle) {
  const chunks = /** @type {OutputChunk[]} */ (Object.values(bundle).filter((c) => c.type === 'chunk'))
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(START_MODULE))
  if (!start) return null
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  /** @type {string[]} */
  const scripts = []
  /** @type {Set<string>} */
  const styles = new Set()
  const visit = (/** @type {OutputChunk} */ c) => {
    if (c.isEntry || scripts.includes(c.fileName)) return
    scripts.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return { scripts, styles: [...styles] }
}

/** @returns {{ plugin: Plugin, resolveDependencies: (file: string, deps: string[]) => string[] }} */
export function preloadLists() {
  /** @type {Set<string>} */
  const running = new Set()
  return {
    plugin: {
      name: 'quilora:preload-lists',
      apply: 'build',
      // after the document is written, before the lists are written into the chunks
      enforce: 'post',
      generateBundle(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) running.add(c.fileName)
        const files = startFiles(bundle)
        const html = bundle['index.html']
        if (!files || !html || html.type !== 'asset') return
        for (const f of files.scripts) running.add(f)
        const links = [
          ...files.styles.map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...files.scripts.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ]
        html.source = String(html.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((d) => !running.has(d)),
  }
}
