// Opens a page controller under Node, as the shell would, so unit tests call its hooks and
// methods by name.
import type { Query } from '@/platform'
import { PageContext, withPageContext, type NavButton } from './lifecycle'

export interface TestPage<T> {
  page: T
  ctx: PageContext
  show(): void
  hide(): void
  ready(): void
  unload(): void
  /** true when the page consumed the back action */
  back(): boolean
  tapNavButton(button?: Partial<NavButton>): void
}

export function openTestPage<T>(
  route: string,
  controller: () => T,
  query: Query = {},
  options: { ready?: boolean } = {},
): TestPage<T> {
  const ctx = new PageContext(route, query)
  const page = withPageContext(ctx, controller)
  ctx.runLoad()
  ctx.runShow()
  if (options.ready !== false) ctx.runReady()
  return {
    page,
    ctx,
    show: () => ctx.runShow(),
    hide: () => ctx.runHide(),
    ready: () => ctx.runReady(),
    unload: () => ctx.runUnload(),
    back: () => ctx.runBackPress({ from: 'backbutton' }),
    tapNavButton: (b = {}) => ctx.runNavButtonTap({ index: 0, float: 'left', text: '', ...b }),
  }
}
