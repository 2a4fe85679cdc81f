import { platform } from '@/platform'
import { onBackPress, onNavigationBarButtonTap } from '@/shell/lifecycle'
import { ROUTES } from '@/product/handoff'

/** The application screens leave to the home tab, by the title-bar back and the system back alike. */
export function useLeaveToHome(): () => void {
  function leftClick() {
    platform().showTab(ROUTES.home)
  }
  onNavigationBarButtonTap(() => leftClick())
  onBackPress(() => {
    leftClick()
    return true
  })
  return leftClick
}
