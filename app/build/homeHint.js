// The start's own script, loaded blocking in the head so that what it decides is in place before
// the first paint. The document paints the start screen (build/startScreen.js) before the entry
// chunk runs; this script marks the document so that a start which will not show it never sees
// it: `q-consented` when the current agreements' consent is stored (the dialog is not drawn), and
// `q-resume` when a sign-in is stored as well (the entry page goes straight to the home tab, so
// none of the start screen is drawn). A resumed start also has the browser fetch the home tab's
// chunks and styles at once, in parallel with the entry, which learns of the sign-in only once it
// has been fetched, compiled and run. It mirrors the entry page's test (pages/index/index.ts) and
// the keys' place in local storage (platform/web/storage.ts); a wrong guess costs one fetch, or
// the start screen shown for a moment longer. It also sets the large-text mode (build/textSize.js).
/** @import { Plugin } from 'vite' */
import { textSizeSource } from './textSize.js'

const HOME_VIEW = '/src/pages/homePage/homePage.vue'
const START_MODULE = '/src/start.ts'
const TOKEN_KEY = 'qk:Authorization'
const CONSENT_KEY = 'qk:privacyConsent'
export const CONSENTED_CLASS = 'q-consented'
export const RESUME_CLASS = 'q-resume'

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
    // the entry and the app's start chunk are fetched by the document itself
    if (c.isEntry || c.facadeModuleId?.endsWith(START_MODULE) || scripts.includes(c.fileName)) return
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

/**
 * @param {{ scripts: string[], styles: string[] }} files the home tab's
 * @param {string} consentVersion the agreements' version a stored consent must carry
 */
export function hintSource(files, consentVersion) {
  const links = [
    ...files.scripts.map((f) => ['modulepreload', `./${f}`]),
    ...files.styles.map((f) => ['preload', `./${f}`]),
  ]
  return `${textSizeSource()}(function(){try{var d=document.documentElement,c=JSON.parse(localStorage.getItem(${JSON.stringify(CONSENT_KEY)})||'null');if(!c||c.version!==${JSON.stringify(consentVersion)}||typeof c.at!=='number'||!isFinite(c.at))return;d.classList.add(${JSON.stringify(CONSENTED_CLASS)});var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});if(!t||t==='""')return;d.classList.add(${JSON.stringify(RESUME_CLASS)});${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e)})}catch(e){}})()\n`
}

/**
 * @param {{ consentVersion: string }} o
 * @returns {Plugin}
 */
export function homeHint({ consentVersion }) {
  return {
    name: 'quilora:home-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = homeFiles(bundle)
      const html = bundle['index.html']
      if (!files || !html || html.type !== 'asset') return
      const ref = this.emitFile({ type: 'asset', name: 'home-hint.js', source: hintSource(files, consentVersion) })
      const src = `./${this.getFileName(ref)}`
      // blocking, at the top of the head: nothing is painted before it has run
      html.source = String(html.source).replace(
        /<meta charset[^>]*>\n?/i,
        (meta) => `${meta}    <script src="${src}"></script>\n`,
      )
    },
  }
}
