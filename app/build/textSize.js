// The large-text mode ("大字模式" in the settings) must be in place before the first paint, or the
// start screen and the first page would jump to the larger size. The entry module runs only once
// the document has been parsed (and may have painted), so the start's own blocking script
// (build/homeHint.js) begins with this statement, which sets the class that styles/theme.css
// scales the text by. It mirrors the key's place in local storage (platform/web/storage.ts) and
// the class of platform/web's setLargeText; its test writes the key through the app's own storage.

export const LARGE_TEXT_KEY = 'qk:largeText'
export const LARGE_TEXT_CLASS = 'q-large-text'

export function textSizeSource() {
  return `try{if(localStorage.getItem(${JSON.stringify(LARGE_TEXT_KEY)})==='true')document.documentElement.classList.add(${JSON.stringify(LARGE_TEXT_CLASS)})}catch(e){}\n`
}
