// What an Android phone's web view does around a lender's page: a page without a title of its
// own gets the product's name in the title bar, and app-package links go to the guarded download.
import { nextTick } from 'vue'
import { platform, type HostedView } from '@/platform'
import { onReady, usePageContext } from '@/shell/lifecycle'
import { downloadPackage, PACKAGE_LINK } from './packageDownload'

/**
 * Fixes the page's hosted view once the page is ready, and each hosted view built after that (the
 * frame comes a moment after the page, and again after a product switch).
 */
export function useAndroidHostedView(title: () => string) {
  const ctx = usePageContext()
  const fixed = new WeakSet<HostedView>()
  let ready = false

  async function fix(view: HostedView | undefined): Promise<void> {
    const p = platform()
    if (!view || ctx.closed || fixed.has(view) || p.deviceInfo().platform !== 'android') return
    fixed.add(view)
    const asked = view.pageInfo()
    view.interceptLoads(PACKAGE_LINK, (url) => downloadPackage(url))
    const info = await asked
    if (!ctx.closed && info.title === info.url) p.setTitle(title())
  }

  onReady(() => {
    ready = true
    // the hosted view is built once the address set before has rendered
    void nextTick().then(() => fix(ctx.hostedViews()[0]))
  })
  ctx.onHostedView((view) => {
    if (ready) void fix(view)
  })
}
