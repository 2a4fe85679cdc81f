// The recommendation screen: after a refused clue, the one product the service offers instead.
// The complaint area runs the same screen with its own row of the hand-off table.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onNavigationBarButtonTap, usePageContext } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { postProductFind } from '@/api/marketplace'
import { createLoadState, isCode200 } from '@/utils/request'
import { createHandOff, type HandOffVariant } from './handoff'
import { decodeRecordItem } from './item'
import { hasFields, SPACES, type ProductRecord } from './records'

export function useRecommendScreen(variant: HandOffVariant) {
  const ctx = usePageContext()
  const state = reactive({
    productInfo: {} as ProductRecord,
    homeTopOneInfo: {} as ProductRecord,
    repetition: 1,
  })
  const handOff = createHandOff({ variant, guard: state, closed: () => ctx.closed })
  // the lookup's own state: a failed one offers to try again where the card would be
  const lookup = createLoadState()

  onLoad((query) => {
    platform().disableSwipeBack()
    state.productInfo = decodeRecordItem(query.item)
    findHomeTopOne()
  })

  onNavigationBarButtonTap((button) => {
    if (button.float === 'left') navigate.tab(PAGES.home)
  })

  function findHomeTopOne() {
    lookup
      .track(postProductFind({ productId: state.productInfo.id, spaceId: SPACES.loanRcommend }))
      .then((res) => {
        if (isCode200(res) && hasFields(res.data)) state.homeTopOneInfo = res.data
      })
      .catch(() => undefined)
  }

  /** the card is shown only for a product the service actually sent */
  const hasProduct = () => hasFields(state.homeTopOneInfo)

  function submit() {
    handOff.run(state.homeTopOneInfo, SPACES.loanRcommend)
  }

  return { state, lookup: lookup.state, hasProduct, findHomeTopOne, submit, fXyzRecommend: handOff.fXyzRecommend }
}
