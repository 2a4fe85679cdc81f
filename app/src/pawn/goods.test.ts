/*
 * Pins the pawn catalogue by value: each section is reduced to its title and card lines, with
 * amounts rendered through amountText, so a changed price, name or yuan format fails here. The
 * uniqueness of the pictures is checked apart.
 */
import { describe, expect, it } from 'vitest'
import { amountText, PAWN_GOODS } from './goods'

describe('pawn goods catalogue', () => {
  it('holds the eight sections in screen order with their amounts and names', () => {
    const shown = Object.fromEntries(
      PAWN_GOODS.map((s) => [s.title, s.cards.map((c) => `${amountText(c.amount)} ${c.name}`)]),
    )
    // toEqual ignores the key order of objects, so the order of the sections needs this check on
    // the list of keys.
    expect(Object.keys(shown)).toEqual([
      '智能手机',
      '电脑产品',
      '平板电脑',
      '数码相机',
      '贵金属',
      '奢侈品',
      '汽车抵押',
      '房产抵押',
    ])
    expect(shown).toEqual({
      智能手机: ['¥15999 苹果手机', '¥12999 安卓手机', '¥9999 安卓手机'],
      电脑产品: ['¥15999 苹果电脑', '¥10600 办公笔记本', '¥8700 游戏笔记本'],
      平板电脑: ['¥15999 iPad Pro', '¥10600 iPad Air', '¥8700 iPad mini'],
      数码相机: ['¥15999 单反相机', '¥8999 微单相机', '¥87 摄影录像机'],
      贵金属: ['¥200000 黄金', '¥200000 铂金', '¥200000 银器'],
      奢侈品: ['¥200000 箱包', '¥200000 腕表', '¥200000 珠宝首饰'],
      汽车抵押: ['¥1000000 二手车', '¥1000000 豪华车', '¥1000000 按揭车'],
      房产抵押: ['¥2000000 商用住房', '¥2000000 办公用房', '¥2000000 商铺房'],
    })
  })

  it('gives every card a picture of its own, the two "安卓手机" included', () => {
    const pictures = PAWN_GOODS.flatMap((s) => s.cards.map((c) => c.picture))
    // The set drops repeats: eight sections of three cards give 24 only while no two share an
    // address.
    expect(new Set(pictures).size).toBe(24)
  })
})
