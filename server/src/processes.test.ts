// Several server processes on one PostgreSQL database, as behind a load balancer: a member may
// meet either on any request, so codes, their limits, sessions, stock and holdings live in the
// database and hold across both.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../scripts/setup.mjs'
import { hashSecret } from './auth/passwords.ts'
import { connect, type Database } from './db/index.ts'
import { PUBLIC_KEPT_MS } from './public.ts'
import { testDatabaseName } from './testing/harness.ts'
import { baseEnv, postForm, startCompiled, type ServerProcess } from './testing/process.ts'

const adminUrl = process.env.TEST_DATABASE_URL
const PAYWORD = '135790'

describe.runIf(adminUrl)('two server processes on one PostgreSQL database', () => {
  const name = testDatabaseName()
  let servers: ServerProcess[] = []
  let database: Database
  let phones = 0
  const newPhone = () => `1370000${String(++phones).padStart(4, '0')}`

  async function admin(query: string) {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    await client.query(query)
    await client.end()
  }

  beforeAll(async () => {
    await ensureServerBuild()
    await admin(`CREATE DATABASE ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = '/' + name
    // Started together on an empty database: they take turns to migrate it and load the demo data.
    const env = baseEnv({ DATABASE_URL: url.toString(), SEED_DEMO: '1' })
    servers = await Promise.all([startCompiled(env), startCompiled(env)])
    database = connect(url.toString())
  }, 120_000)

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await database?.close()
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })

  /** The server a request goes to, in turn. */
  const via = (i: number) => servers[i % 2]!.base
  const latestCode = async (base: string, phone: string) =>
    ((await fetch(`${base}/dev/sms/latest?phone=${phone}`).then((r) => r.json())) as { code: string }).code

  /** Asks for a code through one server and signs in with it through the other. */
  async function signIn(phone: string, first = 0): Promise<{ userid: number; token: string }> {
    expect(await postForm(via(first), '/mobile/user/getcode', { phone })).toEqual({ message: 'success' })
    const login = await postForm(via(first + 1), '/mobile/user/loginbyphone', { phone, code: await latestCode(via(first), phone) })
    expect(login.token).toEqual(expect.any(String))
    return login
  }

  it('started both on the new database and loaded the demo data once', async () => {
    expect(servers.map((s) => s.stderr())).toEqual(['', ''])
    const loaded = servers.filter((s) => s.stdout().includes('demo data loaded')).length
    expect(loaded).toBe(1)
    const stores = await database.db.selectFrom('admin_store').select('adminStoreId').execute()
    expect(new Set(stores.map((s) => s.adminStoreId)).size).toBe(stores.length)
  })

  it('signs in through one a code sent through the other, and the session holds on both', async () => {
    const me = await signIn(newPhone())
    for (const base of [via(0), via(1)]) {
      expect(
        await postForm(
          base,
          '/mobile/order/getorderuserread',
          { payType: '0', status: '1', payStatus: '4', logistics: '2', userId: String(me.userid) },
          me.token,
        ),
      ).toMatchObject({
        message: 'userread',
      })
    }
  })

  it('keeps the one-minute wait and the five wrong tries of a number across both, even at once', async () => {
    const phone = newPhone()
    const asks = await Promise.all(Array.from({ length: 6 }, (_, i) => postForm(via(i), '/mobile/user/getcode', { phone })))
    expect(asks.map((a) => a.message).sort()).toEqual(['frequent', 'frequent', 'frequent', 'frequent', 'frequent', 'success'])

    const code = await latestCode(via(0), phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = await Promise.all(
      Array.from({ length: 5 }, (_, i) => postForm(via(i), '/mobile/user/loginbyphone', { phone, code: wrong })),
    )
    expect(tries.map((t) => t.message)).toEqual(Array(5).fill('codeerror'))
    for (const i of [0, 1]) expect((await postForm(via(i), '/mobile/user/loginbyphone', { phone, code })).message).toBe('codeerror')
  })

  it('shows a catalogue change made elsewhere on both within the second their kept replies last', async () => {
    const typeNames = (base: string) =>
      fetch(`${base}/mobile/product/allproducttype`).then(async (r) =>
        ((await r.json()) as { productTypeName: string }[]).map((t) => t.productTypeName),
      )
    const [first] = await database.db.selectFrom('product_type').select(['productTypeId', 'productTypeName']).orderBy('sort').execute()
    for (const i of [0, 1]) expect(await typeNames(via(i))).toContain(first!.productTypeName)

    // Through neither server (as the console of a third would): neither counts the write.
    const renamed = `${first!.productTypeName}（新）`
    await database.db
      .updateTable('product_type')
      .set({ productTypeName: renamed })
      .where('productTypeId', '=', first!.productTypeId)
      .execute()
    const changedAt = Date.now()
    for (const i of [0, 1]) {
      while (!(await typeNames(via(i))).includes(renamed)) {
        expect(Date.now() - changedAt).toBeLessThan(PUBLIC_KEPT_MS + 4000)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    await database.db
      .updateTable('product_type')
      .set({ productTypeName: first!.productTypeName })
      .where('productTypeId', '=', first!.productTypeId)
      .execute()
  })

  describe('concurrent orders through both', () => {
    let productId = 0
    let foodId = 0
    beforeAll(async () => {
      const { db } = database
      await db
        .insertInto('admin_store')
        .values({ adminStoreId: 'ST9', adminStoreName: '测试库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 9 })
        .execute()
      const type = await db.selectFrom('product_type_two').select(['productTypeTwoId', 'productTypeId']).executeTakeFirstOrThrow()
      productId = (
        await db
          .insertInto('product')
          .values({
            productName: '限量大米',
            productPicture: '/productpic/rice.svg',
            productOriginal: 2500,
            productDiscount: 2000,
            productPresent: 2000,
            productNumber: 5,
            productStore: 'ST9',
            productType: type.productTypeId,
            productTypeTwo: type.productTypeTwoId,
            productMeasuringUnit: '袋',
            productSpecifications: '',
            sort: 0,
            createdAt: Date.now(),
          })
          .returning('productId')
          .executeTakeFirstOrThrow()
      ).productId
      foodId = (
        await db
          .insertInto('food')
          .values({
            foodName: '测试小麦',
            foodPrice: 250,
            foodCategory: 1,
            foodLevel: '一等',
            foodWatercontent: 1,
            foodCode: 'csxm',
            sort: 99,
          })
          .returning('foodId')
          .executeTakeFirstOrThrow()
      ).foodId
    })

    /**
     * A signed-in member with a payment password and a holding of wheat at 2.50 a kilogram. The payment
     * password is written directly: setting it through the app needs a second code, a minute after the first.
     */
    async function member(grams: number, first: number) {
      const me = await signIn(newPhone(), first)
      const payPasswordHash = await hashSecret(PAYWORD, 10)
      await database.db.updateTable('member').set({ payPasswordHash }).where('userId', '=', me.userid).execute()
      const holding = await database.db
        .insertInto('user_food')
        .values({ userId: me.userid, foodId, userFoodNumber: grams, userFoodPrice: 240, createdAt: 0 })
        .returning('userFoodId')
        .executeTakeFirstOrThrow()
      return { ...me, userFoodId: holding.userFoodId }
    }

    /** One bag of the rice (20.00, so 8 kg of the wheat), picked up at the store. */
    async function order(base: string, me: { userid: number; token: string; userFoodId: number }) {
      const line = {
        productId,
        productNumber: 1,
        productName: 'x',
        productPrice: 0.01,
        productPicture: '/p.png',
        orderitemTotalmoney: '0.01',
        orderItemPay: `2,2,${me.userFoodId},,,,ST9,  `,
        payword: PAYWORD,
      }
      const res = await fetch(`${base}/mobile/orderItem/createOrderItem/${me.userid}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
        body: JSON.stringify([line]),
      })
      return ((await res.json()) as { message: string }).message
    }

    const stock = async () =>
      (await database.db.selectFrom('product').select('productNumber').where('productId', '=', productId).executeTakeFirstOrThrow())
        .productNumber

    it('never sell more than the stock to many members at once', async () => {
      const members = await Promise.all(Array.from({ length: 12 }, (_, i) => member(100_000, i)))
      const words = await Promise.all(members.map((me, i) => order(via(i), me)))
      expect(words.filter((w) => w === 'success')).toHaveLength(5)
      expect(words.filter((w) => w !== 'success')).toEqual(Array(7).fill('nopro'))
      expect(await stock()).toBe(0)
      const sold = await database.db.selectFrom('goods_order').select('orderId').where('orderStoreid', '=', 'ST9').execute()
      expect(sold).toHaveLength(5)
    })

    it('never spend the same grain twice when one member orders through both at once', async () => {
      await database.db.updateTable('product').set({ productNumber: 10 }).where('productId', '=', productId).execute()
      const me = await member(12_000, 0) // enough for one order of 8 kg, not two
      const words = await Promise.all([0, 1, 2, 3].map((i) => order(via(i), me)))
      expect(words.sort()).toEqual(['nofood', 'nofood', 'nofood', 'success'])
      const left = await database.db
        .selectFrom('user_food')
        .select('userFoodNumber')
        .where('userFoodId', '=', me.userFoodId)
        .executeTakeFirstOrThrow()
      expect(left.userFoodNumber).toBe(4_000)
      expect(await stock()).toBe(9)
    })
  })
})
