import { describe, expect, it } from 'vitest'
import { BUILT_IN, axisRange, builtInSeries, isGrainCode, mergeServerHistory, pickerOrder } from './pricechart.ts'
import { lineOption } from '../platform/chart.ts'

const at = (y: number, m: number, d: number) => ({ time: new Date(y, m - 1, d, 9).getTime() })

describe('price chart data', () => {
  it.each([
    [false, ['ptxm', 'yzxm', 'yml', 'yzxm2']],
    ['ptxm', ['ptxm', 'yml', 'yzxm', 'yzxm2']],
    ['yzxm', ['yzxm', 'yml', 'ptxm', 'yzxm2']],
    ['yml', ['yml', 'yzxm', 'ptxm', 'yzxm2']],
    ['yzxm2', ['yzxm2', 'yml', 'yzxm', 'ptxm']],
    ['other', ['ptxm', 'yzxm', 'yml', 'yzxm2']],
  ] as const)('the picker for type %j is %j', (type, order) => {
    expect(pickerOrder(type)).toEqual(order)
  })

  it('knows the four codes only', () => {
    expect(['ptxm', 'yzxm', 'yml', 'yzxm2'].every(isGrainCode)).toBe(true)
    expect(isGrainCode('PTXM')).toBe(false)
    expect(isGrainCode(false)).toBe(false)
  })

  it('starts common wheat lower on opening than after a choice', () => {
    expect(axisRange('ptxm', true)).toEqual({ min: 2.1, max: 2.7 })
    expect(axisRange('ptxm', false)).toEqual({ min: 2.2, max: 2.7 })
    expect(axisRange('yml', true)).toEqual({ min: 1.5, max: 2.1 })
  })

  it('keeps the built-in histories with their labels as written', () => {
    expect(BUILT_IN.ptxm).toHaveLength(16)
    expect(BUILT_IN.yzxm).toHaveLength(8)
    expect(BUILT_IN.yml).toHaveLength(18)
    expect(BUILT_IN.yzxm2).toHaveLength(0)
    expect(BUILT_IN.ptxm.map((p) => p.label)).toContain('2018-11-3')
    expect(BUILT_IN.ptxm.map((p) => p.label)).toContain('2019-2-18')
  })

  it('appends a, b, c as c, b, a, never sorting or merging a date already there', () => {
    const series = builtInSeries()
    mergeServerHistory(series, {
      yzxmlist: [
        { foodPrice: 2.5, foodChangeTime: at(2026, 6, 3) },
        { foodPrice: 2.6, foodChangeTime: at(2018, 1, 1) },
        { foodPrice: 2.7, foodChangeTime: at(2026, 1, 9) },
      ],
    })
    expect(series.yzxm.slice(8)).toEqual([
      { label: '2026-01-09', price: 2.7 },
      { label: '2018-01-01', price: 2.6 },
      { label: '2026-06-03', price: 2.5 },
    ])
    expect(series.ptxm).toEqual(BUILT_IN.ptxm)
    // the built-in list itself is left alone
    expect(BUILT_IN.yzxm).toHaveLength(8)
  })

  it('skips lists that are not lists', () => {
    const series = builtInSeries()
    mergeServerHistory(series, { ymllist: null, ptxmlist: 'x' })
    expect(series).toEqual(builtInSeries())
  })
})

describe('chart option', () => {
  it('draws grey silent guides without end marks, empty circles of 9 in the line colour, a tooltip and a zoom from 2018-01-01, no grid or toolbox', () => {
    const o = lineOption({
      labels: ['2018-01-01', '2018-02-01'],
      values: [2.5, 2.6],
      min: 2.2,
      max: 2.7,
      guides: [2.2, 2.3],
      color: '#FFBD00',
      zoomStart: '2018-01-01',
    })
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['2018-01-01', '2018-02-01'] })
    expect(o.yAxis).toMatchObject({ type: 'value', min: 2.2, max: 2.7, splitLine: { show: false } })
    const line = o.series[0]!
    expect(line).toMatchObject({
      type: 'line',
      symbol: 'emptyCircle',
      symbolSize: 9,
      itemStyle: { color: '#FFBD00' },
      lineStyle: { color: '#FFBD00' },
    })
    expect(line.markLine).toMatchObject({
      silent: true,
      symbol: ['none', 'none'],
      lineStyle: { color: '#666', opacity: 0.7 },
      data: [{ yAxis: 2.2 }, { yAxis: 2.3 }],
    })
    expect(o.tooltip.trigger).toBe('axis')
    expect(o.dataZoom.map((z) => z.type)).toEqual(['slider', 'inside'])
    expect(o.dataZoom[0]!.startValue).toBe('2018-01-01')
    expect(o).not.toHaveProperty('toolbox')
  })
})
