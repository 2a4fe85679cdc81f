// Where nothing outside the app leads back (an app installed to the home screen on iOS has no
// back button and no back gesture), a page without the title bar would be a dead end: it gets a
// small back control in its top corner. Tab roots and the first page have nowhere to go back to.
import type { RouteRecord } from './registry'

export function needsCornerBack(route: RouteRecord, depth: number, systemBack: boolean): boolean {
  if (systemBack || depth <= 0) return false
  if (route.window.titleBar === 'default' || route.window.ownBack) return false
  return !route.meta.isTabBar && !route.meta.isQuit
}
