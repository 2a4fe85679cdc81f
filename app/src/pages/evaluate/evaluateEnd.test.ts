import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type Query } from '@/platform'
import { FakePlatform } from '@/platform/testing'
import { openTestPage } from '@/shell/testing'
import { useEvaluateEndPage } from './evaluateEnd'

let fake: FakePlatform
beforeEach(() => installPlatform((fake = new FakePlatform())))

const openResult = (query: Query) => openTestPage('pages/evaluate/evaluateEnd', useEvaluateEndPage, query).page

describe('valuation result', () => {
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
