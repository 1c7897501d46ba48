/*
 * Runs the counter's member form, the lines of a member's history and the day's sums on literal
 * figures. One valid form serves as the base, and each case spreads its change over it, so a
 * result differs only by what the case names. Weights go in as grams and money as fen, while the
 * expected texts show kilograms and yuan.
 */
import { describe, expect, it } from 'vitest'
import type { BookSums } from '#contract/consolemembers.ts'
import type { HistoryRow } from '#contract/consolemembers.ts'
import { historyWhat } from '#contract/values.ts'
import { emptyOpen, historyFigure, openProblems, openQuestion, openRequest } from './members.ts'
import { sumLines } from './books.ts'

/**
 * Months count from 0, so this is 15 June 2026. It replaces the default of openProblems, which
 * would otherwise make the ID card check depend on the day of the run.
 */
const TODAY = new Date(2026, 5, 15)
/**
 * The spaces around the phone and the small x are deliberate: the check and the request both trim
 * and capitalise, so this form must pass as it stands. withDeposit is true from emptyOpen.
 */
const form = { ...emptyOpen(), phone: ' 13912340077 ', name: '赵春生', idCard: '11010519700501123x', foodId: 1, gradeId: 2, net: '100.5' }

describe('the counter form', () => {
  // A net of '0' is refused for having no digit from 1 to 9, and foodId 0 means nothing picked.
  it.each([
    [{}, {}],
    [{ phone: '1391234' }, { phone: '请输入 11 位手机号' }],
    [{ name: 'Zhao' }, { name: expect.stringContaining('汉字') }],
    [{ idCard: '110105197002301234' }, { idCard: expect.stringContaining('身份证') }],
    [
      { net: '0', foodId: 0 },
      { net: expect.any(String), foodId: '请选择粮食品种' },
    ],
    // without a first deposit, its fields are not asked for
    [{ withDeposit: false, net: '', foodId: 0, gradeId: 0 }, {}],
  ])('%j: %j', (change, problems) => {
    expect(openProblems({ ...form, ...change }, TODAY)).toEqual(problems)
  })

  it('sends the fields trimmed, the ID card in capitals, the deposit only when wanted and the key only with the confirmation', () => {
    expect(openRequest(form, false, 'k1234567')).toEqual({
      phone: '13912340077',
      name: '赵春生',
      idCard: '11010519700501123X',
      deposit: { foodId: 1, net: '100.5', gradeId: 2 },
      confirm: false,
    })
    // The grain, grade and weight are still filled in here; withDeposit alone decides whether a
    // deposit is sent.
    expect(openRequest({ ...form, withDeposit: false }, true, 'k1234567')).toEqual({
      phone: '13912340077',
      name: '赵春生',
      idCard: '11010519700501123X',
      confirm: true,
      key: 'k1234567',
    })
  })

  it('names the member, the grain and the sum before opening', () => {
    // The figures agree with each other: 100,500 g less 10 per mille (1,005 g) leaves 99,495 g,
    // and 99.495 × 262 = 26,067.69, cut to 26,067 fen.
    const q = {
      foodId: 1,
      foodName: '普通小麦',
      netGrams: 100_500,
      moisture: 130,
      deduct: 10,
      deductGrams: 1_005,
      settledGrams: 99_495,
      price: 262,
      amount: 26_067,
    }
    expect(openQuestion(form, q)).toBe('为 赵春生（13912340077）开户，并存入 99.495 公斤 普通小麦，结算金额 ¥260.67？开户后不能撤销。')
    expect(openQuestion(form, null)).toBe('为 赵春生（13912340077）开户？开户后不能撤销。')
  })
})

describe("a member's history", () => {
  const row = (r: Partial<HistoryRow>): HistoryRow => ({
    id: 1,
    at: 0,
    kind: 0,
    status: 0,
    storeName: '',
    name: '',
    grams: null,
    amount: null,
    points: null,
    reference: '',
    ...r,
  })
  // Only null leaves a figure out, so an amount of 0 still shows as ¥0.00. Points are stored
  // unsigned, and the sign comes from the kind: 30 reads -30.
  it.each([
    ['entries', row({ kind: 2, grams: 99_000, amount: 25_938 }), '存粮', '99.000 公斤 · ¥259.38'],
    ['entries', row({ kind: 4, grams: 500, amount: 0 }), '提粮', '0.500 公斤 · ¥0.00'],
    ['cashouts', row({ status: 3, grams: 1_000, amount: 250 }), '已拒绝', '1.000 公斤 · ¥2.50'],
    ['orders', row({ status: 1, kind: 1, amount: 8_990 }), '待完成（未付款）', '¥89.90'],
    ['appointments', row({ kind: 2, status: 2, grams: 5_000 }), '提粮预约 · 已完成', '5.000 公斤'],
    ['points', row({ kind: 5, points: 30 }), '使用', '-30 分'],
  ] as const)('%s %j: %s, %s', (part, r, what, figure) => {
    // The part is needed beside the row, since kind 2 is 存粮 among entries but 提粮预约 among
    // appointments.
    expect(historyWhat(part, r)).toBe(what)
    expect(historyFigure(r)).toBe(figure)
  })
})

describe("the day's sums", () => {
  it('lists each part with its kinds, the cash-outs only for the whole depository', () => {
    const z = { count: 0, grams: 0, amount: 0 }
    const sums: BookSums = {
      deposits: { count: 3, grams: 119_295, amount: 30_640 },
      depositKinds: [{ foodName: '普通小麦', count: 2, grams: 99_495, amount: 26_067 }],
      sales: { count: 1, grams: 3_000, amount: 786 },
      takeouts: z,
      pickups: { count: 1, grams: 0, amount: 17_980 },
      cashoutsBooked: z,
      cashoutsPaid: { count: 1, grams: 2_000, amount: 5_000 },
    }
    // Each kind follows its total, indented by a full-width space. A part with nothing in it keeps
    // its line, and pick-ups leave the weight blank instead of 0.000.
    expect(sumLines(sums, false).map((l) => [l.name, l.count, l.kg, l.yuan])).toEqual([
      ['存粮合计', 3, '119.295', '306.40'],
      ['\u3000其中 普通小麦', 2, '99.495', '260.67'],
      ['现金收购', 1, '3.000', '7.86'],
      ['提粮出库', 0, '0.000', '0.00'],
      ['商品提货', 1, '', '179.80'],
    ])
    expect(
      sumLines(sums, true)
        .slice(-2)
        .map((l) => l.name),
    ).toEqual(['提现申请', '提现已打款'])
  })
})
