import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type Json, type TestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { seedContent } from '../db/seed/content.ts'
import { COMMENT_MAX, CommentStatus } from '#contract/values.ts'

const HOUR = 3600_000
const ASKER = '13711110001'
const OTHER = '13711110002'

/** Two experts, guidance by both, news of several kinds, one article without an expert. */
async function fixtures({ db }: Database, now: number) {
  await db
    .insertInto('expert')
    .values([
      { expertName: '甲专家', expertPhoto: '/expertpic/a.svg', expertIntrophoto: '/expertpic/a-card.svg', expertIntro: '小麦', sort: 2 },
      { expertName: '乙专家', expertPhoto: '/expertpic/b.svg', expertIntrophoto: '/expertpic/b-card.svg', expertIntro: '玉米', sort: 1 },
    ])
    .execute()
  const a = (articleTitle: string, articleType: number, hoursAgo: number, userId: number | null = null) => ({
    articleTitle,
    articleType,
    userId,
    articleIntro: articleTitle + '简介',
    articlePicture: '/articlepic/x.svg',
    articleContent: `<p>${articleTitle}正文</p>`,
    articleAddtime: now - hoursAgo * HOUR,
  })
  await db
    .insertInto('article')
    .values([
      a('指导一', 5, 5, 1), // 1
      a('指导二', 5, 1, 2), // 2
      a('企业旧闻', 11, 9), // 3
      a('企业新闻', 11, 2), // 4
      a('行业新闻', 12, 3), // 5
      a('指导三', 5, 3, 1), // 6
    ])
    .execute()
}

async function publish(t: TestApp, commentId?: number) {
  let q = t.db.updateTable('article_comment').set({ commentStatus: CommentStatus.published })
  if (commentId !== undefined) q = q.where('commentId', '=', commentId)
  await q.execute()
}

async function lastCommentId(t: TestApp): Promise<number> {
  const row = await t.db.selectFrom('article_comment').select('commentId').orderBy('commentId', 'desc').limit(1).executeTakeFirstOrThrow()
  return row.commentId
}

function ask(t: TestApp, member: { userid: number; token: string }, text: string, articleId = '1', extra: Record<string, string> = {}) {
  return t.post(
    '/mobile/article/addarticlecomment',
    {
      commentArticleid: articleId,
      commentContent: text,
      commentPubuserid: String(member.userid),
      commentForid: '0',
      commentForuserid: '0',
      commentLike: '0',
      ...extra,
    },
    { token: member.token },
  )
}

function answer(t: TestApp, member: { userid: number; token: string }, commentId: number, text: string) {
  return t.post(
    '/mobile/article/replycomment',
    {
      articleCommentId: String(commentId),
      articleCommentContent: text,
      nowUserId: String(member.userid),
    },
    { token: member.token },
  )
}

const comments = async (t: TestApp, articleId = '1') => (await t.post('/mobile/article/getarticlecommment', { articleId })).body

