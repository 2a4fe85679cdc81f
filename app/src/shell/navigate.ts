// The app's own pages open by route path and query: a path that names no registered route, or a
// tab opened as a page, fails the type check instead of opening nothing at run time. Addresses
// that arrive as text (service replies, hosted pages) are checked against the registry first and
// go to the platform's page stack as they are.
import { platform } from '@/platform'
import type { PagePath, RoutePath, TabPath } from './registry'
import { pageUrl, type PageQuery } from './url'

/** a page address written out, for a query that the receiving page reads unencoded */
export type WrittenAddress = `${PagePath}?${string}`

/** what `navigate.open` takes: a route opened as a page, or such an address */
export type PageTarget = PagePath | WrittenAddress

/** The address of a registered route with its query. */
export const pageAddress: (path: RoutePath, query?: PageQuery) => string = pageUrl

export const navigate = {
  open(path: PageTarget, query?: PageQuery): void {
    platform().openPage(pageUrl(path, query))
  },
  /** closes the top page and opens this one in its place */
  replace(path: PageTarget, query?: PageQuery): void {
    platform().replacePage(pageUrl(path, query))
  },
  tab(path: TabPath): void {
    platform().showTab(path)
  },
  restart(path: RoutePath): void {
    platform().restartAt(path)
  },
}
