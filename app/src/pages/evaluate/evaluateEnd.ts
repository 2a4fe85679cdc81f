import { computed, reactive } from 'vue'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { onLoad, usePageContext } from '@/shell/lifecycle'

export const PAWN_FORM_PAGE = PAGES.pawnForm

/** The estimate, and the way on into the pawn form, which starts empty. */
export function useEvaluateEndPage() {
  const ctx = usePageContext()
  const state = reactive({ nums: 0 as number | string | undefined })

  onLoad((query) => {
    state.nums = query.nums
  })

  const shownNums = computed(() => (state.nums === '' || state.nums === undefined ? 0 : state.nums))

  // a second tap lands after this page was replaced: it must not replace the pawn form
  const submit = () => {
    if (!ctx.closed) navigate.replace(PAWN_FORM_PAGE)
  }

  return { state, shownNums, submit }
}
