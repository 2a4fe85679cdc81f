/*
 * Takes the record encoded in the page's query, copies its url and title into reactive state, and
 * wires the hosted view and the leave action around it.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { decodeRecordItem } from '@/product/item'
import { useAndroidHostedView } from '@/hosted/androidHosted'
import { shown, type WebViewRecord } from '@/product/records'
import { useLeaveToHome } from './shared/leaveToHome'

/** The lender's page for the application form's product. */
export function useApplyShowPage() {
  const state = reactive({ webViewH5: '', myTitle: '' })

  onLoad((query) => {
    platform().hideBusy()
    const record = decodeRecordItem<WebViewRecord>(query.item)
    state.webViewH5 = shown(record.url)
    state.myTitle = shown(record.title)
  })

  // A getter, so the title can be read after load has replaced the initial empty string.
  useAndroidHostedView(() => state.myTitle)

  const leftClick = useLeaveToHome()

  return { state, leftClick }
}
