// ECharts with only the kinds the dashboard draws; loaded with the dashboard's chunk alone.
import { use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { Panel } from './dashboard'

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

const COLOURS = ['#3d7bff', '#13b38b', '#ff8a3d', '#7a5cff', '#e8488a', '#00a3bf', '#8c8c1f', '#b35c00']

/** the chart options of a panel */
export function optionOf(p: Panel) {
  const f = p.figure
  return {
    color: COLOURS,
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { type: 'scroll', top: 0 },
    grid: { left: 40, right: 16, top: 36, bottom: 28 },
    // the steps of a funnel each keep their label; days thin out
    xAxis: { type: 'category', data: f.labels, axisLabel: f.labels.length <= 6 ? { interval: 0 } : {} },
    yAxis: { type: 'value', minInterval: 1 },
    series: f.series.map((s) => ({
      name: s.name,
      type: p.kind,
      data: s.data,
      stack: s.stack,
      smooth: p.kind === 'line',
    })),
  }
}
