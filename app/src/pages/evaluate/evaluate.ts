import { reactive } from 'vue'
import { platform } from '@/platform'
import { usePageContext } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { brandsOf, evlShouji, modelsOf, type Brand, type Category, type Model } from '@/valuation/models'

export const QUESTIONNAIRE_PAGE = 'pages/evaluate/evaluateGu' as const

const BADGES = ['badge--first', 'badge--second', 'badge--third']

/** The model picker: category, brand, then a model handed on with its own base value. */
export function useEvaluatePage() {
  const ctx = usePageContext()
  const state = reactive({
    actived: 1 as Category,
    evActived: 0,
    evlList: [] as readonly Brand[],
    evrList: [] as readonly Model[],
  })
  // filled once the page is created
  state.evlList = evlShouji
  state.evrList = modelsOf(evlShouji[0])

  function evClick(n: Category) {
    state.actived = n
    state.evlList = brandsOf(n)
    evLActive(0, state.evlList[0])
  }

  function evLActive(index: number, brand: Brand) {
    state.evActived = index
    state.evrList = modelsOf(brand)
  }

  function evChaine(model: Model) {
    navigate.open(QUESTIONNAIRE_PAGE, { name: model.name, val: model.value, actived: state.actived })
  }

  /** the badge style of a row: three distinct ones for the first three, then one plain style */
  const indexClass = (index: number): string => BADGES[index] ?? ''

  // the heading's back button; once closed, a second tap must not close the page beneath
  const closePicker = () => {
    if (!ctx.closed) platform().closePage(1)
  }

  return { state, evClick, evLActive, evChaine, indexClass, closePicker }
}
