/*
 * Loads the statistics for a date range and channel and turns them into the panels of the
 * dashboard. The filter feeds the request, the answer lands in one ref, and the panels are
 * computed from that ref, so changing the filter shows nothing new until the next load. Each panel
 * carries its own figure, from which the CSV export is also written.
 */
import { computed, reactive, ref } from 'vue'
import { api, type Stats } from '../../api/operations'
import { useLoad } from '../../util/loader'
import { durationText, lastDays } from '../../util/dates'
import { toCsv } from '../../util/csv'
import { saveFile } from '../../platform'
import {
  accessesFigure,
  cluesFigure,
  complaintsFigure,
  funnelFigure,
  ordersFigure,
  productsFigure,
  registrationsFigure,
  retentionFigure,
  type Figure,
} from './figures'

export interface Panel {
  /**
   * Also begins the name of the exported file, as in "funnel-2024-05-01-2024-05-31.csv".
   */
  id: string
  title: string
  /**
   * Passed on as the chart's series type; lines are also smoothed.
   */
  kind: 'line' | 'bar'
  figure: Figure
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** `initial`: a range and channel from the address (a shared link), when valid */
export function useDashboard(initial: { from?: unknown; to?: unknown; channel?: unknown } = {}) {
  // Both ends must be strings shaped like a day. If either fails, the pair is dropped and the last
  // 30 days are used; the channel is judged separately.
  const given =
    typeof initial.from === 'string' && typeof initial.to === 'string' && DAY.test(initial.from) && DAY.test(initial.to)
      ? ([initial.from, initial.to] as [string, string])
      : null
  const filter = reactive({
    range: given ?? (lastDays(30) as [string, string]),
    channel: typeof initial.channel === 'string' ? initial.channel : '',
  })
  const channels = ref<{ code: string; name: string }[]>([])
  const stats = ref<Stats | null>(null)
  const loader = useLoad(() =>
    api.stats({ from: filter.range[0], to: filter.range[1], channel: filter.channel || undefined }),
  )
  const load = () => loader.run((v) => (stats.value = v))

  async function start(): Promise<void> {
    // Not awaited, so the figures don't wait for the channel names. A failure is swallowed and
    // merely leaves that list empty.
    api
      .channels()
      .then((c) => (channels.value = c))
      .catch(() => undefined)
    await load()
  }

  // Empty until the first answer arrives, then rebuilt whenever the statistics are replaced.
  const panels = computed<Panel[]>(() => {
    const s = stats.value
    if (!s) return []
    return [
      { id: 'registrations', title: '渠道注册与首次登录', kind: 'line', figure: registrationsFigure(s) },
      { id: 'products', title: '产品落地页链接（按产品、位置）', kind: 'bar', figure: productsFigure(s) },
      { id: 'accesses', title: '产品页面访问（按页面、位置）', kind: 'bar', figure: accessesFigure(s) },
      { id: 'funnel', title: '导流漏斗', kind: 'bar', figure: funnelFigure(s) },
      { id: 'retention', title: '挽留弹窗', kind: 'bar', figure: retentionFigure(s) },
      { id: 'clues', title: '补充资料（线索）', kind: 'bar', figure: cluesFigure(s) },
      { id: 'orders', title: '典当订单（按状态）', kind: 'bar', figure: ordersFigure(s) },
      {
        id: 'complaints',
        title: '投诉与回复',
        kind: 'line',
        figure: complaintsFigure(s, durationText(s.medianReplyMs)),
      },
    ]
  })

  function exportPanel(p: Panel): void {
    saveFile(`${p.id}-${filter.range[0]}-${filter.range[1]}.csv`, toCsv(p.figure.csv))
  }

  return { filter, channels, stats, panels, state: loader.state, start, load, exportPanel }
}
