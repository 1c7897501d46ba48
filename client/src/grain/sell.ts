// Selling held grain: the holdings table and totals, the grain-kind picker's entries, and
// the checks of the two actions of the cash-out form, in the order the member is told.
import { PHONE_PATTERN } from '#contract/values.ts'
import { compare, fixed, plus, shortest, heldValue, yuan } from '@/core/money.ts'

export interface Holding {
  userFoodId: number
  foodId: number
  /** kilograms */
  userFoodNumber: number
  /** the holding's own unit price, yuan per kilogram */
  userFoodPrice: number
}
export interface Kind {
  foodId: number
  foodName: string
  /** yuan per kilogram */
  foodPrice: number
  foodCategory: number
}

/** One entry of the grain-kind picker. */
export interface SellEntry {
  foodCategory: number
  foodName: string
  /** the most that can be cashed out: the holding's value rounded down to the fen, two decimals */
  available: string
  userFoodId: number
  userFoodPrice: number
}

export interface HoldingsView {
  rows: { name: string; weight: string; value: string }[]
  entries: SellEntry[]
  totalWeight: string
  totalValue: string
}

/** The table, the picker and the totals of the holdings, in reply order; a holding's kind is the first with its `foodId`. */
export function holdingsView(userfood: readonly Holding[], food: readonly Kind[]): HoldingsView {
  const rows: HoldingsView['rows'] = []
  const entries: SellEntry[] = []
  const values: unknown[] = []
  for (const h of userfood) {
    const kind = food.find((f) => f.foodId === h.foodId)
    const value = yuan(heldValue(h.userFoodNumber, kind?.foodPrice), '0.00')
    rows.push({ name: kind?.foodName ?? '', weight: fixed(h.userFoodNumber) ?? '', value })
    entries.push({
      foodCategory: kind?.foodCategory ?? 0,
      foodName: kind?.foodName ?? '',
      available: value,
      userFoodId: h.userFoodId,
      userFoodPrice: h.userFoodPrice,
    })
    if (kind) values.push(heldValue(h.userFoodNumber, kind.foodPrice))
  }
  return {
    rows,
    entries,
    totalWeight: fixed(plus(0, ...userfood.map((h) => h.userFoodNumber))) ?? '0.00',
    totalValue: yuan(plus(0, ...values), '0.00'),
  }
}

export interface CardChoice {
  name: string
  number: string
  id: string
}

/** The card of the screen address: only when its name, number and id are all there. */
export function cardOfAddress(param: (key: string) => string | false): CardChoice | null {
  const read = (key: string) => {
    const raw = param(key)
    if (!raw) return ''
    try {
      return decodeURIComponent(raw)
    } catch {
      return ''
    }
  }
  const card = { name: read('cardname'), number: read('cardno'), id: read('cardid') }
  return card.name && card.number && card.id ? card : null
}

/** The address that hands a chosen card to a fresh cash-out screen. */
export const sellAddress = (c: { userCardName: string; userCardNumber: string; userCardId: number }) =>
  `yicunliangshi?cardname=${encodeURIComponent(c.userCardName)}&cardno=${encodeURIComponent(c.userCardNumber)}&cardid=${c.userCardId}`

export interface SellForm {
  card: CardChoice | null
  entry: SellEntry | null
  amount: string
}

const above = (amount: string, entry: SellEntry) => compare(amount, entry.available) === 1

/**
 * "获取验证码": the notice of the first check that fails, and whether the amount field
 * is emptied; null when the code may be asked for.
 */
export function codeRequestRefusal(f: SellForm, tel: string | null): { notice: string; clearAmount?: true } | null {
  if (!f.entry || !f.amount || !f.card) return { notice: '请核对信息后,再进行提现' }
  if (above(f.amount, f.entry)) return { notice: '余额不足,可用余额' + shortest(f.entry.available) + '元', clearAmount: true }
  if (!PHONE_PATTERN.test(tel ?? '')) return { notice: '输入正确的手机号' }
  return null
}

/** "确认": the notice of the first check that fails, or null when the confirm dialog may open. */
export function confirmRefusal(f: SellForm, codeRequested: boolean, code: string): string | null {
  if (!f.card) return '请先选择银行卡'
  if (!f.entry) return '请输入粮食种类'
  if (!f.amount) return '请输入提现金额'
  if (!codeRequested) return '请先获取验证码'
  if (!code) return '请先输入验证码'
  return null
}

/** "确定" in the confirm dialog: the amount is tested against the available amount once more. */
export const overAvailable = (f: SellForm) => !!f.entry && above(f.amount, f.entry)
