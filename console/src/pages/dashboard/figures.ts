// The dashboard's figures from the service's counts: per-day series for the plots, totals for the
// tables beside them, and the rows of each CSV export.
import type { Stats } from '../../api/operations'

/**
 * Fixes the order of the outcomes in plot, table and CSV. The "access" entry is also the base of
 * the percentages, so its position must keep that name.
 */
export const RETENTION_STEPS: { pos: string; label: string }[] = [
  { pos: 'access', label: '弹窗展示' },
  { pos: 'apply', label: '继续申请' },
  { pos: 'switch', label: '申请其他产品' },
  { pos: 'close', label: '关闭' },
]

export interface Figure {
  /** x axis: the days, or the steps */
  labels: string[]
  /**
   * Each data array runs parallel to the labels, one number per label. Series with the same stack
   * name are piled on each other.
   */
  series: { name: string; data: number[]; stack?: string }[]
  /** the table beside the plot */
  table: { columns: string[]; rows: (string | number)[][] }
  /** the CSV export, header first */
  csv: (string | number)[][]
}

/**
 * Starting from 0 makes an empty list add up to 0, which the figures rely on for days and groups
 * without rows.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

/** a channel code short enough for the table (the CSV keeps it whole) */
export const channelLabel = (code: string) => (!code ? '(未知)' : code.length > 12 ? `${code.slice(0, 8)}…` : code)

/** per day, the sum of `n` of the rows that `pick` keeps */
function perDay<T extends { day: string; n: number }>(days: string[], rows: T[], pick: (r: T) => boolean = () => true) {
  // Gives one number for each day, in the order of `days`, with 0 where nothing matches. Rows for
  // a day outside the list are not counted. With days 1 and 2 and rows 3 and 1 on day 1, the
  // result is [4, 0].
  return days.map((d) => sum(rows.filter((r) => r.day === d && pick(r)).map((r) => r.n)))
}

/**
 * The plot adds up all channels, the table splits by channel over the whole period, and the CSV
 * splits by day and channel.
 */
export function registrationsFigure(s: Stats): Figure {
  const reg = perDay(s.days, s.registrations)
  const first = perDay(s.days, s.firstSignIns)
  // Taken from both lists, so a channel with sign-ins but no registrations still gets its row.
  const channels = [...new Set([...s.registrations, ...s.firstSignIns].map((r) => r.channel))].sort()
  return {
    labels: s.days,
    series: [
      { name: '渠道注册设备', data: reg },
      { name: '首次登录用户', data: first },
    ],
    table: {
      columns: ['渠道', '注册设备', '首次登录'],
      rows: channels.map((c) => [
        channelLabel(c),
        sum(s.registrations.filter((r) => r.channel === c).map((r) => r.n)),
        sum(s.firstSignIns.filter((r) => r.channel === c).map((r) => r.n)),
      ]),
    },
    csv: [
      ['日期', '渠道', '注册设备', '首次登录'],
      ...s.days.flatMap((d) =>
        channels
          .map((c) => [
            d,
            c,
            sum(s.registrations.filter((r) => r.day === d && r.channel === c).map((r) => r.n)),
            sum(s.firstSignIns.filter((r) => r.day === d && r.channel === c).map((r) => r.n)),
          ])
          .filter((r) => Number(r[2]) + Number(r[3]) > 0),
      ),
    ],
  }
}

export function productsFigure(s: Stats): Figure {
  // The Map keeps one entry per id, with the name from the last row seen, so a product whose name
  // differs between rows is not split in two. The numeric comparison puts id 2 before 10, which
  // the default text sort would not.
  const products = [...new Map(s.links.map((l) => [l.productId, l.productName])).entries()].sort((a, b) => a[0] - b[0])
  // This order sets both the column headings and the cells under them.
  const spaces = [...new Set(s.links.map((l) => l.space))].sort()
  return {
    labels: s.days,
    series: products.map(([id, name]) => ({
      name,
      data: perDay(s.days, s.links, (l) => l.productId === id),
      stack: 'p',
    })),
    table: {
      columns: ['产品', ...spaces, '合计'],
      rows: products.map(([id, name]) => {
        // Every space gets a cell, 0 if the product has no links there, so rows line up with the
        // columns. Counts of 1 and 4 end in a total of 5.
        const counts = spaces.map((sp) =>
          sum(s.links.filter((l) => l.productId === id && l.space === sp).map((l) => l.n)),
        )
        return [name, ...counts, sum(counts)]
      }),
    },
    csv: [
      ['日期', '产品编号', '产品', '位置', '获取链接次数'],
      ...s.links.map((l) => [l.day, l.productId, l.productName, l.space, l.n]),
    ],
  }
}

