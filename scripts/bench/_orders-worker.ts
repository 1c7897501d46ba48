// One engine's run of the order benchmark (started by orders.ts on one pinned core).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { loadConfig } from '../../server/src/config.ts'
import { buildApp } from '../../server/src/app.ts'
import { connect, type Database } from '../../server/src/db/index.ts'
import { migrate } from '../../server/src/db/migrations/index.ts'
import { hashSecret } from '../../server/src/auth/passwords.ts'
import { createSession } from '../../server/src/auth/sessions.ts'
import { placeOrder } from '../../server/src/checkout/placing.ts'

/**
 * Builds a new database with one store, 20 products and one member per worker, then times three
 * loops one after another in this process: purchases through the app's routes, `placeOrder` called
 * directly, and a bare Fastify app. In each loop every worker waits for its answer before it sends
 * again, so at most `CONCURRENCY` requests are open. The first two rates are finally divided by
 * the third, which is why all three share one process.
 */
const engine = process.argv[2] as 'sqlite' | 'postgres'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONCURRENCY = 8

async function openDatabase(): Promise<{ database: Database; done: () => Promise<void> }> {
  // The argument is cast, not checked: anything other than `sqlite` takes the PostgreSQL path
  // below.
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'hevora-bench-'))
    const database = connect(join(dir, 'bench.sqlite'))
    return {
      database,
      done: async () => {
        // The connection closes first, so the file is no longer open when its directory goes.
        await database.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL!
  // Eight random hex digits keep runs apart, and the name needs no quoting in CREATE DATABASE,
  // which takes no bound parameters.
  const name = 'hevora_bench_' + randomBytes(4).toString('hex')
  const c = new pg.Client({ connectionString: admin })
  await c.connect()
  await c.query(`CREATE DATABASE ${name}`)
  await c.end()
  const url = new URL(admin)
  url.pathname = '/' + name
  const database = connect(url.toString())
  return {
    database,
    async done() {
      await database.close()
      // PostgreSQL refuses to drop the database a session is connected to, so a second client on
      // the maintenance database does it; FORCE ends sessions still left.
      const d = new pg.Client({ connectionString: admin })
      await d.connect()
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await d.end()
    },
  }
}

const { database, done } = await openDatabase()
const { db } = database
await migrate(db, database.dialect)
const now = Date.now()
await db
  .insertInto('admin_store')
  .values({ adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
  .execute()
await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
await db.insertInto('product_type_two').values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 }).execute()
// No ids are given: the loops order products 1 to 20 and so rely on a fresh table numbering its
// rows from 1.
await db
  .insertInto('product')
  .values(
    Array.from({ length: 20 }, (_, i) => ({
      productName: `商品${i}`,
      productPicture: '',
      productOriginal: 2500,
      productDiscount: 2000,
      productPresent: 2000,
      productNumber: 10_000_000,
      productStore: 'ST2',
      productType: 1,
      productTypeTwo: 11,
      productMeasuringUnit: '袋',
      productSpecifications: '',
      sort: i,
      createdAt: now,
    })),
  )
  .execute()
const food = await db
  .insertInto('food')
  .values({ foodName: '小麦', foodPrice: 250, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, foodCode: 'ptxm', sort: 1 })
  .returning('foodId')
  .executeTakeFirstOrThrow()
/**
 * Hashed once and shared by all members, since each hash is slow on purpose; 17 is the exponent of
 * scrypt's N. The digits must match the `payword` sent below.
 */
const payPasswordHash = await hashSecret('135790', 17)
const members: { userId: number; token: string; userFoodId: number }[] = []
// One member per worker, each paying from a holding of its own. The single digit `i` keeps the
// account at 11 characters only while `CONCURRENCY` is at most 10.
for (let i = 0; i < CONCURRENCY; i++) {
  const m = await db
    .insertInto('member')
    .values({ userAccount: `1390000100${i}`, passwordHash: null, payPasswordHash, createdAt: now })
    .returning('userId')
    .executeTakeFirstOrThrow()
  const h = await db
    .insertInto('user_food')
    .values({ userId: m.userId, foodId: food.foodId, userFoodNumber: 10_000_000_000, userFoodPrice: 250, createdAt: now })
    .returning('userFoodId')
    .executeTakeFirstOrThrow()
  members.push({ userId: m.userId, token: await createSession(db, m.userId, now), userFoodId: h.userFoodId })
}

const app = await buildApp(loadConfig({ NODE_ENV: 'test', CLIENT_DIR: '', LOG_LEVEL: 'silent' }), { database })
let placed = 0
let refused = 0
const end = Date.now() + SECONDS * 1000
await Promise.all(
  members.map(async (m, w) => {
    // The deadline is tested only before a purchase starts, so one already under way still
    // finishes and counts.
    for (let n = 0; Date.now() < end; n++) {
      // Worker 0's first round (w = 0, n = 0) orders products 2, 3 and 4 in quantities 2, 1 and 2;
      // the remainder plus 1 keeps ids within 1 to 20. Only the first line carries the settlement
      // and the password.
      const lines = [1, 2, 3].map((k, i) => ({
        productId: ((w + n + k) % 20) + 1,
        productNumber: 1 + (k % 2),
        productName: '',
        productPrice: 20,
        productPicture: '',
        orderitemTotalmoney: '20.00',
        ...(i === 0 ? { orderItemPay: `2,2,${m.userFoodId},,,,ST2,  `, payword: '135790' } : {}),
      }))
      // As the confirmation screen does it: the pad's check of the digits, then the order with them.
      const pad = await app.inject({
        method: 'POST',
        url: '/mobile/user/userpaypassword',
        payload: new URLSearchParams({ payword: '135790', userId: String(m.userId) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
      })
      // A refused pad skips the order, yet `n` still advances.
      if (pad.json<{ message?: string }>().message !== 'success') {
        refused++
        continue
      }
      // Worker and round make the idempotency key unique, so each request is a new order and not a
      // repeat of an earlier one.
      const res = await app.inject({
        method: 'POST',
        url: `/mobile/orderItem/createOrderItem/${m.userId}`,
        payload: JSON.stringify(lines),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}`, 'idempotency-key': `bench-${w}-${n}-key` },
      })
      if (res.json<{ message?: string }>().message === 'success') placed++
      else refused++
    }
  }),
)
/**
 * Adds the overrun of the last purchases: 10 s with a finish 250 ms late counts as 10.25 s.
 */
const seconds = SECONDS + (Date.now() - end) / 1000
console.log(
  `orders on ${engine}: ${(placed / seconds).toFixed(1)} purchases/s on one core (the pad's password check and the order, as the confirmation sends them; ${placed} placed, ${refused} refused, ${CONCURRENCY} at a time, 3 lines each, scrypt N=2^17)`,
)

// The same orders through the transaction alone, without the password hashing.
let direct = 0
/**
 * Taken here to leave the first loop out. It covers this process only: SQLite's work is included,
 * a PostgreSQL server's is not.
 */
const cpuBefore = process.cpuUsage()
const end2 = Date.now() + SECONDS * 1000
await Promise.all(
  members.map(async (m, w) => {
    for (let n = 0; Date.now() < end2; n++) {
      // The `direct-` prefix keeps these keys apart from the first loop's `bench-` ones in the
      // same database.
      const r = await placeOrder(db, database.dialect, {
        userId: m.userId,
        lines: [1, 2, 3].map((k) => ({ productId: ((w + n + k) % 20) + 1, productNumber: 1 + (k % 2) })),
        settlementText: `2,2,${m.userFoodId},,,,ST2,  `,
        idempotencyKey: `direct-${w}-${n}-key`,
        now: Date.now(),
      })
      if (r.message === 'success') direct++
    }
  }),
)
const seconds2 = SECONDS + (Date.now() - end2) / 1000
const cpuUsed = process.cpuUsage(cpuBefore)
// CPU time comes in microseconds: 3,000,000 µs over 1,500 orders prints 2.00 ms.
console.log(
  `orders on ${engine}, the transaction alone: ${(direct / seconds2).toFixed(0)} orders/s on one core, ` +
    `${((cpuUsed.user + cpuUsed.system) / 1000 / direct).toFixed(2)} ms of the server process's CPU an order`,
)

// The bare app in the same process on the same core, driven the same way: the yardstick of the figures above.
const bare = Fastify({ logger: false })
// Without this parser Fastify would reject the form's content type.
await bare.register(formbody)
bare.post('/bare', async () => ({ message: 'success' }))
await bare.ready()
let answered = 0
/**
 * Fixed at 3 s whatever `BENCH_SECONDS` says; the 3 in `bareRate` has to match.
 */
const end3 = Date.now() + 3000
await Promise.all(
  members.map(async () => {
    while (Date.now() < end3) {
      await bare.inject({
        method: 'POST',
        url: '/bare',
        payload: 'a=1&b=2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      answered++
    }
  }),
)
const bareRate = answered / (3 + (Date.now() - end3) / 1000)
// The ratios have no unit: 20 purchases/s against 10,000 req/s prints 2.00e-3×.
console.log(
  `orders on ${engine}, against a bare Fastify app answering a small form POST on the same core (${bareRate.toFixed(0)} req/s): ` +
    `purchases ${(placed / seconds / bareRate).toExponential(2)}×, the transaction alone ${(direct / seconds2 / bareRate).toFixed(3)}×`,
)
await bare.close()
await app.close()
await done()
