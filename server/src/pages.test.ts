// The lists a member scrolls through, asked a page at a time: the pages, one after another, are the
// whole list in its order (rows written at the same moment included), each with what belongs to its
// own rows; a request without a page is answered the whole list as before.
import { describe, expect, it } from 'vitest'
import { CommentStatus, LogType, PAGE_SIZE, PAGE_SIZE_MAX } from '#contract/values.ts'
import { seedDemo } from './db/seed/index.ts'
import { DEMO_PHONE } from './db/seed/member.ts'
import { insertOrder } from './orders/fixtures.ts'
import { engines, useTestApp, type Json, type TestApp } from './testing/harness.ts'

const AT = Date.UTC(2026, 5, 1)

async function fill(t: TestApp) {
  const { db } = t
  const { userid, token } = await t.signIn(DEMO_PHONE)
  // 23 orders, some written in the same second (the tie-break on the id keeps their order).
  for (let i = 0; i < 23; i++) {
    await insertOrder(db, {
      userId: userid,
      state: i % 2 ? [1, 4, 2] : [1, 4, 1],
      createdAt: AT + Math.floor(i / 3) * 1000,
      lines: [
        [`米 ${i}`, 100 + i, 1],
        [`油 ${i}`, 200 + i, 2],
      ],
    })
  }
  const log = await db
    .selectFrom('user_log')
    .selectAll()
    .where('userId', '=', userid)
    .where('userLogType', '=', LogType.deposit)
    .executeTakeFirstOrThrow()
  for (let i = 0; i < 19; i++) {
    const { userLogId: _id, ...row } = log
    await db
      .insertInto('user_log')
      .values({ ...row, userLogTime: AT + Math.floor(i / 4) * 1000, userLogSuttle: 1000 + i })
      .execute()
  }
  const article = await db.selectFrom('article').select('articleId').orderBy('articleId').executeTakeFirstOrThrow()
  const comment = (at: number, forid: number, text: string) =>
    db
      .insertInto('article_comment')
      .values({
        commentArticleid: article.articleId,
        commentPubuserid: userid,
        commentContent: text,
        commentAddtime: at,
        commentForid: forid,
        commentForuserid: forid ? userid : 0,
        commentStatus: CommentStatus.published,
        commentGuestlikes: 0,
      })
      .returning('commentId')
      .executeTakeFirstOrThrow()
  for (let i = 0; i < 17; i++) {
    const q = await comment(AT + Math.floor(i / 2) * 1000, 0, `问 ${i}`)
    for (let r = 0; r < i % 3; r++) await comment(AT + 100_000 + i * 10 + r, q.commentId, `答 ${i}.${r}`)
  }
  return { userid: String(userid), token, articleId: String(article.articleId) }
}

type Filled = Awaited<ReturnType<typeof fill>>

interface List {
  path: string
  fields(f: Filled): Record<string, string>
  /** the rows the pages cut */
  rows(body: Json): { [key: string]: unknown }[]
  /** what a page carries beside its rows belongs to those rows only */
  belongs?(body: Json): void
}

const LISTS: [name: string, list: List][] = [
  [
    "a member's orders",
    {
      path: '/mobile/order/selectByUId',
      fields: (f) => ({ uid: f.userid }),
      rows: (b: Json) => b.order,
      belongs(b: Json) {
        const ids = new Set(b.order.map((o: Json) => o.orderId))
        expect(b.items.length).toBe(b.order.length * 2)
        expect(b.items.every((i: Json) => ids.has(i.orderId))).toBe(true)
        expect(b.stores.map((s: Json) => s.adminStoreId)).toEqual(b.order.length ? ['ST2'] : [])
      },
    },
  ],
  [
    "a member's orders in one state",
    {
      path: '/mobile/order/getorderbystatus',
      fields: (f) => ({ payType: '1', status: '1', payStatus: '4', logistics: '2', userId: f.userid }),
      rows: (b: Json) => b.order,
    },
  ],
  ['the deposit log', { path: '/mobile/food/selectLogByuid', fields: (f) => ({ uid: f.userid }), rows: (b: Json) => b }],
  ["a store's products", { path: '/mobile/product/allproduct', fields: () => ({ storeID: 'ST2' }), rows: (b: Json) => b }],
  [
    "an article's comments",
    {
      path: '/mobile/article/getarticlecommment',
      fields: (f) => ({ articleId: f.articleId }),
      rows: (b: Json) => b.comment,
      belongs(b: Json) {
        const ids = new Set(b.comment.map((c: Json) => c.commentId))
        expect(b.reply.every((r: Json) => ids.has(r.commentForid))).toBe(true)
      },
    },
  ],
]

describe.each(engines)('lists asked a page at a time on %s', (engine) => {
  const t = useTestApp(engine, { fixtures: async (database, now) => void (await seedDemo(database.db, now)) })

  it.each(LISTS)('%s: the pages one after another are the whole list, each with what belongs to its rows', async (_name, list) => {
    const f = await fill(t())
    const ask = async (extra: Record<string, string> = {}) => {
      const res = await t().post(list.path, { ...list.fields(f), ...extra }, { token: f.token })
      expect(res.status).toBe(200)
      return res.body
    }
    const whole = await ask()
    const all = list.rows(whole)
    expect(all.length).toBeGreaterThan(10)

    const seen: unknown[] = []
    for (let page = 1; ; page++) {
      const body = await ask({ page: String(page), size: '4' })
      const rows = list.rows(body)
      list.belongs?.(body)
      seen.push(...rows)
      if (rows.length < 4) break
      expect(page).toBeLessThan(100)
    }
    expect(seen).toEqual(all)
    if (list.belongs) {
      // The secondary arrays of the pages, together, are the whole list's.
      const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((page) => ask({ page: String(page), size: '4' })))
      const together = Object.keys(whole)
        .filter((k) => Array.isArray(whole[k]) && whole[k] !== all && k !== 'stores' && k !== 'user')
        .map((k) => [
          k,
          pages
            .flatMap((p) => p[k])
            .map((r: Json) => JSON.stringify(r))
            .sort(),
        ])
      for (const [k, rows] of together) expect(rows).toEqual(whole[k as string].map((r: Json) => JSON.stringify(r)).sort())
    }

    // Only a page, or only a size: the first page of the default size, or page 1 of that size.
    expect(list.rows(await ask({ page: '1' }))).toEqual(all.slice(0, PAGE_SIZE))
    expect(list.rows(await ask({ size: '3' }))).toEqual(all.slice(0, 3))
    // A page past the end is empty; a size past the most is the most.
    expect(list.rows(await ask({ page: '999', size: '50' }))).toEqual([])
    expect(list.rows(await ask({ page: '1', size: '999' }))).toEqual(all.slice(0, PAGE_SIZE_MAX))
  })

  it.each([
    ['a page that is not a number', { page: 'x' }],
    ['a size of four digits', { size: '1000' }],
  ])('refuses %s', async (_name, extra) => {
    const res = await t().post('/mobile/product/allproduct', { storeID: 'ST2', ...extra })
    expect(res.status).toBe(400)
  })
})
