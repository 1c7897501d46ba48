/*
 * Checks receipts through the console's HTTP endpoints, with the whole suite run once for each
 * database engine. Staff sign in and settle deposits, sales, take-outs and handovers at the
 * counter, and the receipts are then read back by the id of the entry or order. The first test
 * changes prices and holdings between settling and reading, the second goes through who may read
 * which receipt, and the third covers pick-up orders. Each test builds its own world and moves the
 * clock by hand, so times are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../../testing/harness.ts'
import { CORN_FEN, FARMER, WHEAT_ST2_FEN, depositAppointment, fixtures, holding, signIn, world } from '../../staff/fixtures.ts'
import { insertOrder } from '../../orders/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }
const HOUR = 3_600_000

describe.each(engines)('the receipts on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('prints a deposit and a sale as the entry was settled, by who settled it, whatever changed since', async () => {
    const w = await world(t())
    const clerk = await signIn(t(), 'clerk2')
    // Booked at 100,000 g while 100.5 kg is weighed below, so a receipt that printed the booked
    // weight would fail the expected 100,500.
    const booked = await depositAppointment(t(), w.farmer, 'ST2', 100_000, '100000000001')
    // Read before the deposits are posted and compared exactly later, which works because the
    // clock is not advanced until both are settled.
    const settledAt = t().clock.now()
    const deposit = await clerk.post('/grain/deposit', {
      userId: w.farmer,
      appointmentId: booked,
      foodId: w.wheat,
      net: '100.5',
      gradeId: w.damp,
      confirm: true,
    })
    expect(deposit.body.message).toBe('success')
    // A deposit without an appointment, which also gives the farmer the corn sold below.
    const walkIn = await clerk.post('/grain/deposit', {
      userId: w.farmer,
      appointmentId: null,
      foodId: w.corn,
      net: '20',
      gradeId: w.dry,
      confirm: true,
    })
    // A sale names the holding it draws on, so the id of the corn holding has to be looked up
    // after the deposit.
    const cornHeld = await t()
      .db.selectFrom('user_food')
      .select('userFoodId')
      .where('userId', '=', w.farmer)
      .where('foodId', '=', w.corn)
      .executeTakeFirstOrThrow()
    // Puts an hour between deposit and sale, so that each receipt must show the time of its own
    // entry.
    t().clock.advance(HOUR)
    const sale = await clerk.post('/grain/sale', { userId: w.farmer, userFoodId: cornHeld.userFoodId, weight: '5.25', confirm: true })
    expect(sale.body.message).toBe('success')
    // the prices and the holding move on afterwards: the receipts keep what was settled
    await t().db.updateTable('food').set({ foodPrice: 999 }).execute()
    // With the change rows gone and every list price at 999, neither expected price could be
    // worked out again from the tables.
    await t().db.deleteFrom('food_change').execute()
    // The holding now says 1, while the receipts must still give what was left at the time: 98,992
    // g of wheat and 14,550 g of corn.
    await t().db.updateTable('user_food').set({ userFoodNumber: 1 }).execute()

    const s = deposit.body.settlement
    const got = await clerk.get('/receipts/deposit', { id: String(deposit.body.userLogId) })
    expect(got.body).toEqual({
      message: 'success',
      receipt: {
        reference: `CL${String(deposit.body.userLogId).padStart(8, '0')}`,
        qr: `HEVORA:CL${String(deposit.body.userLogId).padStart(8, '0')}`,
        at: settledAt,
        storeId: 'ST2',
        storeName: '丰禾中心库',
        memberId: w.farmer,
        memberAccount: FARMER,
        memberName: '王大田',
        staffName: 'clerk2',
        userLogId: deposit.body.userLogId,
        foodName: '普通小麦',
        netGrams: 100_500,
        deductGrams: s.deductGrams,
        settledGrams: s.settledGrams,
        moisture: 145,
        deduct: 15,
        price: WHEAT_ST2_FEN,
        amount: s.amount,
        left: s.settledGrams,
      },
    })
    // 1.5 % of 100.5 kg, to the gram, and the rest at ST2's price rounded down to the fen
    expect([s.deductGrams, s.settledGrams, s.amount]).toEqual([1_508, 98_992, 25_935])

    // The deduction for dry corn is 1 %: 200 g of 20,000 g, which leaves 19,800 g credited.
    const walkInReceipt = (await clerk.get('/receipts/deposit', { id: String(walkIn.body.userLogId) })).body.receipt
    expect(walkInReceipt).toMatchObject({ foodName: '玉米', netGrams: 20_000, deductGrams: 200, settledGrams: 19_800, price: CORN_FEN })
    expect(walkInReceipt.amount).toBe(walkIn.body.settlement.amount)

    // A sale has no grade, so moisture and deduction are null and the net weight equals the
    // settled weight.
    const sold = await clerk.get('/receipts/sale', { id: String(sale.body.userLogId) })
    expect(sold.body.receipt).toMatchObject({
      reference: `SG${String(sale.body.userLogId).padStart(8, '0')}`,
      at: settledAt + HOUR,
      staffName: 'clerk2',
      foodName: '玉米',
      netGrams: 5_250,
      deductGrams: 0,
      settledGrams: 5_250,
      moisture: null,
      deduct: null,
      price: CORN_FEN,
      amount: sale.body.sale.amount,
      left: 19_800 - 5_250,
    })
    // 5.25 kg at 231 fen a kilogram is 1,212.75 fen, rounded down.
    expect(sale.body.sale.amount).toBe(1_212)
  })

  it('gives a clerk the own store’s receipts only, finance and the administrator any, and refuses what is no receipt of the kind', async () => {
    const w = await world(t())
    // The two clerks belong to different stores, which the `otherstore` cases below depend on.
    const [clerk2, clerk3, boss, money] = await Promise.all([
      signIn(t(), 'clerk2'),
      signIn(t(), 'clerk3'),
      signIn(t(), 'boss'),
      signIn(t(), 'money'),
    ])
    const deposit = await clerk2.post('/grain/deposit', {
      userId: w.farmer,
      appointmentId: null,
      foodId: w.wheat,
      net: '10',
      gradeId: w.dry,
      confirm: true,
    })
    // Gives the friend wheat directly, so that the other clerk has something to sell without a
    // deposit of their own.
    const held = await holding(t(), w.friend, w.wheat, 50_000)
    const sale = await clerk3.post('/grain/sale', { userId: w.friend, userFoodId: held, weight: '1', confirm: true })
    // A take-out leaves an entry with an id too, but of a type that neither receipt endpoint looks
    // for.
    const takeout = await clerk2.post('/grain/takeout/walkin', {
      userId: w.farmer,
      userFoodId: (await t().db.selectFrom('user_food').select('userFoodId').where('userId', '=', w.farmer).executeTakeFirstOrThrow())
        .userFoodId,
      weight: '1',
      confirm: true,
    })
    const [d, sl, to] = [deposit, sale, takeout].map((r) => String(r.body.userLogId))
    // The kind is matched before the store is compared, so an entry of the wrong kind is
    // `notfound`, not `otherstore`.
    const cases: [client: typeof clerk2, path: string, id: string, word: string][] = [
      [clerk2, '/receipts/deposit', d!, 'success'],
      [clerk3, '/receipts/deposit', d!, 'otherstore'],
      [boss, '/receipts/deposit', d!, 'success'],
      [money, '/receipts/deposit', d!, 'success'],
      [clerk3, '/receipts/sale', sl!, 'success'],
      [clerk2, '/receipts/sale', sl!, 'otherstore'],
      [boss, '/receipts/sale', sl!, 'success'],
      // an entry of another kind, a take-out (no receipt), no entry at all
      [boss, '/receipts/sale', d!, 'notfound'],
      [boss, '/receipts/deposit', sl!, 'notfound'],
      [clerk2, '/receipts/deposit', to!, 'notfound'],
      [clerk2, '/receipts/deposit', '999999', 'notfound'],
      // an id no entry can have is refused before it is looked for
      [clerk2, '/receipts/deposit', '9999999999', 'badrequest'],
    ]
    for (const [client, path, id, message] of cases) {
      const res = await client.get(path, { id })
      // Path and id are compared along with the word so that a failure shows which case it was.
      expect([path, id, res.body.message]).toEqual([path, id, message])
      // A refusal must carry the word alone, with nothing of the receipt beside it.
      if (message !== 'success') expect(res.body).toEqual({ message })
    }
    // the sale's clerk is the one at the other store
    expect((await boss.get('/receipts/sale', { id: sl! })).body.receipt).toMatchObject({ staffName: 'clerk3', storeName: '东郊粮站' })
    // nothing of reading a receipt goes into the audit log
    const before = await t().db.selectFrom('audit_log').select('auditId').execute()
    // `before` was read after the sign-ins and postings, so only this request could add a row.
    await boss.get('/receipts/deposit', { id: d! })
    expect(await t().db.selectFrom('audit_log').select('auditId').execute()).toEqual(before)
  })

  it('prints a pick-up order once handed over, with who handed it over and when, on the code or on the ID card', async () => {
    const w = await world(t())
    // The card ends in a capital X and the handover below sends `241x`, so the match has to ignore
    // case.
    await t().db.updateTable('member').set({ userIdcard: '41270219800101241X' }).where('userId', '=', w.farmer).execute()
    // The lines add up to 2 × 4,550 + 8,990 = 18,090 fen, the `orderMoney` expected below.
    const order = (state: [number, number, number], storeId: string, goodsCode: string) =>
      insertOrder(t().db, {
        userId: w.farmer,
        state,
        storeId,
        goodsCode,
        lines: [
          ['东北大米 5kg', 4550, 2],
          ['菜籽油 5L', 8990, 1],
        ],
      })
    const byCode = await order([1, 4, 2], 'ST2', '4823019475')
    const byCard = await order([1, 4, 2], 'ST2', '4823019476')
    // Same state as the two before it but never handed over, so it must have no receipt.
    const waiting = await order([1, 4, 2], 'ST2', '4823019477')
    // completed without a handover at a counter: a delivery, and a pick-up order kept from before
    const delivered = await order([2, 4, 1], 'ST2', '')
    const older = await order([2, 4, 2], 'ST2', '4823019478')
    const [clerk2, clerk3, money] = await Promise.all([signIn(t(), 'clerk2'), signIn(t(), 'clerk3'), signIn(t(), 'money')])
    // Moves the handover away from the time the orders were placed, so the two times on the
    // receipt cannot be mixed up.
    t().clock.advance(2 * HOUR)
    const handedAt = t().clock.now()
    expect((await clerk2.post('/pickup/handover', { code: '4823019475' })).body.message).toBe('success')
    // A minute later, so the handover by ID card has a time of its own.
    t().clock.advance(60_000)
    expect((await clerk2.post('/pickup/handover/identity', { orderId: byCard, idTail: '241x' })).body.message).toBe('success')

    // The clock has moved on since this handover, so `at` must come from the record and not from
    // the time of printing.
    const got = await clerk2.get('/receipts/pickup', { id: String(byCode) })
    const placed = await t()
      .db.selectFrom('goods_order')
      .select(['orderNumber', 'orderCreatetime'])
      .where('orderId', '=', byCode)
      .executeTakeFirstOrThrow()
    expect(got.body).toEqual({
      message: 'success',
      receipt: {
        reference: `TH${String(byCode).padStart(8, '0')}`,
        qr: `HEVORA:TH${String(byCode).padStart(8, '0')}`,
        at: handedAt,
        storeId: 'ST2',
        storeName: '丰禾中心库',
        memberId: w.farmer,
        memberAccount: FARMER,
        memberName: '王大田',
        staffName: 'clerk2',
        orderId: byCode,
        orderNumber: placed.orderNumber,
        orderCreatetime: Number(placed.orderCreatetime),
        orderMoney: 18_090,
        byIdentity: false,
        items: [
          { productName: '东北大米 5kg', productPrice: 4550, productNumber: 2 },
          { productName: '菜籽油 5L', productPrice: 8990, productNumber: 1 },
        ],
      },
    })
    expect((await money.get('/receipts/pickup', { id: String(byCard) })).body.receipt).toMatchObject({
      byIdentity: true,
      at: handedAt + 60_000,
    })
    expect((await clerk3.get('/receipts/pickup', { id: String(byCode) })).body).toEqual({ message: 'otherstore' })
    // An order still waiting, one completed without a counter handover and an unknown id all get
    // the same answer.
    for (const id of [waiting, delivered, older, 999_999])
      expect([id, (await clerk2.get('/receipts/pickup', { id: String(id) })).body]).toEqual([id, { message: 'notfound' }])

    // the member's history marks the orders handed over at a counter, so their receipts can be printed again
    const history = await money.get('/members/history', { userId: String(w.farmer), part: 'orders' })
    const marked = (history.body.rows as { id: number; pickedUp?: boolean }[]).filter((r) => r.pickedUp).map((r) => r.id)
    // Sorted on both sides because the order of the history is not under test, and with a numeric
    // comparison because the default sort compares as text.
    expect(marked.sort((a, b) => a - b)).toEqual([byCode, byCard].sort((a, b) => a - b))
  })
})
