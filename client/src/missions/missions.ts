// What the mission screens share: type and status labels, the elapsed-time label, the
// deadline as the forms send it, the publish form's snapshot, and the publishers' pictures.
import type { Mission, Publisher } from '#contract/missions.ts'
import { MISSION_TYPE_NAMES, MissionStatus, MissionType, type MissionTypeCode } from '#contract/values.ts'
import { compareTo, formatText } from '@/core/date.ts'
import { shortest } from '@/core/money.ts'
import { url } from '@/core/request.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'

// ---- types and states ------------------------------------------------------------------

/** The type name of a code, "" for a code outside the table. */
export function typeName(code: number): string {
  return MISSION_TYPE_NAMES[code as MissionTypeCode] ?? ''
}

/** The type picker's list, in its order. */
export const TYPE_CHOICES: readonly { name: string; code: MissionTypeCode }[] = [
  { name: '种植', code: MissionType.planting },
  { name: '收割', code: MissionType.harvesting },
  { name: '无人机协作', code: MissionType.drone },
  { name: '施肥', code: MissionType.fertilising },
  { name: '联合生产', code: MissionType.joint },
]

/** The board's tabs; "全部" asks for every type. */
export const BOARD_TABS: readonly { label: string; code: MissionTypeCode | null }[] = [
  { label: '全部', code: null },
  { label: '种植', code: MissionType.planting },
  { label: '收割', code: MissionType.harvesting },
  { label: '无人机协作', code: MissionType.drone },
  { label: '施肥', code: MissionType.fertilising },
  { label: '其他', code: MissionType.joint },
]

/** The help kinds of the joint-production screen, in grid order. */
export const HELP_KINDS: readonly { label: string; code: MissionTypeCode }[] = [
  { label: '种植', code: MissionType.planting },
  { label: '收割', code: MissionType.harvesting },
  { label: '施肥', code: MissionType.fertilising },
  { label: '无人机协作', code: MissionType.drone },
  { label: '联合生产', code: MissionType.joint },
]

const PUBLISHER_LABELS: Record<number, string> = {
  [MissionStatus.waiting]: '未审核',
  [MissionStatus.open]: '未接受',
  [MissionStatus.accepted]: '已接受',
  [MissionStatus.reported]: '已派发',
  [MissionStatus.completed]: '已完成',
  [MissionStatus.deleted]: '已删除',
}

const RECEIVER_LABELS: Record<number, string> = {
  [MissionStatus.accepted]: '进行中',
  [MissionStatus.reported]: '待确认',
  [MissionStatus.completed]: '已完成',
}

/** The state as the publisher's list shows it; "" for a code outside the table. */
export function publisherLabel(status: number): string {
  return PUBLISHER_LABELS[status] ?? ''
}

/** The state as the receiver's list shows it; null for a mission the receiver's list leaves out. */
export function receiverLabel(status: number): string | null {
  return RECEIVER_LABELS[status] ?? null
}

// ---- times -----------------------------------------------------------------------------

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * How long ago something happened, in its largest whole unit: "3天前", "5小时前",
 * "12分钟前", "59秒前"; "刚刚" under a second; "" without a usable date.
 */
export function elapsedLabel(date: Date | null | undefined, now: Date = new Date()): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  const d = compareTo(date, now)
  if (d >= DAY) return Math.floor(d / DAY) + '天前'
  if (d >= HOUR) return Math.floor(d / HOUR) + '小时前'
  if (d >= MINUTE) return Math.floor(d / MINUTE) + '分钟前'
  if (d >= SECOND) return Math.floor(d / SECOND) + '秒前'
  return '刚刚'
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The deadline as the forms send it, at a given offset from UTC (minutes east) with the
 * zone's name: "Sat Jun 20 2026 08:30:00 GMT+0800 (China Standard Time)".
 */
