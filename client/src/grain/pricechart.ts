// The grain price chart's data: the four kinds, their built-in histories, the picker
// order by the opening kind, and how the server's history joins the built-in one.
import { GRAIN_CODES, type GrainCode } from '#contract/values.ts'
import type { FoodChange } from '#contract/grain.ts'
import { DEFAULT_DATE_FORMAT, formatServerDate } from '@/core/date.ts'
import { palette } from '@/ui/palette.ts'

export interface GrainKind {
  code: GrainCode
  /** picker and badge text; also the `foodname` of the price query */
  name: string
  icon: 'wheat' | 'corn'
  min: number
  max: number
  guides: number[]
}

export const KINDS: Record<GrainCode, GrainKind> = {
  ptxm: { code: 'ptxm', name: '普通小麦', icon: 'wheat', min: 2.2, max: 2.7, guides: [2.2, 2.3, 2.4, 2.5, 2.6] },
  yzxm: { code: 'yzxm', name: '优质小麦', icon: 'wheat', min: 2.2, max: 2.7, guides: [2.2, 2.3, 2.4, 2.5, 2.6] },
  yml: { code: 'yml', name: '玉米籽', icon: 'corn', min: 1.5, max: 2.1, guides: [1.5, 1.6, 1.7, 1.8, 1.9, 2.0] },
  yzxm2: { code: 'yzxm2', name: '优质小麦02-1', icon: 'wheat', min: 2.3, max: 2.8, guides: [2.3, 2.4, 2.5, 2.6, 2.7] },
}

/** The common wheat axis starts lower while the chart opens than after a choice in the picker. */
export const PTXM_OPENING_MIN = 2.1

/** The value axis of a kind: on opening, or after the member chose it in the picker. */
export function axisRange(code: GrainCode, opening: boolean): { min: number; max: number } {
  const k = KINDS[code]
  return { min: code === 'ptxm' && opening ? PTXM_OPENING_MIN : k.min, max: k.max }
}

export function isGrainCode(value: unknown): value is GrainCode {
  return typeof value === 'string' && (GRAIN_CODES as readonly string[]).includes(value)
}

/** The picker's order by the kind the chart opens on; the first entry is selected. */
export function pickerOrder(type: string | false): GrainCode[] {
  switch (type) {
    case 'ptxm':
      return ['ptxm', 'yml', 'yzxm', 'yzxm2']
    case 'yzxm':
      return ['yzxm', 'yml', 'ptxm', 'yzxm2']
    case 'yml':
      return ['yml', 'yzxm', 'ptxm', 'yzxm2']
    case 'yzxm2':
      return ['yzxm2', 'yml', 'yzxm', 'ptxm']
    default:
      return ['ptxm', 'yzxm', 'yml', 'yzxm2']
  }
}

export interface PricePoint {
  /** drawn as written */
  label: string
  price: number
}

const points = (list: [string, number][]): PricePoint[] => list.map(([label, price]) => ({ label, price }))

/** The history every chart starts with, before the server's. */
export const BUILT_IN: Record<GrainCode, PricePoint[]> = {
  ptxm: points([
    ['2018-01-01', 2.56],
    ['2018-03-07', 2.52],
    ['2018-04-07', 2.48],
    ['2018-04-08', 2.47],
    ['2018-06-01', 2.3],
    ['2018-06-10', 2.34],
    ['2018-06-20', 2.4],
    ['2018-07-10', 2.42],
    ['2018-07-28', 2.38],
    ['2018-07-31', 2.4],
    ['2018-08-12', 2.42],
    ['2018-11-3', 2.46],
    ['2018-12-18', 2.44],
    ['2019-2-18', 2.44],
    ['2019-3-6', 2.4],
    ['2019-3-16', 2.38],
  ]),
  yzxm: points([
    ['2018-01-01', 2.6],
    ['2018-03-08', 2.56],
    ['2018-04-07', 2.52],
    ['2018-06-08', 2.5],
    ['2018-08-12', 2.54],
    ['2018-08-15', 2.56],
    ['2018-12-18', 2.54],
    ['2019-02-18', 2.54],
  ]),
  yml: points([
    ['2018-01-04', 1.68],
    ['2018-01-05', 1.72],
    ['2018-01-16', 1.8],
    ['2018-03-14', 1.84],
    ['2018-05-10', 1.9],
    ['2018-06-01', 1.84],
    ['2018-06-07', 1.78],
    ['2018-09-17', 1.88],
    ['2018-10-17', 1.7],
    ['2018-10-27', 1.9],
    ['2018-11-17', 1.96],
    ['2018-11-18', 1.94],
    ['2018-11-28', 1.96],
    ['2018-11-30', 1.95],
    ['2018-12-03', 1.92],
    ['2018-12-25', 1.91],
    ['2019-01-26', 1.9],
    ['2019-02-18', 1.84],
  ]),
  yzxm2: [],
}

export type Series = Record<GrainCode, PricePoint[]>

/** Fresh series holding the built-in history only. */
export function builtInSeries(): Series {
  return { ptxm: [...BUILT_IN.ptxm], yzxm: [...BUILT_IN.yzxm], yml: [...BUILT_IN.yml], yzxm2: [...BUILT_IN.yzxm2] }
}

/**
 * Appends the server's histories: each list is read from its last element to its first
 * (the server sends the newest first). Nothing is sorted or de-duplicated.
 */
export function mergeServerHistory(series: Series, reply: Partial<Record<`${GrainCode}list`, unknown>>): Series {
  for (const code of GRAIN_CODES) {
    const list = reply[`${code}list`]
    if (!Array.isArray(list)) continue
    for (let i = list.length - 1; i >= 0; i--) {
      const change = list[i] as Partial<FoodChange> | null
      if (!change || typeof change !== 'object') continue
      series[code].push({ label: formatServerDate(change.foodChangeTime, DEFAULT_DATE_FORMAT), price: Number(change.foodPrice) })
    }
  }
  return series
}

/** Where the zoom slider starts. */
export const ZOOM_START = '2018-01-01'
export const LINE_COLOR = palette.chartLine

/** The alert when today's price cannot be had for the chosen kind. */
export const PRICE_ALERT = '请输入完整地区，门店，种类!!'