describe.each(engines)('news and articles on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('lists the news of one kind, newest first, with server dates and without bodies', async () => {
    const res = await t().post('/mobile/article/getAllNews', { type: '11' })
    expect(res.status).toBe(200)
    expect(res.body.message).toBe('success')
    expect(res.body.article.map((x: Json) => x.articleTitle)).toEqual(['企业新闻', '企业旧闻'])
    const first = res.body.article[0]
    expect(first).toMatchObject({
      articleId: 4,
      articleType: 11,
      articleIntro: '企业新闻简介',
      articlePicture: '/articlepic/x.svg',
      userId: 0,
    })
    expect(first.articleAddtime.time).toBe(t().clock.now() - 2 * HOUR)
    expect(first).not.toHaveProperty('articleContent')
    expect((await t().post('/mobile/article/getAllNews', { type: '12' })).body.article).toHaveLength(1)
    expect((await t().post('/mobile/article/getAllNews', { type: '99' })).body.article).toEqual([])
  })

  it('gives every article as a bare array', async () => {
    const res = await t().get('/mobile/getallarticle')
    expect(Array.isArray(res.body)).toBe(true)
    expect(res.body).toHaveLength(6)
    expect(res.body[0]).toMatchObject({ articleTitle: '指导二', articleType: 5, userId: 2 })
  })

  it('gives one article with its body, and refuses a missing or malformed id', async () => {
    const res = await t().post('/mobile/getarticlebyid', { articleid: '4' })
    expect(res.body).toMatchObject({ articleId: 4, articleTitle: '企业新闻', articleContent: '<p>企业新闻正文</p>' })
    expect(res.body.articleAddtime.time).toEqual(expect.any(Number))
    expect(res.body).not.toHaveProperty('message')
    expect((await t().post('/mobile/getarticlebyid', { articleid: '77' })).status).toBe(404)
    expect((await t().post('/mobile/getarticlebyid', { articleid: '1 or 1=1' })).status).toBe(400)
    expect((await t().post('/mobile/getarticlebyid', {})).status).toBe(400)
  })

  it('sends every member of an article and of its date, in the lists and alone', async () => {
    const summary = ['articleAddtime', 'articleId', 'articleIntro', 'articlePicture', 'articleTitle', 'articleType', 'userId']
    const date = ['date', 'day', 'hours', 'minutes', 'month', 'seconds', 'time', 'timezoneOffset', 'year']
    const lists = [
      (await t().post('/mobile/article/getAllNews', { type: '11' })).body.article[0],
      (await t().get('/mobile/getallarticle')).body[0],
      (await t().get('/mobile/article/getallguide')).body.article[0],
      (await t().get('/mobile/article/getexpertbyid', { expertId: '1' })).body.articles[0],
    ]
    for (const a of lists) {
      expect(Object.keys(a).sort()).toEqual(summary)
      expect(Object.keys(a.articleAddtime).sort()).toEqual(date)
    }
    const one = (await t().post('/mobile/getarticlebyid', { articleid: '4' })).body
    expect(Object.keys(one).sort()).toEqual([...summary, 'articleContent'].sort())
    expect(Object.keys(one.articleAddtime).sort()).toEqual(date)
  })
})

