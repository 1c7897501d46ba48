// Databases for the benchmarks: the demo data, and on top of it a member's activity, all multiplied
// by a scale. At ×1: the demo catalogue (96 products), 40 members with 12 goods orders of 4 lines each
// (the demo member among them), 10 published comments on each article, the demo price histories and
// 30 grain-account entries of the demo member. At ×k each of these is k times as many.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { sql, type Insertable, type Kysely, type RawBuilder } from 'kysely'
import { analyze, connect, dialectOf, type Database } from '../../server/src/db/index.ts'
import { migrate } from '../../server/src/db/migrations/index.ts'
import { seedDemo } from '../../server/src/db/seed/index.ts'
import { DEMO_PHONE } from '../../server/src/db/seed/member.ts'
import { createSession } from '../../server/src/auth/sessions.ts'
import type { DB } from '../../server/src/db/schema.ts'

export type Engine = 'sqlite' | 'postgres'

/** The PostgreSQL maintenance database the benchmarks create their databases in, if any. */
export const postgresAdmin = () => process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

/** The engines measured: SQLite, and PostgreSQL when a maintenance database is named; BENCH_ENGINES=postgres (or sqlite) keeps one. */
export const engines = (): Engine[] =>
  (['sqlite', ...(postgresAdmin() ? (['postgres'] as const) : [])] as Engine[]).filter(
    (e) => !process.env.BENCH_ENGINES || process.env.BENCH_ENGINES.split(',').includes(e),
  )

export interface BenchDatabase {
  engine: Engine
  /** what DATABASE_URL names */
  url: string
  /** removes the database */
  drop(): Promise<void>
}

/** A new, empty database of the engine. */
export async function newDatabase(engine: Engine): Promise<BenchDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'hevora-bench-'))
    return { engine, url: join(dir, 'bench.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) }
  }
  const admin = postgresAdmin()
  const name = 'hevora_bench_' + randomBytes(4).toString('hex')
  const c = new pg.Client({ connectionString: admin })
  await c.connect()
  await c.query(`CREATE DATABASE ${name}`)
  await c.end()
  const url = new URL(admin)
  url.pathname = '/' + name
  return {
    engine,
    url: url.toString(),
    async drop() {
      const d = new pg.Client({ connectionString: admin })
      await d.connect()
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await d.end()
    },
  }
}

/** Inserts rows in slices small enough for either engine's limit on parameters. */
export async function insertMany<T extends keyof DB>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[], slice = 500): Promise<void> {
  for (let i = 0; i < rows.length; i += slice) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + slice))
      .execute()
  }
}

export const ORDERS_PER_MEMBER = 12
export const MEMBERS = 40
const LINES_PER_ORDER = 4
const COMMENTS_PER_ARTICLE = 10
const LOG_ENTRIES = 30

/** What the benchmarks ask about: the demo member with a session, a store, a product and the article with comments. */
export interface Fixture {
  userId: number
  token: string
  storeId: string
  productId: number
  articleId: number
}

