// What an Android phone's web view does around a lender's page: a page without a title of its
// own gets the product's name in the title bar, and app-package links go to the guarded download.
import { nextTick } from 'vue'
import { platform, type HostedView } from '@/platform'
import { onReady, usePageContext } from '@/shell/lifecycle'
import { downloadPackage, PACKAGE_LINK } from './packageDownload'

/** Fixes the page's hosted view once it is ready; `fix` again for a view built later. */
export function useAndroidHostedView(title: () => string) {
  const ctx = usePageContext()
  const fixed = new WeakSet<HostedView>()

  async function fix(): Promise<void> {
    const p = platform()
    if (p.deviceInfo().platform !== 'android') return
    // the hosted view is built once the address set before has rendered
    await nextTick()
    const view = ctx.hostedViews()[0]
    if (!view || ctx.closed || fixed.has(view)) return
    fixed.add(view)
    const asked = view.pageInfo()
    view.interceptLoads(PACKAGE_LINK, (url) => downloadPackage(url))
    const info = await asked
    if (!ctx.closed && info.title === info.url) p.setTitle(title())
  }

  onReady(() => void fix())
  return { fix }
}
