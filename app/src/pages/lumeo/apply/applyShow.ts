import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReady, usePageContext } from '@/shell/lifecycle'
import { decodeRecordItem } from '@/product/item'
import { downloadPackage, PACKAGE_LINK } from '@/hosted/packageDownload'
import { shown, type WebViewRecord } from '@/product/records'
import { useLeaveToHome } from './shared/leaveToHome'

/** The lender's page for the application form's product. */
export function useApplyShowPage() {
  const ctx = usePageContext()
  const state = reactive({ webViewH5: '', myTitle: '' })

  onLoad((query) => {
    platform().hideBusy()
    const record = decodeRecordItem<WebViewRecord>(query.item)
    state.webViewH5 = shown(record.url)
    state.myTitle = shown(record.title)
  })

  onReady(async () => {
    const p = platform()
    if (p.deviceInfo().platform !== 'android') return
    // the hosted view is built once the address set in onLoad has rendered
    await nextTick()
    const view = ctx.hostedViews()[0]
    if (!view || ctx.closed) return
    const asked = view.pageInfo()
    view.interceptLoads(PACKAGE_LINK, (url) => downloadPackage(url))
    const info = await asked
    if (!ctx.closed && info.title === info.url) p.setTitle(state.myTitle)
  })

  const leftClick = useLeaveToHome()

  return { state, leftClick }
}
