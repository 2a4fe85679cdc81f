// The large-text mode ("大字模式" in the settings) must be in place before the first paint, or the
// start picture and the first page would jump to the larger size. The entry module runs only once
// the document has been parsed (and may have painted), so this small classic script, loaded
// blocking in the head, sets the class that styles/theme.css scales the text by. It mirrors the
// key's place in local storage (platform/web/storage.ts) and the class of platform/web's
// setLargeText; its test writes the key through the app's own storage.
/** @import { Plugin } from 'vite' */

export const LARGE_TEXT_KEY = 'qk:largeText'
export const LARGE_TEXT_CLASS = 'q-large-text'

export function textSizeSource() {
  return `try{if(localStorage.getItem(${JSON.stringify(LARGE_TEXT_KEY)})==='true')document.documentElement.classList.add(${JSON.stringify(LARGE_TEXT_CLASS)})}catch(e){}\n`
}

/** @returns {Plugin} */
export function textSize() {
  return {
    name: 'quilora:text-size',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const ref = this.emitFile({ type: 'asset', name: 'text-size.js', source: textSizeSource() })
      const src = `./${this.getFileName(ref)}`
      // at the top of the head, after the character set: nothing is painted before it has run
      html.source = String(html.source).replace(
        /<meta charset[^>]*>\n?/i,
        (meta) => `${meta}    <script src="${src}"></script>\n`,
      )
    },
  }
}
