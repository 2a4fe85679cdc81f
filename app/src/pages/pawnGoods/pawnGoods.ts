import { reactive } from 'vue'
import { platform } from '@/platform'
import { PAWN_GOODS } from '@/pawn/goods'

export const PAWN_FORM_PAGE = 'pages/pawn/pawnApply/pawnApplySimplify'

// The tab registers no hooks: its catalogue is fixed, so showing it asks nothing of the service
// or of storage, signed in or not.
export function usePawnGoodsPage() {
  const state = reactive({
    /** what is typed into the search field; nothing reads it */
    day: '',
  })

  /** Every card opens the same empty pawn form: which card was tapped is not passed on. */
  function goApplyInfo() {
    platform().openPage(PAWN_FORM_PAGE)
  }

  return { state, sections: PAWN_GOODS, goApplyInfo }
}
