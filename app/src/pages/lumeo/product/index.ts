import { onPullDownRefresh } from '@/shell/lifecycle'
import { useHostedSessionPage } from '@/hosted/hostedSession'

/** The operator's more-products page, opened by the home tab's "更多推荐". */
export function useMoreProductsPage() {
  const page = useHostedSessionPage('#/pages/lumeo/product/indexxxx2')
  // the route allows the gesture; the hosted page has nothing to refresh from here
  onPullDownRefresh(() => undefined)
  return page
}
