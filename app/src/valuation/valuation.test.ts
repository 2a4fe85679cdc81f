/*
 * Pins the valuation data and its arithmetic: the model tables, the question lists and the
 * estimate computed from both. The data tests compare counts, order and exact spelling, so an
 * intended change to a table or question has to be made here too. The estimate tests build
 * answered questionnaires from the real lists, so their expected amounts also move when a
 * deduction changes.
 */
import { describe, expect, it } from 'vitest'
import { categories, modelTables, type ModelTableName } from './models'
import { bijibenArr, pingbanArr, questionsFor, shoujiArr, xiangjiArr, type QuestionSpec } from './questions'
import { estimate } from './estimate'

const names = (table: ModelTableName) => modelTables[table].map((m) => m.name)
/**
 * Returns a list, not one value, because a name may occur more than once in a table; the values
 * come in row order.
 */
const valuesOf = (table: ModelTableName, name: string) =>
  modelTables[table].filter((m) => m.name === name).map((m) => m.value)

describe('model tables', () => {
  // The totals catch a row lost or added by accident in any table, which the spot checks further
  // down would miss.
  it('hold 20 tables with 102 models, every value a whole number of yuan', () => {
    const tables = Object.values(modelTables)
    expect(tables).toHaveLength(20)
    expect(tables.flat()).toHaveLength(102)
    expect(tables.flat().every((m) => Number.isInteger(m.value) && m.value > 0)).toBe(true)
  })

  // Comparing the sorted lists in full checks both directions at once: a table no brand lists, or
  // one listed twice, makes them differ.
  it('each brand names a table, and every table is listed by exactly one brand', () => {
    const labels = categories.flatMap((c) => c.brands.map((b) => b.label))
    expect(labels.sort()).toEqual(Object.keys(modelTables).sort())
  })

  it('the categories, tab labels and brand columns are in their order', () => {
    expect(categories.map((c) => [c.actived, c.label, c.brands.map((b) => b.name).join(' ')])).toEqual([
      [1, '手机估价', '苹果 小米 OPPO 三星 其他'],
      [2, '笔记本估价', '热门 苹果 神舟 惠普 戴尔 华硕 联想'],
      [3, '平板估价', '苹果 HUAWEI 小米 荣耀'],
      [4, '相机估价', '佳能 索尼 富士 尼康'],
    ])
  })

  // Count and first row together also catch a reordered table, at least at its top.
  it.each([
    ['iphoneList', 5, 'iPhone 15 Pro Max', 9699],
    ['iphoneBjbList', 8, '苹果 16年 13寸 MacBook Pro', 3999],
    ['fushiXiangjiList', 6, 'X-T5', 12999],
    ['hueweiIpaList', 2, 'PadPro 2023', 2999],
  ] as const)('%s has %i models, the first %s at %i', (table, count, first, value) => {
    expect(modelTables[table]).toHaveLength(count)
    expect(modelTables[table][0]).toEqual({ name: first, value })
  })

  // Guards against merging rows by name: within one table the 15年 model keeps both values, and the
  // 20年 model differs between the two laptop tables.
  it('keeps repeated names with their own values', () => {
    expect(valuesOf('iphoneBjbList', '苹果 15年 13寸 MacBook Pro')).toEqual([2999, 6999])
    expect(valuesOf('iphoneBjbList', '苹果 20年 13寸 MacBook Pro')).toEqual([2999])
    expect(valuesOf('iphoneRmList', '苹果 20年 13寸 MacBook Pro')).toEqual([6999])
  })

  it('spells the iPad10 names with two blanks', () => {
    // The blanks are written as escapes so that an editor or formatter that collapses double
    // spaces cannot quietly change the expectation.
    expect(names('pingguoIpaList').slice(0, 2)).toEqual(['iPad10\u0020\u0020WLAN版', 'iPad10\u0020\u0020蜂窝版'])
    expect(valuesOf('xiaomiIpaList', '红米se')).toEqual([999])
  })
})

