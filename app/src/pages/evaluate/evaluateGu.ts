import { computed, reactive } from 'vue'
import type { Query } from '@/platform'
import { onLoad, usePageContext } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { estimate } from '@/valuation/estimate'
import { questionsFor, type Option, type Question } from '@/valuation/questions'

export const RESULT_PAGE = 'pages/evaluate/evaluateEnd' as const

/** The questionnaire: one question at a time, each answer a deduction from the base value. */
export function useEvaluateGuPage() {
  const ctx = usePageContext()
  const state = reactive({
    article: { name: '' } as Query,
    articleArr: [] as Question[],
    activedNum: 1,
    activedJinNum: 1,
  })

  onLoad((query) => {
    state.article = query
    state.articleArr = questionsFor(Number(query.actived))
  })

  const total = () => state.articleArr.length
  const done = computed(() => state.activedNum > total())
  const progressText = computed(() => `${state.activedJinNum}/${total()}`)

  /** the progress bar's fill, in percent */
  function widthAcrs(): string {
    return total() ? `${(state.activedJinNum / total()) * 100}%` : '0%'
  }

  function xuanze(option: Option, index: number) {
    // only the question being asked takes an answer: a second tap on the same option before
    // the next question is drawn must not skip that question
    if (index !== state.activedNum - 1 || done.value) return
    state.activedJinNum = Math.min(state.activedNum + 1, total())
    state.activedNum += 1
    const q = state.articleArr[index]
    q.value = option.value
    q.label = option.name
  }

  function submit() {
    if (!done.value || ctx.closed) return
    const nums = estimate(state.article.val, state.articleArr)
    navigate.replace(RESULT_PAGE, { nums: String(nums) })
  }

  return { state, done, progressText, widthAcrs, xuanze, submit }
}