describe.each(engines)('questions and replies on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('keeps a question waiting for review, and lists it once it is reviewed', async () => {
    const asker = await t().signIn(ASKER)
    expect((await ask(t(), asker, '  返青肥什么时候追？ ')).body).toEqual({ message: 'success' })
    expect(await comments(t())).toEqual({ message: 'comment', comment: [], user: [], reply: [] })

    const stored = await t().db.selectFrom('article_comment').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      commentStatus: CommentStatus.waiting,
      commentContent: '返青肥什么时候追？',
      commentPubuserid: asker.userid,
    })

    await publish(t())
    const listed = await comments(t())
    expect(listed.comment).toEqual([
      {
        commentId: stored.commentId,
        commentArticleid: 1,
        commentPubuserid: asker.userid,
        commentPubusername: '137****0001',
        commentContent: '返青肥什么时候追？',
        commentAddtime: expect.objectContaining({ time: t().clock.now() }),
        commentLike: 0,
        commentForid: 0,
        commentForuserid: 0,
        commentForusername: '',
      },
    ])
    // Only the public part of the author goes out: never the number, id card or money.
    expect(listed.user).toEqual([{ userId: asker.userid, userName: '137****0001', userPhoto: '' }])
    expect((await comments(t(), '2')).comment).toEqual([])
  })

  it('takes the author from the token: no token, or a form naming someone else, is refused and nothing is stored', async () => {
    const asker = await t().signIn(ASKER)
    const other = await t().signIn(OTHER)
    const fields = { commentArticleid: '1', commentContent: '冒名', commentPubuserid: String(other.userid) }
    expect((await t().post('/mobile/article/addarticlecomment', fields)).status).toBe(401)
    expect((await t().post('/mobile/article/addarticlecomment', fields, { token: asker.token })).body).toEqual({ message: 'nologin' })
    expect((await t().post('/mobile/article/addarticlecomment', { ...fields, commentPubuserid: '' }, { token: asker.token })).status).toBe(
      401,
    )
    expect(await t().db.selectFrom('article_comment').select('commentId').execute()).toEqual([])
  })

  it.each([
    ['an empty text', '', '1', 'error'],
    ['a text of blanks', '   ', '1', 'error'],
    ['a missing article', '有问题', '999', 'error'],
  ])('refuses a question with %s', async (_name, text, articleId, word) => {
    const asker = await t().signIn(ASKER)
    expect((await ask(t(), asker, text, articleId)).body).toEqual({ message: word })
    expect(await t().db.selectFrom('article_comment').select('commentId').execute()).toEqual([])
  })

  it('bounds the length of a comment and keeps markup as plain text', async () => {
    const asker = await t().signIn(ASKER)
    expect((await ask(t(), asker, '长'.repeat(COMMENT_MAX))).body.message).toBe('success')
    expect((await ask(t(), asker, '长'.repeat(COMMENT_MAX + 1))).status).toBe(400)
    expect((await ask(t(), asker, '<img src=x onerror=alert(1)>')).body.message).toBe('success')
    await publish(t())
    expect((await comments(t())).comment.map((c: Json) => c.commentContent)).toContain('<img src=x onerror=alert(1)>')
  })

  it('drops control characters from a comment, and refuses one made only of them', async () => {
    const asker = await t().signIn(ASKER)
    expect((await ask(t(), asker, '问\u0000题\u0007\u001b')).body.message).toBe('success')
    expect((await ask(t(), asker, '\u0000\u0008')).body.message).toBe('error')
    const rows = await t().db.selectFrom('article_comment').select('commentContent').execute()
    expect(rows.map((r) => r.commentContent)).toEqual(['问题'])
  })

  it('makes a question of whatever the form says about replies and likes', async () => {
    const asker = await t().signIn(ASKER)
    await ask(t(), asker, '问题', '1', { commentForid: '5', commentForuserid: '9', commentLike: '500' })
    await publish(t())
    expect((await comments(t())).comment[0]).toMatchObject({ commentForid: 0, commentForuserid: 0, commentLike: 0 })
  })

  it('lists reviewed replies under their question, naming both members, oldest first', async () => {
    const asker = await t().signIn(ASKER)
    const other = await t().signIn(OTHER)
    await t().db.updateTable('member').set({ userName: '王秀兰' }).where('userId', '=', other.userid).execute()
    await ask(t(), asker, '问题')
    const question = await lastCommentId(t())
    await publish(t(), question)

    expect((await answer(t(), other, question, '第一条回复')).body).toEqual({ message: 'success' })
    t().clock.advance(1000)
    expect((await answer(t(), asker, question, '第二条回复')).body).toEqual({ message: 'success' })
    expect((await comments(t())).reply).toEqual([])
    await publish(t())

    const listed = await comments(t())
    expect(listed.comment).toHaveLength(1)
    expect(
      listed.reply.map((r: Json) => [r.commentContent, r.commentPubusername, r.commentForusername, r.commentForid, r.commentForuserid]),
    ).toEqual([
      ['第一条回复', '王**', '137****0001', question, asker.userid],
      ['第二条回复', '137****0001', '137****0001', question, asker.userid],
    ])
    expect(listed.user.map((u: Json) => u.userId).sort()).toEqual([asker.userid, other.userid].sort())
  })

  it.each([
    ['张三丰', '张**'],
    ['李明', '李*'],
    ['欧阳娜娜', '欧***'],
  ])('shows a member whose legal name is on file as %s by its first character: %s', async (name, shown) => {
    const asker = await t().signIn(ASKER)
    const other = await t().signIn(OTHER)
    await t()
      .db.updateTable('member')
      .set({ userName: name, userIdcard: '41010219900101123x' })
      .where('userId', '=', asker.userid)
      .execute()
    await ask(t(), asker, '问题')
    const question = await lastCommentId(t())
    await publish(t(), question)
    await answer(t(), other, question, '回复')
    await publish(t())
    const listed = await comments(t())
    expect(listed.comment[0].commentPubusername).toBe(shown)
    expect(listed.reply[0].commentForusername).toBe(shown)
    expect(listed.user.find((u: Json) => u.userId === asker.userid).userName).toBe(shown)
    const text = JSON.stringify(listed)
    for (const secret of [name, '41010219900101123x']) expect(text).not.toContain(secret)
  })

  it("answers only a reviewed question, and only as the token's member", async () => {
    const asker = await t().signIn(ASKER)
    const other = await t().signIn(OTHER)
    await ask(t(), asker, '待审问题')
    const waiting = await lastCommentId(t())
    expect((await answer(t(), other, waiting, '回复')).body).toEqual({ message: 'error' })
    expect((await answer(t(), other, 4242, '回复')).body).toEqual({ message: 'error' })

    await publish(t(), waiting)
    expect((await answer(t(), other, waiting, '   ')).body).toEqual({ message: 'error' })
    const named = { articleCommentId: String(waiting), articleCommentContent: '冒名回复', nowUserId: String(asker.userid) }
    expect((await t().post('/mobile/article/replycomment', named, { token: other.token })).status).toBe(401)
    expect((await t().post('/mobile/article/replycomment', named)).status).toBe(401)

    expect((await answer(t(), other, waiting, '回复')).body).toEqual({ message: 'success' })
    const reply = await lastCommentId(t())
    await publish(t(), reply)
    // A reply is not a question: replies to it would never be shown, so they are refused.
    expect((await answer(t(), asker, reply, '回复的回复')).body).toEqual({ message: 'error' })
  })

  it('hides the replies of a question that is not published', async () => {
    const asker = await t().signIn(ASKER)
    await ask(t(), asker, '问题')
    const question = await lastCommentId(t())
    await publish(t(), question)
    await answer(t(), asker, question, '回复')
    await publish(t())
    await t().db.updateTable('article_comment').set({ commentStatus: CommentStatus.rejected }).where('commentId', '=', question).execute()
    expect(await comments(t())).toMatchObject({ comment: [], reply: [] })
  })
})

