// The app's own pages open by route path and query: a path that names no registered route, or a
// tab opened as a page, fails the type check instead of opening nothing at run time. Addresses
// that arrive as text (service replies, hosted pages) are checked against the registry first and
// go to the platform's page stack as they are.
import { platform } from '@/platform'
import type { PagePath, RoutePath, TabPath } from './registry'
import { pageUrl, type PageQuery, type QueryWriting } from './url'

/** The address of a registered route with its query. */
export function pageAddress(path: RoutePath, query?: PageQuery, writing?: QueryWriting): string {
  return pageUrl(path, query, writing)
}

export const navigate = {
  open(path: PagePath, query?: PageQuery, writing?: QueryWriting): void {
    platform().openPage(pageAddress(path, query, writing))
  },
  replace(path: PagePath, query?: PageQuery, writing?: QueryWriting): void {
    platform().replacePage(pageAddress(path, query, writing))
  },
  tab(path: TabPath): void {
    platform().showTab(path)
  },
  restart(path: RoutePath, query?: PageQuery): void {
    platform().restartAt(pageAddress(path, query))
  },
}
