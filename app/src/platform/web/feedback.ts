// The feedback chunk, loaded on first use so that the entry page does not carry it: Vant's dialog,
// and our own layer for messages and the busy indicator (Vant's toast closes every toast at once,
// so a busy indicator's close would take the failure message with it). Vant's CSS is taken file by
// file: the components' `style` entries would also bring its icon font.
import { createApp } from 'vue'
import { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import FeedbackLayer from './FeedbackLayer.vue'
import { createFeedback } from './feedbackState'

const feedback = createFeedback({
  set: (fn, ms) => window.setTimeout(fn, ms),
  clear: (h) => window.clearTimeout(h as number),
})
const host = document.createElement('div')
document.body.appendChild(host)
createApp(FeedbackLayer, { state: feedback.state }).mount(host)

export const showMessage = feedback.message
export const showBusy = feedback.showBusy
export const hideBusy = feedback.hideBusy
export { showDialog, showConfirmDialog }
