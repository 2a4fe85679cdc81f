/*
 * Checks the result page, then opens picker, result and questionnaire together to prove that a
 * page no longer on screen stops navigating.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Query } from '@/platform'
import { openTestApp, openTestPage, type FakePlatform } from '@/testing'
import { useEvaluatePage } from './evaluate'
import { useEvaluateEndPage } from './evaluateEnd'
import { useEvaluateGuPage } from './evaluateGu'

let fake: FakePlatform
beforeEach(() => void ({ fake } = openTestApp()))

const openResult = (query: Query) => openTestPage('pages/evaluate/evaluateEnd', useEvaluateEndPage, query).page

describe('valuation result', () => {
  // `toBe` tells text from number: "0" is shown as the text it came as, while an empty or missing
  // value becomes the number 0.
  it.each([
    [{ nums: '9599' }, '9599'],
    [{ nums: '-101' }, '-101'],
    [{ nums: '0' }, '0'],
    [{ nums: '' }, 0],
    [{}, 0],
  ])('query %j shows %s after "¥"', (query, shown) => {
    expect(openResult(query).shownNums.value).toBe(shown)
  })

  it('"立即典当拿钱" replaces the page with an empty pawn form', () => {
    openResult({ nums: '9599' }).submit()
    expect(fake.navigations()).toEqual(['replacePage pages/pawn/pawnApply/pawnApplySimplify'])
  })
})

describe('valuation pages once replaced or closed', () => {
  it('a late second tap navigates no further', () => {
    // Their guards read `ctx.closed`, so the pages are opened first, then unloaded, and only then
    // tapped. Without the guard, a late tap would close or replace whichever page is on top by
    // then.
    const picker = openTestPage('pages/evaluate/evaluate', useEvaluatePage)
    const result = openTestPage('pages/evaluate/evaluateEnd', useEvaluateEndPage, { nums: '1' })
    const quiz = openTestPage('pages/evaluate/evaluateGu', useEvaluateGuPage, { name: 'x', val: '1', actived: '9' })
    // no questions: its submit is live at once
    for (const t of [picker, result, quiz]) t.unload()
    picker.page.closePicker()
    result.page.submit()
    quiz.page.submit()
    expect(fake.navigations()).toEqual([])
  })
})
