import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { parseSettlement } from './placing.ts'

const PHONE = '13912345678'
const PAYWORD = '135790'
const HOUR = 3600_000

/** A store with a rice product (stock 10, 25.00 retail, 20.00 exchange) and oil on a running promotion. */
async function fixtures(database: Database, now: number) {
  const { db } = database
  await db
    .insertInto('admin_store')
    .values([{ adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 }])
    .execute()
  await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
  await db.insertInto('product_type_two').values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 }).execute()
  const product = (productName: string, productOriginal: number, productDiscount: number, productNumber: number) => ({
    productName,
    productPicture: `/productpic/${productName}.svg`,
    productOriginal,
    productDiscount,
    productPresent: productDiscount,
    productNumber,
    productStore: 'ST2',
    productType: 1,
    productTypeTwo: 11,
    productMeasuringUnit: '袋',
    productSpecifications: '',
    sort: 0,
    createdAt: now,
  })
  await db
    .insertInto('product')
    .values([product('大米', 2500, 2000, 10), product('花生油', 9900, 8800, 50)])
    .execute()
  await db
    .insertInto('product_promotion')
    .values({
      productId: 2,
      productPromote: 6600,
      productPromotenum: 5,
      productLimite: 2,
      productHuostart: now - HOUR,
      productHuoend: now + HOUR,
    })
    .execute()
  await db
    .insertInto('food')
    .values([{ foodName: '小麦', foodPrice: 250, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, foodCode: 'ptxm', sort: 1 }])
    .execute()
}

async function member(t: TestApp, grams: number) {
  const me = await t.signIn(PHONE)
  t.clock.advance(61_000)
  await t.post('/mobile/user/getcode', { phone: PHONE })
  await t.post(
    '/mobile/user/updatepaypassword',
    { userid: String(me.userid), newpaypassword: PAYWORD, code: await t.lastCode(PHONE) },
    { token: me.token },
  )
  const food = await t.db.selectFrom('food').select('foodId').executeTakeFirstOrThrow()
  const holding = await t.db
    .insertInto('user_food')
    .values({ userId: me.userid, foodId: food.foodId, userFoodNumber: grams, userFoodPrice: 240, createdAt: 0 })
    .returning('userFoodId')
    .executeTakeFirstOrThrow()
  return { ...me, userFoodId: holding.userFoodId }
}

function lines(items: [productId: number, count: number][], settlement: string, payword = PAYWORD) {
  return items.map(([productId, productNumber], i) => ({
    productId,
    productNumber,
    productName: 'x',
    productPrice: 0.01,
    productPicture: '/p.png',
    orderitemTotalmoney: '0.01',
    ...(i === 0 ? { orderItemPay: settlement, payword } : {}),
  }))
}

const pickUp = (userFoodId: number, comment = '  ') => `2,2,${userFoodId},,,,ST2,${comment}`

describe('settlement string', () => {
  it.each([
    ['2,2,17,,,,ST2,  ', { logistics: 2, userFoodId: 17, name: '', address: '', comment: '  ' }],
    [
      '1,2,17,张三,13800001111,周口市,川汇区,ST2,放门口,谢谢',
      { logistics: 1, name: '张三', phone: '13800001111', address: '周口市,川汇区', comment: '放门口,谢谢' },
    ],
  ])('reads %s', (text, expected) => {
    expect(parseSettlement(text, 'ST2')).toMatchObject(expected)
  })
  it.each(['', '3,2,1,,,,ST2,', '1,2,x,,,,ST2,', '1,2,1', '2,2,17,,,,ST3,  '])('refuses %j', (text) => {
    expect(parseSettlement(text, 'ST2')).toBeNull()
  })
})