describe('question lists', () => {
  // Flattens each question to one string, so name, option order and deductions are compared in a
  // single assertion.
  const shape = (list: readonly QuestionSpec[]) =>
    list.map((q) => `${q.name} ${q.child.map((o) => `${o.name}:${o.value}`).join(',')}`)

  it('hold 6, 4, 6 and 5 questions; any other category none', () => {
    // 0, 5 and NaN are not keys of the map behind questionsFor(), so they give an empty list
    // instead of an error.
    expect([1, 2, 3, 4, 0, 5, NaN].map((n) => questionsFor(n).length)).toEqual([6, 4, 6, 5, 0, 0, 0])
  })

  it('keep the differences between like questions', () => {
    // charging "正常" deducts 0 for phones, 20 for laptops
    expect(shape(shoujiArr)[3]).toBe('充电是否正常？ 正常:0,无法正常充电:200')
    expect(shape(bijibenArr)[2]).toBe('充电是否正常？ 正常:20,无法正常充电:200')
    // the tablets' warranty answer is "已过"
    expect(pingbanArr[0].child.map((o) => o.name)).toEqual(['是', '已过'])
    expect([shoujiArr, bijibenArr, xiangjiArr].map((l) => l[0].child[1].name)).toEqual(['已过保', '已过保', '已过保'])
    // ASCII "?" on two camera questions, none on the tablets' last two
    expect(xiangjiArr.map((q) => q.name)).toEqual([
      '是否在保修期内？',
      '镜头是否有划痕？',
      '按键是否正常?',
      '对焦功能是否正常?',
      '闪光灯是否可正常使用？',
    ])
    expect(shape(pingbanArr).slice(4)).toEqual([
      '内存版本 16GB:100,32GB:50,64GB:20',
      '版本类型 国行版本:20,其他版本:100',
    ])
  })

  // Answers are written into the question objects, so a shared object would carry one page's
  // answers into the next. The second call must come back empty, and the underlying spec must not
  // have gained a value field.
  it('hands each page a fresh, unanswered copy', () => {
    const a = questionsFor(1)
    a[0].value = 300
    a[0].label = '已过保'
    expect(questionsFor(1)[0]).toMatchObject({ name: '是否在保修期内？', value: '', label: '' })
    expect(shoujiArr[0]).not.toHaveProperty('value')
  })
})

describe('estimate', () => {
  /** answers every question of the category with the option picked by `pick` */
  const answered = (actived: number, pick: (child: QuestionSpec['child']) => number) =>
    questionsFor(actived).map((q) => ({ ...q, value: pick(q.child) }))
  // Best means the smallest deduction per question, which is 20 for most of them but 0 for the
  // phones' charging question: five times 20 makes the 100 taken from 9699.
  const best = (child: QuestionSpec['child']) => Math.min(...child.map((o) => o.value))
  // For phones the largest deductions are 300, 200, 200, 200, 100 and 200, together 1200, so 9699
  // becomes 8499. For tablets they come to 1100, which takes 999 down to -101.
  const worst = (child: QuestionSpec['child']) => Math.max(...child.map((o) => o.value))

  it.each([
    ['iPhone 15 Pro Max, best answers', '9699', 1, best, 9599],
    ['iPhone 15 Pro Max, worst answers', '9699', 1, worst, 8499],
    ['a laptop, best answers deduct 80', '3999', 2, best, 3919],
    ['a camera, best answers deduct 100', '7188', 4, best, 7088],
    ['红米se, worst answers, below zero', '999', 3, worst, -101],
    ['a base equal to the deductions gives 0', '100', 4, best, 0],
    ['no rounding of a fractional base', '100.5', 4, best, 0.5],
  ] as const)('%s', (_name, val, actived, pick, expected) => {
    expect(estimate(val, answered(actived, pick))).toBe(expected)
  })

  it.each([
    ['an empty base', ''],
    ['no base', undefined],
    ['a base that is not a number', 'abc'],
  ])('counts %s as 0', (_name, val) => {
    // The deductions still apply when the base falls back to 0: four laptop questions at 20 each
    // give -80.
    expect(estimate(val, answered(2, best))).toBe(-80)
    expect(estimate(val, [])).toBe(0)
  })
})
