/*
 * Checks the figure builders against one small set of counts whose results can be worked out by
 * hand. Plot series, table rows and CSV rows are compared separately, because each is grouped
 * differently from the same input. CSV checks skip the first row, which is the header.
 */
import { describe, expect, it } from 'vitest'
import type { Stats } from '../../api/operations'
import {
  cluesFigure,
  complaintsFigure,
  funnelFigure,
  ordersFigure,
  productsFigure,
  registrationsFigure,
  retentionFigure,
} from './figures'

/**
 * Deliberately uneven: channel b has no second day, product 2 is listed before product 1, and no
 * retention row has the position "switch". These gaps exercise the zero filling and the sorting.
 */
const STATS: Stats = {
  days: ['2024-05-01', '2024-05-02'],
  registrations: [
    { day: '2024-05-01', channel: 'a', n: 3 },
    { day: '2024-05-01', channel: 'b', n: 1 },
    { day: '2024-05-02', channel: 'a', n: 2 },
  ],
  firstSignIns: [{ day: '2024-05-02', channel: 'a', n: 2 }],
  accesses: [],
  links: [
    { day: '2024-05-01', productId: 2, productName: '极速花', space: 'homeThreeKing', n: 4 },
    { day: '2024-05-02', productId: 2, productName: '极速花', space: 'detail', n: 1 },
    { day: '2024-05-02', productId: 1, productName: '信易贷', space: 'detail', n: 2 },
  ],
  funnel: { detailViews: 10, links: 4, lenderViews: 3 },
  retention: [
    { pos: 'access', n: 8 },
    { pos: 'apply', n: 2 },
    { pos: 'close', n: 6 },
  ],
  clues: [
    { day: '2024-05-01', accepted: 1, n: 3 },
    { day: '2024-05-01', accepted: 0, n: 1 },
    { day: '2024-05-02', accepted: 0, n: 2 },
  ],
  orders: [
    { day: '2024-05-01', status: 0, n: 2 },
    { day: '2024-05-02', status: 5, n: 1 },
  ],
  orderStatuses: ['审核中', '质押中', '赎回中', '已赎回', '已绝卖', '审核拒绝'],
  complaintsOpened: [{ day: '2024-05-01', n: 2 }],
  complaintsAnswered: [{ day: '2024-05-02', n: 1 }],
  medianReplyMs: 5400000,
}

describe('dashboard figures', () => {
  it('registrations: per day over every channel, per channel in the table, per day and channel in the CSV', () => {
    const f = registrationsFigure(STATS)
    // The first day adds both channels, 3 + 1 = 4. No first sign-in exists for that day, so its
    // place holds 0.
    expect(f.series).toEqual([
      { name: '渠道注册设备', data: [4, 2] },
      { name: '首次登录用户', data: [0, 2] },
    ])
    // Totals over the days: channel a has 3 + 2 = 5 devices, and b still gets a row with 0
    // sign-ins.
    expect(f.table.rows).toEqual([
      ['a', 5, 2],
      ['b', 1, 0],
    ])
    // Channel b on the second day has neither count, so that pair is left out.
    expect(f.csv.slice(1)).toEqual([
      ['2024-05-01', 'a', 3, 0],
      ['2024-05-01', 'b', 1, 0],
      ['2024-05-02', 'a', 2, 2],
    ])
  })

  it('links by product per day, and by product and space in the table', () => {
    const f = productsFigure(STATS)
    // Ordered by product id, not by first appearance in the input.
    expect(f.series.map((s) => [s.name, s.data])).toEqual([
      ['信易贷', [0, 2]],
      ['极速花', [4, 1]],
    ])
    // The space columns are sorted by name and stand between the product and its total.
    expect(f.table.columns).toEqual(['产品', 'detail', 'homeThreeKing', '合计'])
    expect(f.table.rows).toEqual([
      ['信易贷', 2, 0, 2],
      ['极速花', 1, 4, 5],
    ])
  })

  it('the funnel and the retention overlay give each step’s share of the one before', () => {
    // Each step against the one before: 4 of 10, then 3 of 4.
    expect(funnelFigure(STATS).table.rows).toEqual([
      ['详情页访问', 10, '—'],
      ['获取落地页链接', 4, '40.0%'],
      ['落地页打开', 3, '75.0%'],
    ])
    // Here the base is the 8 times the overlay was shown, for every outcome: 2 of 8 and 6 of 8.
    // The position without rows still appears, with 0.
    expect(retentionFigure(STATS).table.rows).toEqual([
      ['弹窗展示', 8, '—'],
      ['继续申请', 2, '25.0%'],
      ['申请其他产品', 0, '0.0%'],
      ['关闭', 6, '75.0%'],
    ])
  })

  it('clues, orders and complaints per day with their totals', () => {
    // 3 accepted and 1 + 2 refused make 6 submitted.
    expect(cluesFigure(STATS).table.rows).toEqual([[6, 3, 3]])
    expect(cluesFigure(STATS).csv.slice(1)).toEqual([
      ['2024-05-01', 4, 3, 1],
      ['2024-05-02', 2, 0, 2],
    ])
    const orders = ordersFigure(STATS)
    // The row index is the status number, so the single order with status 5 is found in the sixth
    // row.
    expect(orders.table.rows[0]).toEqual(['审核中', 2])
    expect(orders.table.rows[5]).toEqual(['审核拒绝', 1])
    // The duration text is passed in and shown unchanged; the median in the fixture plays no part
    // here.
    expect(complaintsFigure(STATS, '1小时30分钟').table.rows).toEqual([[2, 1, '1小时30分钟']])
  })
})