export function accessesFigure(s: Stats): Figure {
  // Page and position joined make one series and one table row per pair. The key has to be built
  // the same way in the filters below; the CSV keeps the two parts in separate columns.
  const keys = [...new Set(s.accesses.map((a) => `${a.page}/${a.pos}`))].sort()
  return {
    labels: s.days,
    series: keys.map((k) => ({
      name: k,
      data: perDay(s.days, s.accesses, (a) => `${a.page}/${a.pos}` === k),
      stack: 'a',
    })),
    table: {
      columns: ['页面/位置', '访问次数'],
      rows: keys.map((k) => [k, sum(s.accesses.filter((a) => `${a.page}/${a.pos}` === k).map((a) => a.n))]),
    },
    csv: [['日期', '页面', '位置', '次数'], ...s.accesses.map((a) => [a.day, a.page, a.pos, a.n])],
  }
}

/**
 * A base of 0 gives a dash instead of NaN or Infinity. One decimal is always kept: 4 of 10 is
 * "40.0%".
 */
const percent = (part: number, whole: number) => (whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '—')

export function funnelFigure(s: Stats): Figure {
  // The order matters, as each share is taken against the entry before it. The first has none and
  // shows a dash.
  const steps: [string, number][] = [
    ['详情页访问', s.funnel.detailViews],
    ['获取落地页链接', s.funnel.links],
    ['落地页打开', s.funnel.lenderViews],
  ]
  return {
    labels: steps.map((x) => x[0]),
    series: [{ name: '次数', data: steps.map((x) => x[1]) }],
    table: {
      columns: ['步骤', '次数', '较上一步'],
      rows: steps.map(([name, n], i) => [name, n, i === 0 ? '—' : percent(n, steps[i - 1][1])]),
    },
    csv: [['步骤', '次数'], ...steps],
  }
}

export function retentionFigure(s: Stats): Figure {
  // Adds up all rows of the position; one that never occurs counts 0.
  const count = (pos: string) => sum(s.retention.filter((r) => r.pos === pos).map((r) => r.n))
  // The base for every outcome, unlike the funnel, where the base moves with each step. With 8
  // shown and 6 closed, closing is 75.0% whatever the other outcomes hold.
  const shown = count('access')
  return {
    labels: RETENTION_STEPS.map((x) => x.label),
    series: [{ name: '次数', data: RETENTION_STEPS.map((x) => count(x.pos)) }],
    table: {
      columns: ['结果', '次数', '占展示'],
      rows: RETENTION_STEPS.map((x) => [
        x.label,
        count(x.pos),
        x.pos === 'access' ? '—' : percent(count(x.pos), shown),
      ]),
    },
    csv: [['结果', '次数'], ...RETENTION_STEPS.map((x) => [x.label, count(x.pos)])],
  }
}

export function cluesFigure(s: Stats): Figure {
  // The submitted total is computed as accepted plus refused, so a row whose flag is neither 1 nor
  // 0 enters no number.
  const accepted = perDay(s.days, s.clues, (c) => c.accepted === 1)
  const refused = perDay(s.days, s.clues, (c) => c.accepted === 0)
  return {
    labels: s.days,
    series: [
      { name: '通过', data: accepted, stack: 'c' },
      { name: '未通过', data: refused, stack: 'c' },
    ],
    table: {
      columns: ['提交', '通过', '未通过'],
      rows: [[sum(accepted) + sum(refused), sum(accepted), sum(refused)]],
    },
    csv: [
      ['日期', '提交', '通过', '未通过'],
      ...s.days.map((d, i) => [d, accepted[i] + refused[i], accepted[i], refused[i]]),
    ],
  }
}

export function ordersFigure(s: Stats): Figure {
  // A status number is its index in the list of names, so reordering that list would put counts
  // under the wrong name. Statuses without orders keep a series of zeros and a table row with 0.
  const byStatus = s.orderStatuses.map((name, status) => ({
    name,
    data: perDay(s.days, s.orders, (o) => o.status === status),
  }))
  return {
    labels: s.days,
    series: byStatus.map((x) => ({ ...x, stack: 'o' })),
    table: { columns: ['状态', '订单数'], rows: byStatus.map((x) => [x.name, sum(x.data)]) },
    csv: [['日期', ...s.orderStatuses], ...s.days.map((d, i) => [d, ...byStatus.map((x) => x.data[i])])],
  }
}

/**
 * Takes the median as finished text, so formatting stays with the caller. It describes the whole
 * period, which is why it appears in the table but not in the daily CSV rows.
 */
export function complaintsFigure(s: Stats, medianText: string): Figure {
  // Opened and answered are counted on their own days, so a day can show more answers than new
  // complaints.
  const opened = perDay(s.days, s.complaintsOpened)
  const answered = perDay(s.days, s.complaintsAnswered)
  return {
    labels: s.days,
    series: [
      { name: '新投诉', data: opened },
      { name: '已回复', data: answered },
    ],
    table: { columns: ['新投诉', '已回复', '回复用时中位数'], rows: [[sum(opened), sum(answered), medianText]] },
    csv: [['日期', '新投诉', '已回复'], ...s.days.map((d, i) => [d, opened[i], answered[i]])],
  }
}
