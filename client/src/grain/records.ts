// The deposit records' pieces: state labels, times that come as plain milliseconds or as
// a date object, and the goods orders in whichever form their endpoint answers.
import { AppointmentStatus } from '#contract/values.ts'
import { DEFAULT_HOUR_MINUTE, DEFAULT_MONTH_DATE, formatText } from '@/core/date.ts'

/** The label of an appointment's or goods order's state; a state of neither code shows none. */
export function stateLabel(code: unknown): string {
  if (code === AppointmentStatus.open) return '未完成'
  if (code === AppointmentStatus.done) return '已完成'
  return ''
}

/** Milliseconds of a time sent as a number or as `{ time }`; null for anything else. */
export function msOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (value && typeof value === 'object' && typeof (value as { time?: unknown }).time === 'number') return (value as { time: number }).time
  return null
}

/** 'MM-dd' and 'HH:mm' of a time; empty for what is not one. */
export function dayAndTime(value: unknown): { day: string; time: string } {
  const ms = msOf(value)
  if (ms === null) return { day: '', time: '' }
  const d = new Date(ms)
  return { day: formatText(d, DEFAULT_MONTH_DATE), time: formatText(d, DEFAULT_HOUR_MINUTE) }
}

export interface GoodsOrderHead {
  orderId: number
  orderStatus: number
  orderCreatetime: number | null
}

/** The member's goods orders from a plain list, or from an object that carries them in `order`. */
export function goodsOrdersOf(reply: unknown): GoodsOrderHead[] {
  const list = Array.isArray(reply) ? reply : reply && typeof reply === 'object' ? (reply as { order?: unknown }).order : null
  if (!Array.isArray(list)) return []
  return list
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && typeof (o as { orderId?: unknown }).orderId === 'number')
    .map((o) => ({ orderId: o.orderId as number, orderStatus: Number(o.orderStatus), orderCreatetime: msOf(o.orderCreatetime) }))
}
