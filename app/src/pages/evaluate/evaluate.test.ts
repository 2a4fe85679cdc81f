/*
 * Exercises the model picker through its page object and checks what it passes to the
 * questionnaire. Choosing a category resets the brand to the first one, choosing a brand fills the
 * models, and choosing a model opens the next page with name, value and category.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openTestApp, openTestPage, opened, type FakePlatform } from '@/testing'
import { modelTables } from '@/valuation/models'
import { useEvaluatePage } from './evaluate'

let fake: FakePlatform
// `void` keeps the hook from returning the app, since Vitest treats a function returned from
// `beforeEach` as a teardown.
beforeEach(() => void ({ fake } = openTestApp()))

const openPicker = () => openTestPage('pages/evaluate/evaluate', useEvaluatePage).page
/** the questionnaire addresses opened, as the page stack delivers them */
const handedOver = () => opened(fake).map(({ path, query }) => ({ path, query }))

describe('valuation model picker', () => {
  it('opens on phones, "苹果" highlighted with its five models; the first hands over its name, value and category', () => {
    const p = openPicker()
    expect([p.state.actived, p.state.evActived, p.state.evlList[0].name]).toEqual([1, 0, '苹果'])
    expect(p.state.evrList).toEqual(modelTables.iphoneList)
    p.evChaine(p.state.evrList[0])
    expect(handedOver()).toEqual([
      { path: 'pages/evaluate/evaluateGu', query: { name: 'iPhone 15 Pro Max', val: '9699', actived: '1' } },
    ])
    // `toEqual` ignores the order of keys, so the order in the address is checked separately.
    expect(Object.keys(handedOver()[0].query)).toEqual(['name', 'val', 'actived'])
  })

  it('switching category highlights its first brand, and coming back does not restore the brand chosen before', () => {
    const p = openPicker()
    p.evLActive(3, p.state.evlList[3])
    expect([p.state.evActived, p.state.evrList]).toEqual([3, modelTables.sanxinList])
    p.evClick(4)
    expect([p.state.actived, p.state.evActived, p.state.evlList[0].name]).toEqual([4, 0, '佳能'])
    expect(p.state.evrList).toEqual(modelTables.jianiXiangjiList)
    p.evClick(1)
    expect([p.state.evActived, p.state.evrList]).toEqual([0, modelTables.iphoneList])
  })

  it('each of the repeated MacBook rows hands over its own value, and names travel unchanged', () => {
    const p = openPicker()
    p.evClick(2)
    p.evLActive(1, p.state.evlList[1])
    // Rows 1 and 3 share a name and differ in value, so looking the model up by name would hand
    // over the wrong base value.
    const rows = p.state.evrList
    p.evChaine(rows[1])
    p.evChaine(rows[3])
    p.evClick(3)
    p.evChaine(p.state.evrList[0])
    expect(handedOver().map((u) => u.query)).toEqual([
      { name: '苹果 15年 13寸 MacBook Pro', val: '2999', actived: '2' },
      { name: '苹果 15年 13寸 MacBook Pro', val: '6999', actived: '2' },
      { name: 'iPad10  WLAN版', val: '2599', actived: '3' },
    ])
  })

  it('gives the first three badges three distinct styles and every later one the same plain style', () => {
    const p = openPicker()
    // `map` also passes the index and the array, which is harmless because `indexClass` takes one
    // parameter.
    const styles = [0, 1, 2].map(p.indexClass)
    expect(new Set(styles).size).toBe(3)
    expect(styles).not.toContain(p.indexClass(3))
    expect([4, 5, 7].map(p.indexClass)).toEqual([3, 3, 3].map(p.indexClass))
  })
})
