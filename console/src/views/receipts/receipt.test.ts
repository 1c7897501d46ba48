import { describe, expect, it } from 'vitest'
import type { GrainReceipt, PickupReceipt } from '#contract/consolereceipts.ts'
import type { HistoryPart, HistoryRow } from '#contract/consolemembers.ts'
import {
  depositLines,
  keepPaper,
  keptPaper,
  maskedPhone,
  pickupLines,
  receiptOfHistory,
  receiptProblem,
  saleLines,
  tillLength,
} from './receipt.ts'

const head = {
  reference: 'CL00000042',
  qr: 'HEVORA:CL00000042',
  // 2026-06-15 01:30 in China, still 14 June by UTC
  at: Date.UTC(2026, 5, 14, 17, 30),
  storeId: 'ST2',
  storeName: '丰禾中心库',
  memberId: 7,
  memberAccount: '13912340001',
  memberName: '王大田',
  staffName: 'clerk2',
}
/**
 * The figures agree with each other: 1.5% of 100,500 g is 1,507.5, kept as 1,508, which leaves
 * 98,992 g; at 262 fen per kilogram that is 25,935.9 fen, kept as 25,935. The line builders only
 * format these numbers, so changing one here does not move the others. Moisture and deduction are
 * in tenths of a percent: 145 prints as 14.5%.
 */
const deposit: GrainReceipt = {
  ...head,
  userLogId: 42,
  foodName: '普通小麦',
  netGrams: 100_500,
  deductGrams: 1_508,
  settledGrams: 98_992,
  moisture: 145,
  deduct: 15,
  price: 262,
  amount: 25_935,
  left: 1_298_992,
}

/**
 * Drops the order of the lines and their total flag, which is why the flag is checked separately.
 * Two lines with the same label would collapse into the last.
 */
const table = (lines: { label: string; value: string }[]) => Object.fromEntries(lines.map((l) => [l.label, l.value]))

describe('a receipt’s lines', () => {
  it('print a deposit in the desk’s words and figures, the time in China, the mobile number masked', () => {
    expect(table(depositLines(deposit))).toEqual({
      单号: 'CL00000042',
      结算时间: '2026-06-15 01:30',
      门店: '丰禾中心库',
      会员: '王大田',
      手机号: '139****0001',
      粮食品种: '普通小麦',
      '净重（公斤）': '100.500',
      含水量: '14.5%',
      '扣杂质（公斤）': '1.508（1.5%）',
      '结算数量（公斤）': '98.992',
      '单价（元/公斤）': '2.62',
      '结算金额（元）': '259.35',
      '存粮余额（公斤）': '1,298.992',
      经办人: 'clerk2',
    })
    expect(
      depositLines(deposit)
        .filter((l) => l.total)
        .map((l) => l.label),
    ).toEqual(['结算金额（元）'])
    // a grade removed since, a member without a name, an entry from before its clerk was kept
    const bare = table(depositLines({ ...deposit, moisture: null, deduct: null, memberName: '', staffName: '' }))
    // A null moisture removes its whole line, hence undefined, while a null deduction loses just
    // the percentage and keeps the weight.
    expect([bare['含水量'], bare['扣杂质（公斤）'], bare['会员'], bare['经办人']]).toEqual([undefined, '1.508', '（未实名）', '—'])
  })

  it('print a sale and a pick-up with their own figures', () => {
    const sale = table(
      saleLines({ ...deposit, reference: 'SG00000043', netGrams: 5_250, deductGrams: 0, settledGrams: 5_250, amount: 1_212 }),
    )
    expect([sale['单号'], sale['收购时间'], sale['收购重量（公斤）'], sale['付现金额（元）']]).toEqual([
      'SG00000043',
      '2026-06-15 01:30',
      '5.250',
      '12.12',
    ])
    const pickup: PickupReceipt = {
      ...head,
      reference: 'TH00000009',
      orderId: 9,
      orderNumber: 'GO20260601000009',
      orderCreatetime: Date.UTC(2026, 5, 1, 2, 0),
      orderMoney: 18_090,
      byIdentity: true,
      items: [],
    }
    const p = table(pickupLines(pickup))
    // 02:00 UTC prints as 10:00 because times are shown in China's zone, whatever the zone of the
    // machine.
    expect([p['提货时间'], p['下单时间'], p['订单总价（元）'], p['核验方式']]).toEqual([
      '2026-06-15 01:30',
      '2026-06-01 10:00',
      '180.90',
      '身份证（提货码遗失）',
    ])
    expect(table(pickupLines({ ...pickup, byIdentity: false }))['核验方式']).toBe('提货码')
  })

  // Exactly eleven digits are masked, keeping the first three and the last four. The empty text
  // and the number with a country prefix do not match and pass through whole.
  it.each([
    ['13912340001', '139****0001'],
    ['', ''],
    ['+8613912340001', '+8613912340001'],
  ])('mask %s as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })

  // The first two words have sentences of their own for receipts; the third falls through to the
  // console's general wording.
  it.each([
    ['notfound', '没有找到这张单据：编号有误，或这笔业务没有可打印的单据'],
    ['otherstore', '这是其他门店的单据，本门店不能查看或打印'],
    ['forbidden', '您的账号没有这项权限'],
  ])('say why %s cannot be printed', (message, said) => {
    expect(receiptProblem({ message })).toBe(said)
  })
})

describe('the paper', () => {
  it('is A5 until till paper was chosen on this computer, and A5 where nothing can be kept', () => {
    const kept = new Map<string, string>()
    // Returns null for a missing key, as browser storage does, and is passed in so that the
    // default localStorage is not touched.
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) }
    expect(keptPaper(store)).toBe('a5')
    keepPaper('till', store)
    expect(keptPaper(store)).toBe('till')
    keepPaper('a5', store)
    expect(keptPaper(store)).toBe('a5')
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(() => keepPaper('till', refusing)).not.toThrow()
    expect(keptPaper(refusing)).toBe('a5')
  })

  it.each([
    [0, 100],
    // 200 mm drawn, and 10 mm for the printer
    [755.9, 210],
    [756, 211],
  ])('cuts till paper for a receipt %s pixels high at %s mm', (px, mm) => {
    expect(tillLength(px)).toBe(mm)
  })
})

describe('the receipt of a history line', () => {
  const row = (kind: number, pickedUp?: boolean): HistoryRow => ({
    id: 1,
    at: 0,
    kind,
    status: 2,
    storeName: '',
    name: '',
    grams: null,
    amount: null,
    points: null,
    reference: '',
    ...(pickedUp === undefined ? {} : { pickedUp }),
  })
  // The part is weighed together with the kind: kind 2 is a deposit among entries but prints
  // nothing among appointments. For orders the kind is ignored and pickedUp decides.
  it.each<[HistoryPart, HistoryRow, string | null]>([
    ['entries', row(2), 'deposit'],
    ['entries', row(3), 'sale'],
    ['entries', row(4), null],
    ['entries', row(7), null],
    ['orders', row(4, true), 'pickup'],
    ['orders', row(4, false), null],
    ['appointments', row(2), null],
  ])('%s of kind %#', (part, r, kind) => {
    expect(receiptOfHistory(part, r)).toBe(kind)
  })
})
