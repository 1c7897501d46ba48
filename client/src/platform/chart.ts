// Line charts with guide lines, a tooltip and zoom, drawn by ECharts. Only the pieces
// used here are imported, and only the chart screens import this module.
import { use, init, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { palette } from '../ui/palette.ts'

use([LineChart, GridComponent, TooltipComponent, DataZoomComponent, MarkLineComponent, CanvasRenderer])

export interface LineChartSpec {
  /** category labels, drawn as written */
  labels: string[]
  values: number[]
  /** value axis range; omitted: fits the data */
  min?: number
  max?: number
  /** horizontal guide lines at these values */
  guides?: number[]
  /** the series' name in the tooltip */
  name?: string
  color?: string
  /** where the zoom slider starts: a category label; omitted: no zoom */
  zoomStart?: string
  /** room above the plot (px) */
  top?: number
}

/** The ECharts option of a spec (kept apart so it can be checked without drawing). */
export function lineOption(spec: LineChartSpec) {
  const color = spec.color ?? palette.chartLine
  const zoom = spec.zoomStart !== undefined
  return {
    animation: false,
    grid: { left: 40, right: 16, top: spec.top ?? 24, bottom: zoom ? 64 : 28 },
    tooltip: { trigger: 'axis' as const, confine: true },
    xAxis: { type: 'category' as const, data: spec.labels, boundaryGap: false, axisLabel: { color: palette.chartLabel } },
    yAxis: {
      type: 'value' as const,
      ...(spec.min !== undefined ? { min: spec.min } : { scale: true }),
      ...(spec.max !== undefined ? { max: spec.max } : {}),
      splitLine: { show: false },
      axisLabel: { color: palette.chartLabel },
    },
    dataZoom: zoom
      ? [
          { type: 'slider' as const, startValue: spec.zoomStart, bottom: 12, height: 22 },
          { type: 'inside' as const, startValue: spec.zoomStart },
        ]
      : [],
    series: [
      {
        type: 'line' as const,
        name: spec.name ?? '',
        data: spec.values,
        symbol: 'emptyCircle',
        showAllSymbol: true,
        symbolSize: 9,
        itemStyle: { color },
        lineStyle: { color },
        markLine: {
          silent: true,
          symbol: ['none', 'none'],
          label: { show: false },
          lineStyle: { color: palette.chartLabel, opacity: 0.7, type: 'solid' as const, width: 1 },
          data: (spec.guides ?? []).map((yAxis) => ({ yAxis })),
        },
      },
    ],
  }
}

export interface LineChartHandle {
  draw(spec: LineChartSpec): void
  resize(): void
  dispose(): void
}

/** A chart in the element; draw() replaces whatever it showed. */
export function lineChart(element: HTMLElement): LineChartHandle {
  const chart: ECharts = init(element, undefined, { renderer: 'canvas' })
  const onResize = () => chart.resize()
  window.addEventListener('resize', onResize)
  return {
    draw: (spec) => chart.setOption(lineOption(spec), { notMerge: true }),
    resize: onResize,
    dispose() {
      window.removeEventListener('resize', onResize)
      chart.dispose()
    },
  }
}