/** Multiplies the demo data's activity and catalogue by `scale` (the demo data must be loaded). */
async function grow(db: Kysely<DB>, scale: number, now: number): Promise<void> {
  // The catalogue: each product k times in its store.
  const products = await db.selectFrom('product').selectAll().orderBy('productId').execute()
  const copies = []
  for (let k = 1; k < scale; k++) {
    for (const { productId: _id, ...p } of products) copies.push({ ...p, productName: `${p.productName} ${k + 1}`, sort: p.sort + k })
  }
  await insertMany(db, 'product', copies)

  // Members and their goods orders, in every state.
  const demo = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const others = Array.from({ length: MEMBERS - 1 }, (_, i) => ({
    userAccount: `1380000${String(i).padStart(4, '0')}`,
    passwordHash: null,
    createdAt: now,
  }))
  await insertMany(db, 'member', others)
  const members = await db.selectFrom('member').select('userId').orderBy('userId').execute()
  const shopping = [demo.userId, ...members.map((m) => m.userId).filter((id) => id !== demo.userId)].slice(0, MEMBERS)
  const stores = [...new Set(products.map((p) => p.productStore))]
  const perMember = ORDERS_PER_MEMBER * scale
  let serial = 0
  for (const userId of shopping) {
    const orders = Array.from({ length: perMember }, (_, n) => {
      const logistics = n % 2 ? 1 : 2
      return {
        orderUserId: userId,
        orderNumber: `GOBENCH${String(serial++).padStart(10, '0')}`,
        orderName: '李丰收',
        orderPhone: DEMO_PHONE,
        orderAddress: logistics === 1 ? '河南省周口市川汇区粮仓路18号丰禾小区3号楼2单元' : '',
        orderCreatetime: now - (perMember - n) * 3_600_000,
        orderPaytime: now - (perMember - n) * 3_600_000,
        orderMoney: 4000 + (n % 7) * 100,
        orderDeliveryFee: logistics === 1 ? 300 : 0,
        orderStoreid: stores[n % stores.length]!,
        orderStatus: n % 3 === 0 ? 2 : 1,
        orderPaystatus: 4,
        orderLogistics: logistics,
        orderPaytype: 2,
        orderUserRead: n % 4 === 0 ? 0 : 1,
        orderUserFoodId: null,
        orderIdempotencyKey: null,
      }
    })
    for (let i = 0; i < orders.length; i += 400) {
      const ids = await db
        .insertInto('goods_order')
        .values(orders.slice(i, i + 400))
        .returning('orderId')
        .execute()
      const lines = ids.flatMap(({ orderId }, j) =>
        Array.from({ length: LINES_PER_ORDER }, (_, l) => {
          const p = products[(i + j + l) % products.length]!
          return {
            orderId,
            productId: p.productId,
            productName: p.productName,
            productPicture: p.productPicture,
            productPrice: p.productDiscount,
            productNumber: 1 + (l % 2),
            orderitemTotalmoney: p.productDiscount * (1 + (l % 2)),
          }
        }),
      )
      await insertMany(db, 'order_item', lines)
    }
  }

  // Published questions and replies on every article, by the shopping members.
  const articles = await db.selectFrom('article').select('articleId').orderBy('articleId').execute()
  const have = await db.selectFrom('article_comment').select(['commentArticleid']).execute()
  for (const { articleId } of articles) {
    const wanted = COMMENTS_PER_ARTICLE * scale - have.filter((c) => c.commentArticleid === articleId).length
    if (wanted <= 0) continue
    const questions = Array.from({ length: Math.ceil(wanted / 2) }, (_, n) => ({
      commentArticleid: articleId,
      commentPubuserid: shopping[n % shopping.length]!,
      commentContent: `这批小麦的收购价还会涨吗？第${n + 1}问`,
      commentAddtime: now - n * 60_000,
      commentForid: 0,
      commentForuserid: 0,
      commentStatus: 1,
    }))
    const asked: number[] = []
    for (let i = 0; i < questions.length; i += 400) {
      const ids = await db
        .insertInto('article_comment')
        .values(questions.slice(i, i + 400))
        .returning('commentId')
        .execute()
      asked.push(...ids.map((r) => r.commentId))
    }
    const replies = asked.slice(0, wanted - questions.length).map((forid, n) => ({
      commentArticleid: articleId,
      commentPubuserid: shopping[(n + 1) % shopping.length]!,
      commentContent: `按今天的挂牌价看，涨幅不大。第${n + 1}答`,
      commentAddtime: now - n * 60_000 + 30_000,
      commentForid: forid,
      commentForuserid: shopping[n % shopping.length]!,
      commentStatus: 1,
    }))
    await insertMany(db, 'article_comment', replies)
  }

  // Price histories: each list-price change k times, spread over the past.
  const changes = await db.selectFrom('food_change').selectAll().orderBy('foodChangeId').execute()
  const older = []
  for (let k = 1; k < scale; k++) {
    for (const { foodChangeId: _id, ...c } of changes) older.push({ ...c, foodChangeTime: c.foodChangeTime - k * 400 * 86_400_000 })
  }
  await insertMany(db, 'food_change', older)

  // The demo member's grain-account entries.
  const holding = await db.selectFrom('user_food').selectAll().where('userId', '=', demo.userId).executeTakeFirst()
  if (holding) {
    const food = await db
      .selectFrom('food')
      .select(['foodName', 'foodPrice'])
      .where('foodId', '=', holding.foodId)
      .executeTakeFirstOrThrow()
    const entries = Array.from({ length: LOG_ENTRIES * scale }, (_, n) => ({
      userId: demo.userId,
      userLogType: 2,
      userLogTime: now - n * 86_400_000,
      userLogStore: stores[n % stores.length]!,
      userLogFoodtype: food.foodName,
      userLogSuttle: 50_000,
      userLogSpecifications: food.foodPrice,
      userLogFoodwatercontent: null,
      userLogNumber: 50_000,
      userLogMoney: 0,
      userLogTotalnum: holding.userFoodNumber,
      userLogContent: '',
      userLogFoodid: holding.foodId,
      userLogUserRead: n % 3 === 0 ? 0 : 1,
    }))
    await insertMany(db, 'user_log', entries)
  }
}

