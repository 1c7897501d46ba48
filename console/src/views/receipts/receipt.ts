// What a receipt prints, apart from the pages that draw it: the lines of each kind in the desk's
// words and figures (kilograms and yuan cut from grams and fen, times in the depository's zone),
// the member's mobile number with its middle hidden (the paper leaves the counter), the paper it is
// printed on (A5, or an 80 mm till roll, remembered on this computer) and what a failed read says.
import type { GrainReceipt, PickupReceipt } from '#contract/consolereceipts.ts'
import type { HistoryPart, HistoryRow } from '#contract/consolemembers.ts'
import { ConsoleWord, LogType } from '#contract/values.ts'
import { kg, percent, time, yuan } from '../../format.ts'
import { said } from '../../words.ts'

export interface ReceiptLine {
  label: string
  value: string
  /** the sum the receipt is for, printed larger */
  total?: boolean
}

/** A mobile number as the paper shows it: 13912340001 → "139****0001"; anything else as it is. */
export const maskedPhone = (phone: string) => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

const head = (r: GrainReceipt | PickupReceipt, when: string): ReceiptLine[] => [
  { label: '单号', value: r.reference },
  { label: when, value: time(r.at) },
  { label: '门店', value: r.storeName },
  { label: '会员', value: r.memberName || '（未实名）' },
  { label: '手机号', value: maskedPhone(r.memberAccount) },
]

const clerk = (r: GrainReceipt | PickupReceipt): ReceiptLine => ({ label: '经办人', value: r.staffName || '—' })

/** A deposit's lines, as the desk's settlement shows them. */
export function depositLines(r: GrainReceipt): ReceiptLine[] {
  return [
    ...head(r, '结算时间'),
    { label: '粮食品种', value: r.foodName },
    { label: '净重（公斤）', value: kg(r.netGrams) },
    ...(r.moisture === null ? [] : [{ label: '含水量', value: percent(r.moisture) }]),
    {
      label: '扣杂质（公斤）',
      value: r.deduct === null ? kg(r.deductGrams) : `${kg(r.deductGrams)}（${percent(r.deduct)}）`,
    },
    { label: '结算数量（公斤）', value: kg(r.settledGrams) },
    { label: '单价（元/公斤）', value: yuan(r.price) },
    { label: '结算金额（元）', value: yuan(r.amount), total: true },
    { label: '存粮余额（公斤）', value: kg(r.left) },
    clerk(r),
  ]
}

/** A sale for cash's lines, as the desk's sale shows them. */
export function saleLines(r: GrainReceipt): ReceiptLine[] {
  return [
    ...head(r, '收购时间'),
    { label: '粮食品种', value: r.foodName },
    { label: '收购重量（公斤）', value: kg(r.settledGrams) },
    { label: '单价（元/公斤）', value: yuan(r.price) },
    { label: '付现金额（元）', value: yuan(r.amount), total: true },
    { label: '剩余存粮（公斤）', value: kg(r.left) },
    clerk(r),
  ]
}

/** A pick-up's lines; the goods are a table of their own. */
export function pickupLines(r: PickupReceipt): ReceiptLine[] {
  return [
    ...head(r, '提货时间'),
    { label: '订单编号', value: r.orderNumber },
    { label: '下单时间', value: time(r.orderCreatetime) },
    { label: '订单总价（元）', value: yuan(r.orderMoney), total: true },
    { label: '核验方式', value: r.byIdentity ? '身份证（提货码遗失）' : '提货码' },
    clerk(r),
  ]
}

/** What the page says when the receipt cannot be read. */
export function receiptProblem(answer: { message: string; status?: number }): string {
  if (answer.message === ConsoleWord.notFound) return '没有找到这张单据：编号有误，或这笔业务没有可打印的单据'
  if (answer.message === ConsoleWord.otherStore) return '这是其他门店的单据，本门店不能查看或打印'
  return said(answer)
}

// ---- the paper ---------------------------------------------------------------------------------

export type Paper = 'a5' | 'till'
export const PAPERS: { paper: Paper; name: string }[] = [
  { paper: 'a5', name: 'A5 纸' },
  { paper: 'till', name: '80 毫米小票' },
]

const PAPER_KEY = 'hevora-console-receipt-paper'

/** The paper this computer printed on last; A5 until another was chosen. */
export function keptPaper(store: Pick<Storage, 'getItem'> = localStorage): Paper {
  try {
    return store.getItem(PAPER_KEY) === 'till' ? 'till' : 'a5'
  } catch {
    return 'a5'
  }
}

export function keepPaper(paper: Paper, store: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    store.setItem(PAPER_KEY, paper)
  } catch {
    // a browser that keeps nothing prints on A5 next time
  }
}

/** CSS pixels per millimetre. */
const PX_PER_MM = 96 / 25.4

/**
 * The length of till paper a receipt of this height (CSS pixels) takes: whole millimetres, with
 * room for the printer's margins, never shorter than a receipt's usual length.
 */
export const tillLength = (heightPx: number) => Math.max(100, Math.ceil(heightPx / PX_PER_MM) + 10)

// ---- where a receipt is printed from --------------------------------------------------------------

export type ReceiptKind = 'deposit' | 'sale' | 'pickup'

/** Each kind's page (its route's name) and the words of the link that opens it. */
export const RECEIPT_PAGES: Record<ReceiptKind, { route: string; link: string }> = {
  deposit: { route: 'depositReceipt', link: '打印存粮结算单' },
  sale: { route: 'saleReceipt', link: '打印收购单' },
  pickup: { route: 'pickupReceipt', link: '打印提货单' },
}

/** The receipt a line of a member's history can print: a deposit, a sale for cash, an order handed over; none for the rest. */
export function receiptOfHistory(part: HistoryPart, row: HistoryRow): ReceiptKind | null {
  if (part === 'entries' && row.kind === LogType.deposit) return 'deposit'
  if (part === 'entries' && row.kind === LogType.storeSale) return 'sale'
  if (part === 'orders' && row.pickedUp) return 'pickup'
  return null
}
