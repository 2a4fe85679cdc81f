// The start's own script, loaded blocking in the head so that what it decides is in place before
// the first paint. The document paints the start screen (build/startScreen.js) before the entry
// chunk runs; this script marks the document so that a start which will not show it never sees
// it: `q-consented` when the current agreements' consent is stored (the dialog is not drawn), and
// `q-resume` when a sign-in is stored as well (the entry page goes straight to the home tab, so
// none of the start screen is drawn), with `q-home-frame` as well when the address names no page
// but the home tab (the document then paints the home tab's frame, build/startScreen.js; a
// reload of another page opens that page). A start with the consent also has the browser fetch the session code at
// once (the entry page decides on load, with the store), and a resumed one the home tab's chunks
// and styles, in parallel with the entry, which learns of the sign-in only once it has been
// fetched, compiled and run. It mirrors the entry page's test (pages/index/index.ts) and
// the keys' place in local storage (platform/web/storage.ts); a wrong guess costs one fetch, or
// the start screen shown for a moment longer. It also sets the large-text mode (build/textSize.js).
/** @import { Plugin } from 'vite' */
import { textSizeSource } from './textSize.js'

const HOME_VIEW = '/src/pages/homePage/homePage.vue'
const SESSION_MODULE = '/src/boot/session.ts'
const START_MODULE = '/src/start.ts'
const TOKEN_KEY = 'qk:Authorization'
const CONSENT_KEY = 'qk:privacyConsent'
export const CONSENTED_CLASS = 'q-consented'
export const RESUME_CLASS = 'q-resume'
export const HOME_FRAME_CLASS = 'q-home-frame'
// the address of the home tab, or none (the app keeps its pages' addresses after the '#')
const HOME_ADDRESS = /^(#\/?(pages\/homePage\/homePage(\?.*)?)?)?$/

/**
 * The session code's chunks (fetched on every start that has the consent: its first page needs
 * them at once) and the home tab's other chunks and styles (a resumed start's).
 * @param {import('rollup').OutputBundle} bundle
 * @returns {{ session: string[], scripts: string[], styles: string[] } | null}
 */
export function homeFiles(bundle) {
  const chunks = /** @type {import('rollup').OutputChunk[]} */ (Object.values(bundle).filter((c) => c.type === 'chunk'))
  const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_VIEW))
  if (!home) return null
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  /** @type {Set<string>} */
  const seen = new Set()
  /** @type {Set<string>} */
  const styles = new Set()
  const visit = (/** @type {import('rollup').OutputChunk} */ c, /** @type {string[]} */ into) => {
    // the entry and the app's start chunk are fetched by the document itself
    if (c.isEntry || c.facadeModuleId?.endsWith(START_MODULE) || seen.has(c.fileName)) return
    seen.add(c.fileName)
    into.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) visit(next, into)
    }
  }
  /** @type {string[]} */
  const session = []
  const sessionChunk = chunks.find((c) => c.facadeModuleId?.endsWith(SESSION_MODULE))
  if (sessionChunk) visit(sessionChunk, session)
  const sessionStyles = [...styles]
  /** @type {string[]} */
  const scripts = []
  visit(home, scripts)
  return { session, scripts, styles: [...styles].filter((f) => !sessionStyles.includes(f)) }
}

/**
 * @param {{ session?: string[], scripts: string[], styles: string[] }} files the session code's and the home tab's
 * @param {string} consentVersion the agreements' version a stored consent must carry
 */
export function hintSource(files, consentVersion) {
  const links = (/** @type {string[]} */ scripts, /** @type {string[]} */ css = []) =>
    JSON.stringify([...scripts.map((f) => ['modulepreload', `./${f}`]), ...css.map((f) => ['preload', `./${f}`])])
  return `${textSizeSource()}(function(){try{var d=document.documentElement,c=JSON.parse(localStorage.getItem(${JSON.stringify(CONSENT_KEY)})||'null');if(!c||c.version!==${JSON.stringify(consentVersion)}||typeof c.at!=='number'||!isFinite(c.at))return;var a=function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e)};d.classList.add(${JSON.stringify(CONSENTED_CLASS)});${links(files.session ?? [])}.forEach(a);var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});if(!t||t==='""')return;d.classList.add(${JSON.stringify(RESUME_CLASS)});if(${HOME_ADDRESS}.test(location.hash))d.classList.add(${JSON.stringify(HOME_FRAME_CLASS)});${links(files.scripts, files.styles)}.forEach(a)}catch(e){}})()\n`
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
