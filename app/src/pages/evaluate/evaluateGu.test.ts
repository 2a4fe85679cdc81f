/*
 * Walks through the questionnaire and checks its progress, its guards against stray taps and the
 * estimate it hands on. The query picks the question list by category; each accepted answer is
 * stored on its question and moves the position on, and submit works once the position has passed
 * the last question.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Query } from '@/platform'
import { openTestApp, openTestPage, opened, type FakePlatform } from '@/testing'
import { useEvaluateGuPage } from './evaluateGu'

let fake: FakePlatform
beforeEach(() => void ({ fake } = openTestApp()))

const IPHONE: Query = { name: 'iPhone 15 Pro Max', val: '9699', actived: '1' }
const openQuestionnaire = (query: Query = IPHONE) =>
  openTestPage('pages/evaluate/evaluateGu', useEvaluateGuPage, query).page

type Page = ReturnType<typeof useEvaluateGuPage>
/** answers the question being asked with the option of that name */
function answer(p: Page, option: string) {
  // `activedNum` counts from 1, the question array from 0.
  const index = p.state.activedNum - 1
  const chosen = p.state.articleArr[index].child.find((o) => o.name === option)
  // A misspelt option stops the test here instead of passing undefined to `xuanze`.
  if (!chosen) throw new Error(`no option ${option}`)
  p.xuanze(chosen, index)
}
/**
 * Looks at replaced pages; a questionnaire wrongly left underneath the result would show up under
 * `openPage`.
 */
const results = () => opened(fake, 'replacePage').map(({ path, query }) => ({ path, query }))

describe('valuation questionnaire', () => {
  it('takes the model from the query and the list of its category', () => {
    const p = openQuestionnaire()
    expect(p.state.article).toEqual(IPHONE)
    expect(p.state.articleArr.map((q) => q.name)[0]).toBe('是否在保修期内？')
    expect([p.state.activedNum, p.progressText.value]).toEqual([1, '1/6'])
  })

  it.each([
    ['1', 6],
    ['2', 4],
    ['3', 6],
    ['4', 5],
    ['9', 0],
    ['', 0],
  ])('category "%s" asks %i questions; the bar starts at one question\'s share', (actived, count) => {
    const p = openQuestionnaire({ ...IPHONE, actived })
    expect(p.state.articleArr).toHaveLength(count)
    // Six questions start the bar at about 16.67 percent. With no questions the page returns "0%"
    // rather than dividing by zero.
    expect(parseFloat(p.widthAcrs())).toBeCloseTo(count ? 100 / count : 0, 6)
  })

  it('counts 1/6 to 6/6, staying at 6/6 after the last answer; the summary shows each answer; submit only at the end', () => {
    const p = openQuestionnaire()
    const seen = [p.progressText.value]
    for (const a of ['是', '无划痕', '无磕碰', '正常', '国行版本', '可以退出']) {
      expect(p.done.value).toBe(false)
      answer(p, a)
      seen.push(p.progressText.value)
    }
    // There are seven readings for six answers. The shown number is capped at the total while the
    // position moves on to 7, and that is what makes the questionnaire done.
    expect(seen).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6', '6/6'])
    expect(p.widthAcrs()).toBe('100%')
    expect(p.state.activedNum).toBe(7)
    expect(p.state.articleArr.map((q) => q.label)).toEqual(['是', '无划痕', '无磕碰', '正常', '国行版本', '可以退出'])
    expect(p.done.value).toBe(true)
  })

  it('a second tap before the next question is drawn answers nothing more; answers are not changed', () => {
    const p = openQuestionnaire()
    const first = p.state.articleArr[0]
    p.xuanze(first.child[0], 0)
    // The first tap moved the position to 2, so index 0 is no longer the current question and its
    // answer stays as it was.
    p.xuanze(first.child[1], 0)
    expect([p.state.activedNum, first.label, first.value]).toEqual([2, '是', 20])
    // nor can a later question be answered ahead of its turn
    p.xuanze(p.state.articleArr[3].child[0], 3)
    expect([p.state.activedNum, p.state.articleArr[3].label]).toEqual([2, ''])
  })

  // The estimates show the total deductions: 9699 drops by 100 to 9599, and 999 drops by 1100 to
  // -101. A negative result is therefore passed on as it is, not raised to zero.
  it.each([
    ['iPhone 15 Pro Max, best', IPHONE, ['是', '无划痕', '无磕碰', '正常', '国行版本', '可以退出'], '9599'],
    [
      '红米se, worst',
      { name: '红米se', val: '999', actived: '3' },
      ['已过', '明显划痕', '明显磕碰', '不可退出', '16GB', '其他版本'],
      '-101',
    ],
    ['a camera down to 0', { name: 'ZFC', val: '100', actived: '4' }, ['是', '无划痕', '正常', '正常', '正常'], '0'],
  ])('%s: submit replaces the page with the result and the estimate', (_name, query, answers, nums) => {
    const p = openQuestionnaire(query)
    // Submitting before the first answer must do nothing, which the empty result list confirms.
    p.submit()
    expect(results()).toEqual([])
    for (const a of answers) answer(p, a)
    p.submit()
    expect(results()).toEqual([{ path: 'pages/evaluate/evaluateEnd', query: { nums } }])
    expect(fake.callsOf('openPage')).toEqual([])
  })
})
