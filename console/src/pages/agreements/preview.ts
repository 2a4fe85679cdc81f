// The agreement as the app's agreement screen shows it: through the app's own sanitiser, so that
// the preview cannot differ from what users see.
import { sanitizeAgreement } from '../../../../app/src/pages/webPage/sanitizeAgreement'

export const preview = (html: string) => sanitizeAgreement(html)