export function deadlineTextAt(ms: number, offsetMinutes: number, zoneName: string): string {
  const d = new Date(ms + offsetMinutes * MINUTE)
  const abs = Math.abs(offsetMinutes)
  const offset = (offsetMinutes < 0 ? '-' : '+') + two(Math.floor(abs / 60)) + two(abs % 60)
  const zone = zoneName.replace(/[()]/g, '').trim().slice(0, 60)
  return (
    `${WEEKDAYS[d.getUTCDay()]!} ${MONTHS[d.getUTCMonth()]!} ${two(d.getUTCDate())} ${String(d.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT${offset}` +
    (zone ? ` (${zone})` : '')
  )
}

/** The name of the phone's time zone at that date, as the long English form writes it. */
function zoneNameOf(date: Date): string {
  try {
    return (
      new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(date).find((p) => p.type === 'timeZoneName')?.value ?? ''
    )
  } catch {
    return ''
  }
}

/** The deadline text of a date-time in the phone's time zone. */
export function deadlineText(date: Date): string {
  return deadlineTextAt(date.getTime(), -date.getTimezoneOffset(), zoneNameOf(date))
}

/** The date-time picker's value ("2026-06-20T08:30", seconds and milliseconds optional) as a local date-time; null when empty or not one. */
export function pickerDate(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const date = new Date(y!, mo! - 1, d, h, mi, s)
  return date.getMonth() === mo! - 1 && date.getDate() === d ? date : null
}

/** A local date-time as the picker's value. */
export function pickerValue(date: Date, withSeconds = false): string {
  return formatText(date, withSeconds ? 'yyyy-MM-ddTHH:mm:ss' : 'yyyy-MM-ddTHH:mm')
}

// ---- the publish form's snapshot ----------------------------------------------------------

/** What the publish form keeps in `tempmission` while a picker is open. */
export interface Snapshot {
  /** the description */
  con: string
  /** the deadline as the time field shows it ("2026-06-20 08:30"), "" for none */
  time: string
  /** the type name as shown, "" for none */
  type: string
  /** the type code; absent while no type is chosen */
  typeid?: string
}

export function saveSnapshot(s: Snapshot): void {
  const one: Snapshot = { con: s.con, time: s.time, type: s.type }
  if (s.typeid) one.typeid = s.typeid
  store.setJSON(K.tempmission, [one])
}

/** The snapshot handed over, or null when there is none (or it cannot be read). */
export function readSnapshot(): Snapshot | null {
  const value = store.getJSON<unknown>(K.tempmission)
  const first = Array.isArray(value) ? (value[0] as Partial<Snapshot> | undefined) : undefined
  if (!first || typeof first !== 'object') return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const typeid = text(first.typeid)
  return { con: text(first.con), time: text(first.time), type: text(first.type), ...(typeid ? { typeid } : {}) }
}

// ---- lists ----------------------------------------------------------------------------------

/** A reward as sent, in its shortest form: 0 → "0", 120.5 → "120.5". */
export const salaryText = (value: unknown): string => shortest(value) ?? ''

/** The default picture of a member without one. */
export const DEFAULT_PHOTO = 'img/avatar-default.svg'

export function photoOf(p: Pick<Publisher, 'userPhoto'> | null | undefined): string {
  return p?.userPhoto ? url(p.userPhoto) : DEFAULT_PHOTO
}

/** Missions paired with their publishers; a mission without a publisher entry at its index is left out. */
export function withPublishers(missions: readonly Mission[] | undefined, users: readonly (Publisher | null)[] | undefined) {
  const out: { mission: Mission; user: Publisher }[] = []
  ;(missions ?? []).forEach((mission, i) => {
    const user = users?.[i]
    if (user) out.push({ mission, user })
  })
  return out
}

/** The `uid` of the local store as a number, or null for a guest. */
export function signedInId(): number | null {
  const uid = store.uid()
  return uid && /^\d+$/.test(uid) ? Number(uid) : null
}
