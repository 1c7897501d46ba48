// The cards of the grain orders: what each card of a list shows, built from one reply of
// `/mobile/food/getfoodorder`. Cards come in reply order and are never sorted here.
import type { FoodAppointment, GrainOrderLists, UserLog } from '#contract/grainaccount.ts'
import { AppointmentStatus, GrainWord, LogType } from '#contract/values.ts'
import { dividedBy, fixed, jinOfKg, shortest, yuan } from '@/core/money.ts'
import { USER, USER_FOODORDER, formatText } from '@/core/date.ts'

/** The four lists, by the `orderType` each asks for. */
export type GrainOrderList = 0 | 1 | 2 | 3

export interface OrderCard {
  key: string
  /** the head: the kind word, the grain, the date and the status text */
  kind: '卖粮' | '存粮' | '兑换'
  grain: string
  date: string
  status: string
  /** the completed stamp */
  done: boolean
  lines: { label: string; value: string }[]
}

/** A number as sent ("2.5", "40"); nothing for what is not one. */
const asSent = (value: unknown) => shortest(value) ?? ''
/** A weight with two decimals. */
const two = (value: unknown) => fixed(value, 2) ?? ''
const dateOf = (d: { time: number } | null | undefined, pattern = USER_FOODORDER) =>
  d && Number.isFinite(d.time) ? formatText(new Date(d.time), pattern) : ''
/** Shown where a lookup of the reply finds nothing. */
const UNKNOWN = '--'

interface Lookups {
  reply: GrainOrderLists
  /** the display name of the default store, for entries without a store */
  defaultStoreName: string
}

function storeName(l: UserLog, { reply, defaultStoreName }: Lookups): string {
  if (!l.userLogStore) return defaultStoreName
  return reply.sotres.find((s) => s.adminStoreId === l.userLogStore)?.adminStoreName ?? l.userLogStore
}

export function appointmentCard(a: FoodAppointment, { reply }: Lookups): OrderCard {
  const grain = reply.foodtype.find((c) => c.foodSecondaryclassificationId === a.foodAppointmentFoodtype)
  const done = a.foodAppointmentStatus === AppointmentStatus.done
  return {
    key: `a${a.foodAppointmentId}`,
    kind: '卖粮',
    grain: grain?.foodSecondaryclassificationName ?? '',
    date: dateOf(a.foodAppointmentTime),
    status: done ? '' : '未打款',
    done,
    lines: [
      { label: '结算粮食单价', value: asSent(a.foodAppointmentFoodprice) + '元/公斤' },
      { label: '结算重量', value: (fixed(dividedBy(a.foodAppointmentNumber, a.foodAppointmentFoodprice)) ?? UNKNOWN) + '公斤' },
      { label: '剩余存粮', value: asSent(a.foodAppointmentNewnum) + '公斤' },
      { label: '收款账号', value: a.foodAppointmentCardno },
      { label: '订单编号', value: String(a.foodAppointmentId) },
      { label: '打款金额(元)', value: '¥' + yuan(a.foodAppointmentNumber) },
    ],
  }
}

export function storeSaleCard(l: UserLog, lookups: Lookups): OrderCard {
  return {
    key: `l${l.userLogId}`,
    kind: '卖粮',
    grain: l.userLogFoodtype,
    date: dateOf(l.userLogTime),
    status: '',
    done: true,
    lines: [
      { label: '粮食种类', value: l.userLogFoodtype },
      { label: '交易平台', value: storeName(l, lookups) + '仓库' },
      { label: '交易方式', value: '现金' },
      { label: '订单编号', value: '000000' + l.userLogId },
      { label: '打款时间', value: dateOf(l.userLogTime, USER) },
      { label: '打款金额(元)', value: yuan(l.userLogMoney) },
    ],
  }
}

export function depositCard(l: UserLog, lookups: Lookups): OrderCard {
  const water =
    l.userLogFoodwatercontent === null ? undefined : lookups.reply.water.find((w) => w.foodWatercontentId === l.userLogFoodwatercontent)
  return {
    key: `l${l.userLogId}`,
    kind: '存粮',
    // The head weighs in 公斤, the body's lines under 斤 labels in 斤: the reply's kilograms twice over.
    grain: asSent(l.userLogSuttle) + '公斤 ' + l.userLogFoodtype,
    date: dateOf(l.userLogTime),
    status: '',
    done: true,
    lines: [
      { label: '仓库', value: storeName(l, lookups) + '仓库' },
      { label: '粮食种类', value: l.userLogFoodtype },
      { label: '单位与规格', value: asSent(l.userLogSpecifications) + '元/公斤' },
      { label: '净重(斤)', value: two(jinOfKg(l.userLogSuttle)) },
      { label: '含水量', value: water ? asSent(water.foodWatercontentNumber) + '%' : UNKNOWN },
      { label: '扣杂质', value: water ? asSent(water.foodWatercontentDeduct) + '%' : UNKNOWN },
      { label: '结算数量(斤)', value: two(jinOfKg(l.userLogNumber)) },
      { label: '结算金额(元)', value: yuan(l.userLogMoney) },
    ],
  }
}

export function exchangeCard(l: UserLog): OrderCard {
  return {
    key: `l${l.userLogId}`,
    kind: '兑换',
    grain: l.userLogFoodtype,
    date: dateOf(l.userLogTime),
    status: '',
    done: true,
    lines: [
      { label: '结算粮食单价', value: asSent(l.userLogSpecifications) + '元/公斤' },
      { label: '结算重量', value: asSent(l.userLogSuttle) + '公斤' },
      { label: '剩余存粮', value: asSent(l.userLogTotalnum) + '公斤' },
      { label: '订单编号', value: l.userLogContent },
      { label: '支付金额(元)', value: '¥' + yuan(l.userLogMoney) },
    ],
  }
}

/** Which entries each list shows: the all list every kind, the others their own. */
const LOG_KINDS: Record<GrainOrderList, number[]> = {
  0: [LogType.storeSale, LogType.deposit, LogType.exchange],
  1: [LogType.deposit],
  2: [LogType.storeSale],
  3: [LogType.exchange],
}

/**
 * The cards of one list from its reply: the cash-out appointments first (all and sales
 * lists), then the entries in reply order; an entry of another kind shows nowhere. A reply
 * without "foodorder" gives no card.
 */
export function orderCards(reply: unknown, list: GrainOrderList, defaultStoreName: string): OrderCard[] {
  if (!reply || typeof reply !== 'object' || (reply as { message?: unknown }).message !== GrainWord.foodOrder) return []
  const r = reply as GrainOrderLists
  const lookups: Lookups = {
    reply: { ...r, foodtype: r.foodtype ?? [], sotres: r.sotres ?? [], water: r.water ?? [] },
    defaultStoreName,
  }
  const cards: OrderCard[] = []
  if (list === 0 || list === 2) for (const a of r.appointment ?? []) cards.push(appointmentCard(a, lookups))
  for (const l of r.logs ?? []) {
    if (!LOG_KINDS[list].includes(l.userLogType)) continue
    if (l.userLogType === LogType.storeSale) cards.push(storeSaleCard(l, lookups))
    else if (l.userLogType === LogType.deposit) cards.push(depositCard(l, lookups))
    else cards.push(exchangeCard(l))
  }
  return cards
}
