import { onBackPress, onNavigationBarButtonTap } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'

/** The application screens leave to the home tab, by the title-bar back and the system back alike. */
export function useLeaveToHome(): () => void {
  function leftClick() {
    navigate.tab(PAGES.home)
  }
  onNavigationBarButtonTap(() => leftClick())
  onBackPress(() => {
    leftClick()
    return true
  })
  return leftClick
}
