import { ref } from 'vue'
import { onShow } from '@/shell/lifecycle'
import { navigate, type PageTarget } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import type { PageQuery } from '@/shell/url'
import { useUserStore } from '@/store'
import type { ApiResult } from '@/api/replies'
import { isCode200 } from '@/utils/request'

/** what a list of the user's own records shows instead of, or beside, its entries */
export type ListStatus = 'signedOut' | 'loading' | 'failed' | 'ready'

/**
 * A list of the signed-in user's records (cards, addresses), fetched on every show so that a
 * record added on the next page is there on coming back. Entries already shown stay while a
 * later fetch runs or fails; only the latest fetch's answer is kept.
 */
export function useOwnList<T>(fetch: () => Promise<ApiResult<T[]>>, keep: (items: T[]) => void) {
  const store = useUserStore()
  const status = ref<ListStatus>('loading')
  let latest = 0

  function load() {
    if (!store.hasLogin) {
      status.value = 'signedOut'
      return
    }
    const mine = ++latest
    const shown = status.value === 'ready'
    if (!shown) status.value = 'loading'
    const settle = (items: T[] | null) => {
      if (mine !== latest) return
      if (items) {
        keep(items)
        status.value = 'ready'
      } else if (!shown) status.value = 'failed'
    }
    fetch().then(
      (res) => settle(isCode200(res) ? (Array.isArray(res.data) ? (res.data as T[]) : []) : null),
      // the pipeline has shown the failure
      () => settle(null),
    )
  }

  onShow(load)

  /** the way on for a signed-out user */
  const signIn = () => navigate.restart(PAGES.login)

  return {
    status,
    /** "重试" after a failed fetch */
    retry: load,
    signIn,
    /** opens the form of a record, or the sign-in for a signed-out user */
    openForm(target: PageTarget, query?: PageQuery) {
      if (!store.hasLogin) signIn()
      else navigate.open(target, query)
    },
  }
}
