// Agreement HTML comes from the service and is put into the app's own page: only formatting
// survives. Imported by the agreement page alone, so the sanitiser loads with that page's chunk.
import DOMPurify from 'dompurify'

// nothing an agreement needs, and each could restyle or imitate the app around it
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

let hooked = false

export function sanitizeAgreement(html: string): string {
  // without a document to parse in, nothing is known to be safe
  if (!DOMPurify.isSupported) return ''
  if (!hooked) {
    // a link leaves the app in a window of its own, never in the app's place
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