/** The demo data at `scale`, in a new database; the server is then started on `url`. */
export async function prepare(engine: Engine, scale: number): Promise<{ database: BenchDatabase; fixture: Fixture }> {
  const database = await newDatabase(engine)
  const open: Database = connect(database.url)
  try {
    const now = Date.now()
    await migrate(open.db, open.dialect)
    await seedDemo(open.db, now)
    await grow(open.db, scale, now)
    // As the server does once it has loaded the demo data.
    await analyze(open.db, open.dialect, true)
    const member = await open.db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const product = await open.db.selectFrom('product').select(['productId', 'productStore']).orderBy('productId').executeTakeFirstOrThrow()
    const article = await open.db
      .selectFrom('article_comment')
      .select((eb) => ['commentArticleid', eb.fn.countAll<number>().as('n')])
      .where('commentForid', '=', 0)
      .groupBy('commentArticleid')
      .orderBy('n', 'desc')
      .orderBy('commentArticleid')
      .executeTakeFirstOrThrow()
    return {
      database,
      fixture: {
        userId: member.userId,
        token: await createSession(open.db, member.userId, now),
        storeId: 'ST2',
        productId: product.productId,
        articleId: article.commentArticleid,
      },
    }
  } finally {
    await open.close()
  }
}

/** An SQL expression of the row number `i` (0, 1, 2 …) that `insertSeries` fills a column with. */
export type SeriesColumn = ((i: RawBuilder<number>) => RawBuilder<unknown>) | string | number | null

/**
 * Inserts `count` generated rows in one statement per slice, each column an SQL expression of the
 * row number (from `first`), so that a million rows take seconds rather than minutes on either engine.
 */
export async function insertSeries(
  db: Kysely<DB>,
  table: keyof DB,
  count: number,
  columns: Record<string, SeriesColumn>,
  first = 0,
): Promise<void> {
  const names = Object.keys(columns)
  const i = sql<number>`n.i`
  const values = names.map((name) => {
    const v = columns[name]!
    return typeof v === 'function' ? v(i) : constant(v)
  })
  const slice = 200_000
  for (let from = first; from < first + count; from += slice) {
    const to = Math.min(from + slice, first + count) - 1
    const numbers =
      dialectOf(db) === 'sqlite'
        ? sql`with recursive n(i) as (select ${sql.lit(from)} union all select i + 1 from n where i < ${sql.lit(to)})`
        : sql`with n(i) as (select generate_series(${sql.lit(from)}::bigint, ${sql.lit(to)}))`
    await sql`${numbers} insert into ${sql.table(table)} (${sql.join(names.map((c) => sql.ref(c)))}) select ${sql.join(values)} from n`.execute(
      db,
    )
  }
}

// numbers written into the statement, so that PostgreSQL types them as numbers; texts bound
const constant = (v: string | number | null) => (typeof v === 'string' ? sql`${v}` : sql.lit(v))

/** `expr` written with `width` digits, zeros in front. */
export const padded = (db: Kysely<DB>, expr: RawBuilder<unknown>, width: number): RawBuilder<string> =>
  dialectOf(db) === 'sqlite' ? sql<string>`printf(${`%0${width}d`}, ${expr})` : sql<string>`lpad((${expr})::text, ${width}, '0')`

/** values[expr] (expr from 0 to values.length − 1), as a CASE. */
export const pick = (expr: RawBuilder<unknown>, values: (string | number | null)[]): RawBuilder<unknown> =>
  sql`(case ${expr} ${sql.join(
    values.map((v, k) => sql`when ${sql.lit(k)} then ${constant(v)}`),
    sql` `,
  )} end)`
