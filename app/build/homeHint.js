// A start with a sign-in stored goes to the home tab. The entry chunk learns that only once it has
// been fetched, compiled and run; this tiny script, fetched beside it, reads the stored sign-in
// and has the browser fetch the home tab's chunks and styles at once, in parallel with the entry.
// It mirrors the entry page's test (pages/index/index.ts: an Authorization token is stored) and
// the key's place in local storage (platform/web/storage.ts); a wrong guess costs one fetch.
/** @import { Plugin } from 'vite' */

const HOME_VIEW = '/src/pages/homePage/homePage.vue'
const TOKEN_KEY = 'qk:Authorization'

/**
 * @param {import('rollup').OutputBundle} bundle
 * @returns {{ scripts: string[], styles: string[] } | null}
 */
export function homeFiles(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_VIEW))
  if (!home) return null
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const scripts = []
  const styles = new Set()
  const visit = (/** @type {import('rollup').OutputChunk} */ c) => {
    if (c.isEntry || scripts.includes(c.fileName)) return
    scripts.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(home)
  return { scripts, styles: [...styles] }
}

/** @param {{ scripts: string[], styles: string[] }} files */
export function hintSource(files) {
  const links = [
    ...files.scripts.map((f) => ['modulepreload', `./${f}`]),
    ...files.styles.map((f) => ['preload', `./${f}`]),
  ]
  return `(function(){try{var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});if(!t||t==='""')return;${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e)})}catch(e){}})()\n`
}

/** @returns {Plugin} */
export function homeHint() {
  return {
    name: 'quilora:home-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = homeFiles(bundle)
      const html = bundle['index.html']
      if (!files || !html || html.type !== 'asset') return
      const ref = this.emitFile({ type: 'asset', name: 'home-hint.js', source: hintSource(files) })
      const src = `./${this.getFileName(ref)}`
      html.source = String(html.source).replace('</head>', `  <script async src="${src}"></script>\n  </head>`)
    },
  }
}
