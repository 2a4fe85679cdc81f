import { platform } from '@/platform'
import { onBackPress, onNavigationBarButtonTap, onPullDownRefresh } from '@/shell/lifecycle'
import { ROUTES } from '@/product/handoff'
import { useHostedSessionPage } from '@/product/hostedSession'

/** The operator's application page for a user who has just registered. */
export function useNewApplyH5Page() {
  const page = useHostedSessionPage('#/pages/pelun/apply/newApply', {
    onLoad: () => platform().disableSwipeBack(),
  })

  function leftClick() {
    platform().showTab(ROUTES.home)
  }
  onNavigationBarButtonTap(() => leftClick())
  onBackPress(() => {
    leftClick()
    return true
  })
  onPullDownRefresh(() => undefined)

  return { ...page, leftClick }
}
