// 50 members paying at once: the real server (server/src/main.ts) on one core, then on two, each
// member paying as the confirmation screen does (the pad's check of the payment password, then the
// order with it: one password hash a purchase, scrypt N=2^17) and paying again as soon as answered,
// or a second after a `busy` answer (the member taps again), for 30 s. Reports purchases per second,
// the share of purchases answered `busy` (the payment password not checked within the wait), and how
// long a purchase that went through took. On SQLite, and on PostgreSQL when a maintenance database is named.
import { randomBytes } from 'node:crypto'
import { connect } from '../../server/src/db/index.ts'
import { migrate } from '../../server/src/db/migrations/index.ts'
import { hashSecret } from '../../server/src/auth/passwords.ts'
import { createSession } from '../../server/src/auth/sessions.ts'
import { engines, newDatabase, type Engine } from './_data.ts'
import { cores, startHevora } from './_servers.ts'

const PAYERS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const PAYWORD = '135790'
/** How long a member told busy takes to tap again. */
const TAP_AGAIN_MS = 1000

interface Payer {
  userId: number
  token: string
  userFoodId: number
}

async function world(url: string): Promise<{ payers: Payer[]; productId: number }> {
  const database = connect(url)
  const { db } = database
  await migrate(db, database.dialect)
  const now = Date.now()
  await db
    .insertInto('admin_store')
    .values({ adminStoreId: 'ST2', adminStoreName: '丰禾中心库', adminStoreAddress: '', adminStoreFoodrule: 90, sort: 1 })
    .execute()
  await db.insertInto('product_type').values({ productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 }).execute()
  await db.insertInto('product_type_two').values({ productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 }).execute()
  const product = await db
    .insertInto('product')
    .values({
      productName: '大米',
      productPicture: '',
      productOriginal: 2500,
      productDiscount: 2000,
      productPresent: 2000,
      productNumber: 100_000_000,
      productStore: 'ST2',
      productType: 1,
      productTypeTwo: 11,
      productMeasuringUnit: '袋',
      productSpecifications: '',
      sort: 0,
      createdAt: now,
    })
    .returning('productId')
    .executeTakeFirstOrThrow()
  const food = await db
    .insertInto('food')
    .values({ foodName: '小麦', foodPrice: 250, foodCategory: 1, foodLevel: '一等', foodWatercontent: 1, foodCode: 'ptxm', sort: 1 })
    .returning('foodId')
    .executeTakeFirstOrThrow()
  // One hash at the full cost for all: the server's work per check is the same.
  const payPasswordHash = await hashSecret(PAYWORD, 17)
  const payers: Payer[] = []
  for (let i = 0; i < PAYERS; i++) {
    const m = await db
      .insertInto('member')
      .values({ userAccount: `1390001${String(i).padStart(4, '0')}`, passwordHash: null, payPasswordHash, createdAt: now })
      .returning('userId')
      .executeTakeFirstOrThrow()
    const h = await db
      .insertInto('user_food')
      .values({ userId: m.userId, foodId: food.foodId, userFoodNumber: 10_000_000_000, userFoodPrice: 250, createdAt: now })
      .returning('userFoodId')
      .executeTakeFirstOrThrow()
    payers.push({ userId: m.userId, token: await createSession(db, m.userId, now), userFoodId: h.userFoodId })
  }
  await database.close()
  return { payers, productId: product.productId }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN

/** One CPU for the server, or two; the last ones, away from the load. */
function serverCpus(n: 1 | 2): string {
  const { server } = cores()
  if (!server || n === 1) return server
  return `${Number(server) - 1},${server}`
}

async function payAtOnce(engine: Engine, n: 1 | 2): Promise<void> {
  const database = await newDatabase(engine)
  const { payers, productId } = await world(database.url)
  const cpu = serverCpus(n)
  const server = await startHevora(database.url, cpu, { LOG_LEVEL: 'warn', DRAIN_MS: '0' })
  try {
    const base = `http://127.0.0.1:${server.port}`
    const post = async (path: string, m: Payer, body: string, json: boolean, key?: string) => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: {
          'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
          authorization: `Bearer ${m.token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body,
      })
      return res.status === 200 ? String(((await res.json()) as { message?: string }).message) : `HTTP ${res.status}`
    }
    const counts: Record<string, number> = {}
    const took: number[] = []
    const end = performance.now() + SECONDS * 1000
    const began = performance.now()
    await Promise.all(
      payers.map(async (m) => {
        while (performance.now() < end) {
          const started = performance.now()
          const pad = await post(
            '/mobile/user/userpaypassword',
            m,
            new URLSearchParams({ payword: PAYWORD, userId: String(m.userId) }).toString(),
            false,
          )
          let word = pad
          if (pad === 'success') {
            const lines = [{ productId, productNumber: 1, orderItemPay: `2,2,${m.userFoodId},,,,ST2,  `, payword: PAYWORD }]
            word = await post(
              `/mobile/orderItem/createOrderItem/${m.userId}`,
              m,
              JSON.stringify(lines),
              true,
              randomBytes(12).toString('hex'),
            )
            if (word === 'success') took.push(performance.now() - started)
          }
          counts[word] = (counts[word] ?? 0) + 1
          if (word === 'busy') await new Promise((r) => setTimeout(r, TAP_AGAIN_MS))
        }
      }),
    )
    const seconds = (performance.now() - began) / 1000
    const placed = counts.success ?? 0
    const all = Object.values(counts).reduce((a, b) => a + b, 0)
    const others = Object.entries(counts)
      .filter(([w]) => w !== 'success' && w !== 'busy')
      .map(([w, n]) => `${n} ${w}`)
    console.log(
      `payers on ${engine} (${PAYERS} at once for ${SECONDS} s, server on CPU${n > 1 ? 's' : ''} ${cpu || 'any'}): ${(placed / seconds).toFixed(2)} purchases/s; ` +
        `${placed} placed, ${counts.busy ?? 0} answered busy (${(((counts.busy ?? 0) / (all || 1)) * 100).toFixed(0)} % of ${all} purchases)` +
        `${others.length ? `, ${others.join(', ')}` : ''}; a purchase that went through took ${(percentile(took, 0.5) / 1000).toFixed(1)} s ` +
        `(median), ${(percentile(took, 0.95) / 1000).toFixed(1)} s (95th percentile)`,
    )
  } finally {
    await server.stop()
    await database.drop()
  }
}

export async function run() {
  for (const engine of engines()) for (const n of [1, 2] as const) await payAtOnce(engine, n)
}