describe.each(engines)('likes on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  async function publishedQuestion() {
    const asker = await t().signIn(ASKER)
    await ask(t(), asker, '问题')
    const id = await lastCommentId(t())
    await publish(t(), id)
    return { asker, id: String(id) }
  }
  const likes = async () => (await comments(t())).comment[0].commentLike
  const like = (id: string, token?: string) => t().post('/mobile/article/commentaddlike', { articleId: id }, { token })
  const unlike = (id: string, token?: string) => t().post('/mobile/article/commenddelike', { articleId: id }, { token })

  it("counts a visitor's like and unlike without sign-in, never below zero", async () => {
    const { id } = await publishedQuestion()
    expect((await like(id)).body).toEqual({ message: 'success' })
    expect((await like(id)).body).toEqual({ message: 'success' })
    expect(await likes()).toBe(2)
    await unlike(id)
    await unlike(id)
    expect((await unlike(id)).body).toEqual({ message: 'success' })
    expect(await likes()).toBe(0)
  })

  it("counts one like per member however often it comes, and an unlike takes back only that member's own", async () => {
    const { asker, id } = await publishedQuestion()
    const other = await t().signIn(OTHER)
    await like(id, asker.token)
    await like(id, asker.token)
    await like(id, other.token)
    await like(id) // a visitor
    expect(await likes()).toBe(3)
    await unlike(id, asker.token)
    await unlike(id, asker.token)
    expect(await likes()).toBe(2)
    const rows = await t().db.selectFrom('comment_like').select('userId').execute()
    expect(rows.map((r) => r.userId)).toEqual([other.userid])
  })

  it.each([
    ['a missing comment', '999'],
    ['a comment waiting for review', 'waiting'],
  ])('refuses a like or unlike of %s', async (_name, which) => {
    const asker = await t().signIn(ASKER)
    await ask(t(), asker, '待审')
    const id = which === 'waiting' ? String(await lastCommentId(t())) : which
    expect((await like(id)).body).toEqual({ message: 'error' })
    expect((await unlike(id, asker.token)).body).toEqual({ message: 'error' })
    expect((await like(id, asker.token)).body).toEqual({ message: 'error' })
    expect(await t().db.selectFrom('comment_like').select('userId').execute()).toEqual([])
  })

  it('refuses a like with a session that is over, so the client signs in again', async () => {
    const { id } = await publishedQuestion()
    expect((await like(id, 'x'.repeat(43))).status).toBe(401)
    expect(await likes()).toBe(0)
  })
})

