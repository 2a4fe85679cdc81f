import { reactive } from 'vue'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { PAWN_GOODS } from '@/pawn/goods'

export const PAWN_FORM_PAGE = PAGES.pawnForm

// The tab registers no hooks: its catalogue is fixed, so showing it asks nothing of the service
// or of storage, signed in or not.
export function usePawnGoodsPage() {
  const state = reactive({
    /** what is typed into the search field; nothing reads it */
    day: '',
  })

  /** Every card opens the same empty pawn form: which card was tapped is not passed on. */
  function goApplyInfo() {
    navigate.open(PAWN_FORM_PAGE)
  }

  return { state, sections: PAWN_GOODS, goApplyInfo }
}