describe.each(engines)('placing an order on %s', (engine) => {
  // Payment passwords at a low cost: these tests are of the orders, and a dozen checks at once at the
  // full cost would wait for the server's two hash threads.
  const t = useTestApp(engine, { fixtures, env: { SCRYPT_LOG_N: '10' } })

  async function place(me: { userid: number; token: string }, body: unknown, key?: string) {
    return t().postJson(`/mobile/orderItem/createOrderItem/${me.userid}`, body, {
      token: me.token,
      headers: key ? { 'idempotency-key': key } : {},
    })
  }

  it('answers the price that applies now: the promotion price while it runs, else the exchange price', async () => {
    const rice = await t().post('/mobile/product/gethuodongproductpricecee', { pid: '1' })
    expect(rice.body).toMatchObject({
      message: 'success',
      productPromote: 20,
      products: { productId: 1, productOriginal: 25, productStore: 'ST2' },
    })
    expect((await t().post('/mobile/product/gethuodongproductpricecee', { pid: '2' })).body.productPromote).toBe(66)
    t().clock.advance(2 * HOUR)
    expect((await t().post('/mobile/product/gethuodongproductpricecee', { pid: '2' })).body.productPromote).toBe(88)
    expect((await t().post('/mobile/product/gethuodongproductpricecee', { pid: '99' })).body.message).not.toBe('success')
  })

  it('reprices on the server, takes stock and grain, and records the order and the exchange', async () => {
    const me = await member(t(), 100_000) // 100 kg of wheat at 2.50 a kilogram
    const res = await place(
      me,
      lines(
        [
          [1, 2],
          [2, 1],
        ],
        `1,2,${me.userFoodId},张三,13800001111,东郊粮站旁,ST2,  `,
      ),
    )
    expect(res.body).toEqual({ message: 'success', orderid: expect.any(Number) })

    const { db } = t()
    const order = await db.selectFrom('goods_order').selectAll().executeTakeFirstOrThrow()
    // 2 × 20.00 + 66.00 on promotion + 3.00 delivery; the client's prices are ignored
    expect(order).toMatchObject({
      orderUserId: me.userid,
      orderMoney: 10900,
      orderDeliveryFee: 300,
      orderStatus: 1,
      orderPaystatus: 4,
      orderLogistics: 1,
      orderName: '张三',
      orderPhone: '13800001111',
      orderAddress: '东郊粮站旁',
      orderStoreid: 'ST2',
      orderComment: '  ',
      orderUserRead: 0,
      orderUserFoodId: me.userFoodId,
    })
    expect(order.orderGoodscode).toMatch(/^\d{10}$/)
    const items = await db.selectFrom('order_item').selectAll().orderBy('productId').execute()
    expect(items.map((i) => [i.productId, i.productPrice, i.productNumber, i.orderitemTotalmoney])).toEqual([
      [1, 2000, 2, 4000],
      [2, 6600, 1, 6600],
    ])
    const stock = await db.selectFrom('product').select(['productId', 'productNumber']).orderBy('productId').execute()
    expect(stock.map((s) => s.productNumber)).toEqual([8, 49])
    expect((await db.selectFrom('product_promotion').select('productPromotenum').executeTakeFirstOrThrow()).productPromotenum).toBe(4)
    // 109.00 yuan at 2.50 a kilogram = 43.6 kg
    const holding = await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()
    expect(holding.userFoodNumber).toBe(100_000 - 43_600)
    const log = await db.selectFrom('user_log').selectAll().executeTakeFirstOrThrow()
    expect(log).toMatchObject({
      userId: me.userid,
      userLogType: 7,
      userLogSuttle: 43_600,
      userLogTotalnum: 56_400,
      userLogMoney: 10900,
      userLogContent: order.orderNumber,
      userLogUserRead: 0,
    })

    const counts = await t().post('/mobile/food/getfoodorder', { orderType: 'num', userId: String(me.userid) }, { token: me.token })
    expect(counts.body).toEqual({ message: 'foodorder', clnum: 0, mlnum: 0, dhnum: 1 })
    await t().post('/mobile/food/setfooduserread', { orderType: '3', userId: String(me.userid) }, { token: me.token })
    expect(
      (await t().post('/mobile/food/getfoodorder', { orderType: 'num', userId: String(me.userid) }, { token: me.token })).body.dhnum,
    ).toBe(0)
  })

  it.each([
    ['a count above the stock', [[1, 11]] as [number, number][], 'nopro'],
    [
      'a count above the stock of one of two products',
      [
        [2, 1],
        [1, 11],
      ] as [number, number][],
      'nopro',
    ],
    ['more than the promotion has left', [[2, 2]] as [number, number][], 'nopro', 1],
    [
      'more than the promotion allows one member',
      [
        [2, 2],
        [2, 1],
      ] as [number, number][],
      'overlimit',
    ],
    ['an unknown product', [[99, 1]] as [number, number][], 'nopro'],
  ])('refuses %s and changes nothing', async (_name, items, word, promotionLeft?: number) => {
    const me = await member(t(), 1_000_000)
    if (promotionLeft !== undefined) await t().db.updateTable('product_promotion').set({ productPromotenum: promotionLeft }).execute()
    expect((await place(me, lines(items, pickUp(me.userFoodId)))).body).toEqual({ message: word })
    const { db } = t()
    expect(await db.selectFrom('goods_order').selectAll().execute()).toEqual([])
    expect((await db.selectFrom('product').select('productNumber').orderBy('productId').execute()).map((p) => p.productNumber)).toEqual([
      10, 50,
    ])
    expect((await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(1_000_000)
  })

  it('removes the cart lines an order was bought from in the same transaction, and only those', async () => {
    const me = await member(t(), 1_000_000)
    const other = await t().signIn('13887654321')
    const addToCart = async (who: { userid: number; token: string }, productId: number, productNum: number) => {
      const fields = { uid: String(who.userid), productId: String(productId), productsName: '', productPrice: '0', productSpec: '' }
      const extra = { productNum: String(productNum), productPaytype: '', productPicture: '' }
      expect((await t().post('/mobile/cartitem/addcart', { ...fields, ...extra }, { token: who.token })).body.message).toBe('success')
    }
    await addToCart(me, 1, 2)
    await addToCart(me, 2, 1)
    await addToCart(other, 1, 3)
    const { db } = t()
    const cart = async () =>
      (await db.selectFrom('cart_item').select(['itemId', 'uid', 'productId']).orderBy('itemId').execute()).map((l) => [l.uid, l.productId])
    const [rice, , theirs] = await db.selectFrom('cart_item').select('itemId').orderBy('itemId').execute()
    const fromCart = (items: [productId: number, count: number, itemId: number][], settlement: string) =>
      lines(
        items.map(([p, n]) => [p, n]),
        settlement,
      ).map((l, i) => ({ ...l, itemId: items[i]![2] }))

    // A refused order (the holding is short) leaves the cart as it was.
    await db.updateTable('user_food').set({ userFoodNumber: 1 }).execute()
    expect((await place(me, fromCart([[1, 2, rice!.itemId]], pickUp(me.userFoodId)))).body).toEqual({ message: 'nofood' })
    expect(await cart()).toEqual([
      [me.userid, 1],
      [me.userid, 2],
      [other.userid, 1],
    ])
    await db.updateTable('user_food').set({ userFoodNumber: 1_000_000 }).execute()

    // Another member's line, and a line named with the wrong product, stay.
    const placed = await place(
      me,
      fromCart(
        [
          [1, 2, rice!.itemId],
          [1, 1, theirs!.itemId],
          [2, 1, rice!.itemId],
        ],
        pickUp(me.userFoodId),
      ),
    )
    expect(placed.body.message).toBe('success')
    expect(await cart()).toEqual([
      [me.userid, 2],
      [other.userid, 1],
    ])
    // A line from the tray (no cart line) removes nothing.
    expect((await place(me, lines([[2, 1]], pickUp(me.userFoodId)))).body.message).toBe('success')
    expect(await cart()).toEqual([
      [me.userid, 2],
      [other.userid, 1],
    ])
  })

  it("refuses with nofood when the holding does not cover goods and fee, or is another member's", async () => {
    const me = await member(t(), 16_000) // 16 kg = 40.00 yuan
    expect((await place(me, lines([[1, 2]], `1,2,${me.userFoodId},张三,13800001111,某地,ST2,  `))).body).toEqual({ message: 'nofood' })
    expect((await place(me, lines([[1, 2]], pickUp(me.userFoodId)))).body.message).toBe('success')

    const other = await t().signIn('13887654321')
    const theirs = await t()
      .db.insertInto('user_food')
      .values({ userId: other.userid, foodId: 1, userFoodNumber: 1_000_000, userFoodPrice: 240, createdAt: 0 })
      .returning('userFoodId')
      .executeTakeFirstOrThrow()
    expect((await place(me, lines([[1, 1]], pickUp(theirs.userFoodId)))).body).toEqual({ message: 'nofood' })
    expect(
      (await t().db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
    ).toBe(8)
  })

  // Grain paid for goods is rounded up to the gram: the member never pays less than the price.
  it.each([
    // 20.00 at 7.00 a kilogram is 2857.14 g
    ['pick-up', 700, (id: number) => pickUp(id), 2858],
    // 20.00 + 3.00 delivery at 3.00 a kilogram is 7666.67 g
    ['delivery', 300, (id: number) => `1,2,${id},张三,13800001111,某地,ST2,  `, 7667],
  ])('takes the grams worth a %s order at %i fen a kilogram rounded up to the gram', async (_how, foodPrice, settlement, grams) => {
    await t().db.updateTable('food').set({ foodPrice }).execute()
    const me = await member(t(), 100_000)
    expect((await place(me, lines([[1, 1]], settlement(me.userFoodId)))).body.message).toBe('success')
    const { db } = t()
    expect((await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(100_000 - grams)
    expect(await db.selectFrom('user_log').select(['userLogSuttle', 'userLogNumber', 'userLogTotalnum']).executeTakeFirstOrThrow()).toEqual(
      {
        userLogSuttle: grams,
        userLogNumber: grams,
        userLogTotalnum: 100_000 - grams,
      },
    )
  })

  it('pays with a holding of exactly the grams rounded up, and refuses one gram less', async () => {
    await t().db.updateTable('food').set({ foodPrice: 700 }).execute()
    const short = await member(t(), 2857)
    expect((await place(short, lines([[1, 1]], pickUp(short.userFoodId)))).body).toEqual({ message: 'nofood' })
    await t().db.updateTable('user_food').set({ userFoodNumber: 2858 }).execute()
    expect((await place(short, lines([[1, 1]], pickUp(short.userFoodId)))).body.message).toBe('success')
    expect((await t().db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(0)
  })

  it("needs the member's payment password on the first line, with the lockout", async () => {
    const me = await member(t(), 1_000_000)
    expect((await place(me, lines([[1, 1]], pickUp(me.userFoodId), '000000'))).body).toEqual({ message: 'payworderror' })
    expect((await place(me, lines([[1, 1]], pickUp(me.userFoodId), ''))).body).toEqual({ message: 'payworderror' })
    for (let i = 0; i < 3; i++) await place(me, lines([[1, 1]], pickUp(me.userFoodId), '000000'))
    expect((await place(me, lines([[1, 1]], pickUp(me.userFoodId)))).body).toEqual({
      message: 'paywordlocked',
      lockedUntil: t().clock.now() + 30 * 60_000,
    })
    expect(await t().db.selectFrom('goods_order').selectAll().execute()).toEqual([])
  })

  it("refuses an order in another member's name, and malformed bodies, before anything runs", async () => {
    const me = await member(t(), 1_000_000)
    const other = await t().signIn('13887654321')
    const body = lines([[1, 1]], pickUp(me.userFoodId))
    expect((await t().postJson(`/mobile/orderItem/createOrderItem/${me.userid}`, body, { token: other.token })).status).toBe(401)
    for (const bad of [
      [],
      {},
      [{ productId: 1 }],
      [{ productId: 1, productNumber: 1, extra: 1 }],
      [{ productId: 'x', productNumber: 1 }],
    ]) {
      const res = await place(me, bad)
      expect(res.status, JSON.stringify(bad)).toBe(400)
    }
    expect((await place(me, lines([[1, 0]], pickUp(me.userFoodId)))).body).toEqual({ message: 'error' })
    expect(await t().db.selectFrom('goods_order').selectAll().execute()).toEqual([])
  })

  it.each(['999999999999', '2147483648'])(
    'refuses a holding id of %s past the integer columns as malformed, placing nothing',
    async (id) => {
      const me = await member(t(), 1_000_000)
      const res = await place(me, lines([[1, 1]], pickUp(Number(id))))
      expect(res).toEqual({ status: 400, body: { message: 'badrequest' } })
      expect(await t().db.selectFrom('goods_order').selectAll().execute()).toEqual([])
      expect(
        (await t().db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
      ).toBe(10)
    },
  )

  it('refuses an order with lines of another store than its settlement string names, and changes nothing', async () => {
    const { db } = t()
    await db
      .insertInto('admin_store')
      .values({ adminStoreId: 'ST3', adminStoreName: '东郊粮站', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 2 })
      .execute()
    const theirs = await db
      .insertInto('product')
      .values({
        productName: '面粉',
        productPicture: '/productpic/flour.svg',
        productOriginal: 3000,
        productDiscount: 2500,
        productPresent: 2500,
        productNumber: 10,
        productStore: 'ST3',
        productType: 1,
        productTypeTwo: 11,
        productMeasuringUnit: '袋',
        productSpecifications: '',
        sort: 0,
        createdAt: t().clock.now(),
      })
      .returning('productId')
      .executeTakeFirstOrThrow()
    const st3 = theirs.productId
    const me = await member(t(), 1_000_000)
    const atStore = (store: string) => `2,2,${me.userFoodId},,,,${store},  `
    for (const [items, settlement] of [
      [
        [
          [1, 1],
          [st3, 1],
        ],
        atStore('ST2'),
      ],
      [
        [
          [st3, 1],
          [1, 1],
        ],
        atStore('ST3'),
      ],
      [[[st3, 1]], atStore('ST2')],
      [[[1, 1]], atStore('ST3')],
    ] as [[number, number][], string][]) {
      expect((await place(me, lines(items, settlement))).body, JSON.stringify([items, settlement])).toEqual({ message: 'error' })
    }
    expect(await db.selectFrom('goods_order').selectAll().execute()).toEqual([])
    expect((await db.selectFrom('product').select('productNumber').orderBy('productId').execute()).map((p) => p.productNumber)).toEqual([
      10, 50, 10,
    ])
    expect((await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(1_000_000)
    // Lines all of the store named are placed, at that store.
    expect((await place(me, lines([[st3, 2]], atStore('ST3')))).body.message).toBe('success')
    expect((await db.selectFrom('goods_order').select('orderStoreid').executeTakeFirstOrThrow()).orderStoreid).toBe('ST3')
  })

  // The goods total before the fee, as repriced on the server, must reach 20.00 for delivery.
  it.each([
    ['20.00 on delivery', 'success', 2000, [[1, 1]], 1],
    ['19.99 on delivery', 'nodelivery', 1999, [[1, 1]], 1],
    ['10.00 on delivery', 'nodelivery', 1000, [[1, 1]], 1],
    ['2 × 10.00 on delivery', 'success', 1000, [[1, 2]], 1],
    ['10.00 on pick-up', 'success', 1000, [[1, 1]], 2],
  ] as [string, string, number, [number, number][], 1 | 2][])(
    'answers an order of goods worth %s with %s',
    async (_name, word, price, items, logistics) => {
      const { db } = t()
      await db.updateTable('product').set({ productDiscount: price }).where('productId', '=', 1).execute()
      const me = await member(t(), 1_000_000)
      const settlement = logistics === 1 ? `1,2,${me.userFoodId},张三,13800001111,某地,ST2,  ` : pickUp(me.userFoodId)
      expect((await place(me, lines(items, settlement))).body.message).toBe(word)
      const orders = await db.selectFrom('goods_order').select(['orderMoney', 'orderDeliveryFee']).execute()
      if (word === 'success') {
        const fee = logistics === 1 ? 300 : 0
        expect(orders).toEqual([{ orderMoney: price * items[0]![1] + fee, orderDeliveryFee: fee }])
      } else {
        expect(orders).toEqual([])
        expect(
          (await db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
        ).toBe(10)
        expect((await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(1_000_000)
      }
    },
  )

  it.each([['short'], ['1234567'], ['has spaces in it'], ['x'.repeat(65)], ['']])(
    'refuses an idempotency key %j as malformed, placing nothing',
    async (key) => {
      const me = await member(t(), 1_000_000)
      const body = lines([[1, 1]], pickUp(me.userFoodId))
      const send = () =>
        t().postJson(`/mobile/orderItem/createOrderItem/${me.userid}`, body, { token: me.token, headers: { 'idempotency-key': key } })
      for (let i = 0; i < 2; i++) expect(await send()).toEqual({ status: 400, body: { message: 'badrequest' } })
      expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toEqual([])
      // A key of eight characters is the shortest taken.
      expect((await place(me, body, '12345678')).body.message).toBe('success')
    },
  )

  it('places a repeated submission once and answers the repeat with the first result', async () => {
    const me = await member(t(), 1_000_000)
    const body = lines([[1, 1]], pickUp(me.userFoodId))
    const [a, b] = await Promise.all([place(me, body, 'key-0001-abcdef'), place(me, body, 'key-0001-abcdef')])
    const again = await place(me, body, 'key-0001-abcdef')
    expect(a.body.message).toBe('success')
    expect(b.body).toEqual(a.body)
    expect(again.body).toEqual(a.body)
    expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toHaveLength(1)
    expect(
      (await t().db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
    ).toBe(9)
    expect((await place(me, body, 'key-0002-abcdef')).body.message).toBe('success')
  })

  it('refuses the key of a placed order sent with other lines or another settlement, placing nothing', async () => {
    const me = await member(t(), 1_000_000)
    const first = await place(me, lines([[1, 1]], pickUp(me.userFoodId)), 'key-0003-abcdef')
    expect(first.body.message).toBe('success')
    for (const other of [
      lines([[1, 2]], pickUp(me.userFoodId)),
      lines(
        [
          [1, 1],
          [2, 1],
        ],
        pickUp(me.userFoodId),
      ),
      lines([[1, 1]], pickUp(me.userFoodId, '请尽快')),
    ]) {
      expect((await place(me, other, 'key-0003-abcdef')).body).toEqual({ message: 'keyreused' })
    }
    expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toHaveLength(1)
    expect((await place(me, lines([[1, 1]], pickUp(me.userFoodId)), 'key-0003-abcdef')).body).toEqual(first.body)
  })

  it('never oversells stock nor spends the same grain twice under concurrent orders', async () => {
    // 10 bags of rice at 20.00, and grain worth 150.00: exactly 7 orders of one bag can be paid.
    const me = await member(t(), 60_000)
    const orders = Array.from({ length: 12 }, (_, i) => place(me, lines([[1, 1]], pickUp(me.userFoodId)), `concurrent-${i}-key`))
    const results = await Promise.all(orders)
    const words = results.map((r) => r.body.message)
    expect(words.filter((w) => w === 'success')).toHaveLength(7)
    expect(words.filter((w) => w !== 'success').every((w) => w === 'nofood')).toBe(true)
    const { db } = t()
    expect(
      (await db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
    ).toBe(3)
    expect((await db.selectFrom('user_food').select('userFoodNumber').executeTakeFirstOrThrow()).userFoodNumber).toBe(60_000 - 7 * 8_000)
    expect(await db.selectFrom('goods_order').select('orderId').execute()).toHaveLength(7)
    expect(await db.selectFrom('user_log').select('userLogId').execute()).toHaveLength(7)
  })

  it('never sells more than the stock to many members at once', async () => {
    const first = await member(t(), 1_000_000)
    const { db } = t()
    const { payPasswordHash } = await db
      .selectFrom('member')
      .select('payPasswordHash')
      .where('userId', '=', first.userid)
      .executeTakeFirstOrThrow()
    const all = [first]
    for (let i = 0; i < 6; i++) {
      const me = await t().signIn(`1381234000${i}`)
      await db.updateTable('member').set({ payPasswordHash }).where('userId', '=', me.userid).execute()
      const h = await db
        .insertInto('user_food')
        .values({ userId: me.userid, foodId: 1, userFoodNumber: 1_000_000, userFoodPrice: 240, createdAt: 0 })
        .returning('userFoodId')
        .executeTakeFirstOrThrow()
      all.push({ ...me, userFoodId: h.userFoodId })
    }
    // 10 in stock, 7 members asking for 3 each: 3 orders fit.
    const results = await Promise.all(all.map((m) => place(m, lines([[1, 3]], pickUp(m.userFoodId)))))
    expect(results.filter((r) => r.body.message === 'success')).toHaveLength(3)
    expect(results.filter((r) => r.body.message === 'nopro')).toHaveLength(4)
    expect(
      (await db.selectFrom('product').select('productNumber').where('productId', '=', 1).executeTakeFirstOrThrow()).productNumber,
    ).toBe(1)
  })
})
