// The feedback chunk, loaded on first use so that the entry page does not carry it: Vant's dialog,
// and our own layer for messages and the busy indicator (Vant's toast closes every toast at once,
// so a busy indicator's close would take the failure message with it). Vant's CSS is taken file by
// file: the components' `style` entries would also bring its icon font.
import { createApp, nextTick } from 'vue'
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

let labelled = 0

/**
 * Vant names a dialog with aria-labelledby set to its text, which is no element's id; the open
 * dialogs get ids on their title and message, so that a screen reader reads what they ask.
 */
export function nameDialogs(): Promise<void> {
  return nextTick(() => {
    for (const box of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]:not([data-named])')) {
      const n = ++labelled
      const title = box.querySelector<HTMLElement>('.van-dialog__header')
      const message = box.querySelector<HTMLElement>('.van-dialog__message')
      if (title) title.id = `q-dialog-title-${n}`
      if (message) message.id = `q-dialog-message-${n}`
      const name = title ?? message
      if (name) box.setAttribute('aria-labelledby', name.id)
      else box.removeAttribute('aria-labelledby')
      if (title && message) box.setAttribute('aria-describedby', message.id)
      box.setAttribute('aria-modal', 'true')
      box.dataset.named = ''
    }
  })
}

export const showMessage = feedback.message
export const showBusy = feedback.showBusy
export const hideBusy = feedback.hideBusy
export const showRationale = feedback.showRationale
export const hideRationale = feedback.hideRationale
export { showDialog, showConfirmDialog }