describe.each(engines)('expert guidance on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })

  it('lists the guidance articles newest first and every expert in list order', async () => {
    const res = await t().get('/mobile/article/getallguide')
    expect(res.body.message).toBe('success')
    expect(res.body.article.map((a: Json) => [a.articleTitle, a.userId])).toEqual([
      ['指导二', 2],
      ['指导三', 1],
      ['指导一', 1],
    ])
    expect(res.body.experts).toEqual([
      {
        expertId: 2,
        expertName: '乙专家',
        expertPhoto: '/expertpic/b.svg',
        expertIntrophoto: '/expertpic/b-card.svg',
        expertIntro: '玉米',
      },
      {
        expertId: 1,
        expertName: '甲专家',
        expertPhoto: '/expertpic/a.svg',
        expertIntrophoto: '/expertpic/a-card.svg',
        expertIntro: '小麦',
      },
    ])
  })

  it("gives one expert with that expert's articles only; a missing expert is not found", async () => {
    const res = await t().get('/mobile/article/getexpertbyid', { expertId: '1' })
    expect(res.body.expert).toMatchObject({ expertId: 1, expertName: '甲专家' })
    expect(res.body.articles.map((a: Json) => a.articleTitle)).toEqual(['指导三', '指导一'])
    expect((await t().get('/mobile/article/getexpertbyid', { expertId: '9' })).status).toBe(404)
    expect((await t().get('/mobile/article/getexpertbyid', { expertId: 'x' })).status).toBe(400)
    expect((await t().get('/mobile/article/getexpertbyid')).status).toBe(400)
  })
})

describe.each(engines)('demo content on %s', (engine) => {
  const t = useTestApp(engine)

  it('loads banner articles 1–5, a dozen of each kind, three experts and reviewed threads, once', async () => {
    const { db, clock } = t()
    // A member with a demo reader's number already exists: it is reused, not duplicated.
    const existing = await db
      .insertInto('member')
      .values({ userAccount: '13612340002', passwordHash: null, payPasswordHash: null, createdAt: 1 })
      .returning('userId')
      .executeTakeFirstOrThrow()
    expect(await seedContent(db, clock.now())).toBe(true)
    expect(await seedContent(db, clock.now())).toBe(false)

    for (const id of ['1', '2', '3', '4', '5']) {
      const res = await t().post('/mobile/getarticlebyid', { articleid: id })
      expect(res.status).toBe(200)
      expect(res.body.articlePicture).toMatch(/^\/articlepic\/.+\.svg$/)
    }
    for (const type of ['11', '12']) expect((await t().post('/mobile/article/getAllNews', { type })).body.article).toHaveLength(12)
    const all = (await t().get('/mobile/getallarticle')).body as { articleType: number }[]
    expect(all.filter((a) => a.articleType >= 1 && a.articleType <= 4)).toHaveLength(12)
    const guide = (await t().get('/mobile/article/getallguide')).body
    expect(guide.article).toHaveLength(12)
    expect(guide.experts).toHaveLength(3)

    const thread = await comments(t())
    expect(thread.comment.length).toBeGreaterThan(0)
    expect(thread.reply.length).toBeGreaterThan(0)
    // the member who was there already keeps the (empty) photo of their own
    expect(thread.user.filter((u: Json) => u.userId !== existing.userId).every((u: Json) => u.userPhoto)).toBe(true)

    const numbers = (await db.selectFrom('member').select('userAccount').execute()).map((m) => m.userAccount)
    expect(numbers).not.toContain('13900000000')
    expect(numbers.filter((n) => n === '13612340002')).toHaveLength(1)
    expect(
      await db.selectFrom('article_comment').select('commentId').where('commentPubuserid', '=', existing.userId).execute(),
    ).not.toHaveLength(0)

    // New rows after the demo data get fresh ids on both engines.
    const added = await db
      .insertInto('article')
      .values({
        articleTitle: '新',
        articleIntro: '',
        articlePicture: '',
        articleContent: '',
        articleAddtime: 1,
        articleType: 11,
        userId: null,
      })
      .returning('articleId')
      .executeTakeFirstOrThrow()
    expect(added.articleId).toBe(49)
  })
})
