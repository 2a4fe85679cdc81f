import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, usePageContext } from '@/shell/lifecycle'

export const PAWN_FORM_PAGE = 'pages/pawn/pawnApply/pawnApplySimplify'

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
    if (!ctx.closed) platform().replacePage(PAWN_FORM_PAGE)
  }

  return { state, shownNums, submit }
}
