import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, FARMER, FRIEND, signInAll, world } from '../../staff/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }

/** A published question of the friend under a published article, and how the member app lists the article's questions. */
async function publishedComment(t: TestApp) {
  const w = await world(t)
  const article = await t.db
    .insertInto('article')
    .values({
      articleTitle: '小麦条锈病防治',
      articleIntro: '',
      articlePicture: '',
      articleContent: '<p>正文</p>',
      articleAddtime: 0,
      articleType: 5,
      userId: null,
    })
    .returning('articleId')
    .executeTakeFirstOrThrow()
  const row = await t.db
    .insertInto('article_comment')
    .values({
      commentArticleid: article.articleId,
      commentPubuserid: w.friend,
      commentContent: '加我微信买药',
      commentAddtime: t.clock.now() - 60_000,
      commentForid: 0,
      commentForuserid: 0,
      commentStatus: 1,
    })
    .returning('commentId')
    .executeTakeFirstOrThrow()
  const shown = async () => {
    const res = await t.post('/mobile/article/getarticlecommment', { articleId: String(article.articleId) })
    return (res.body.comment as { commentId: number }[]).map((c) => c.commentId)
  }
  return { id: row.commentId, phone: FRIEND, shown }
}

/** A mission of the farmer open on the board, and how the member app's board lists it. */
async function openMission(t: TestApp) {
  const w = await world(t)
  const row = await t.db
    .insertInto('mission')
    .values({
      pubuserId: w.farmer,
      recuserId: null,
      missionContent: '王庄村30亩小麦需要机播',
      missionPosition: '王庄村',
      missionLocation: '',
      missionSalary: 0,
      missionPubdate: t.clock.now() - 3600_000,
      missionLimittime: t.clock.now() + 86_400_000,
      missionType: 1,
      missionStatus: 1,
      missionRequest: 0,
      missionCreatedate: t.clock.now() - 7200_000,
      missionUpdatedate: t.clock.now() - 7200_000,
    })
    .returning('missionId')
    .executeTakeFirstOrThrow()
  const shown = async () => {
    const res = await t.get('/mobile/mission/listallunreceivingmission')
    return [...JSON.stringify(res.body).matchAll(/"missionId":(\d+)/g)].map((m) => Number(m[1]))
  }
  return { id: row.missionId, phone: FARMER, shown }
}

const CASES = [
  {
    kind: 'comment',
    make: publishedComment,
    idField: 'commentId',
    action: 'comment.takedown',
    subject: 'article_comment',
    after: { commentStatus: 3 },
    text: '【Hevora】您在「小麦条锈病防治」下发表的内容已被撤下：含广告和联系方式',
  },
  {
    kind: 'mission',
    make: openMission,
    idField: 'missionId',
    action: 'mission.takedown',
    subject: 'mission',
    after: { missionStatus: 5 },
    text: '【Hevora】您发布的种植任务已被撤下：含广告和联系方式',
  },
] as const

describe.each(engines)('taking down what was published on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it.each(CASES)('withdraws a published $kind once, texts its author the reason and audits it', async (c) => {
    const item = await c.make(t())
    const { words, boss, clerk2 } = await signInAll(t())
    const published = await words!.get(`/${c.kind}s/published`)
    expect(published.body).toMatchObject({ message: 'success', total: 1, rows: [{ [c.idField]: item.id }] })
    expect(await item.shown()).toContain(item.id)

    // a clerk may not; a reason is required
    const refused = await clerk2!.post(`/${c.kind}s/takedown`, { [c.idField]: item.id, reason: '含广告' })
    expect([refused.status, refused.body.message]).toEqual([403, 'forbidden'])
    expect((await words!.post(`/${c.kind}s/takedown`, { [c.idField]: item.id, reason: '  ' })).body.message).toBe('error')
    expect(await item.shown()).toContain(item.id)

    expect((await words!.post(`/${c.kind}s/takedown`, { [c.idField]: item.id, reason: ' 含广告和联系方式 ' })).body.message).toBe('success')
    expect((await boss!.post(`/${c.kind}s/takedown`, { [c.idField]: item.id, reason: '再撤一次' })).body.message).toBe('settled')
    expect((await words!.post(`/${c.kind}s/takedown`, { [c.idField]: 999_999, reason: '含广告' })).body.message).toBe('notfound')

    expect(await item.shown()).not.toContain(item.id)
    expect((await words!.get(`/${c.kind}s/published`)).body).toMatchObject({ total: 0, rows: [] })
    const sms = await t().db.selectFrom('sms_outbox').select('text').where('phone', '=', item.phone).orderBy('text').execute()
    expect(sms).toEqual([{ text: c.text }])
    const audit = await t().db.selectFrom('audit_log').select(['action', 'subject', 'after']).orderBy('auditId').execute()
    expect(audit.map((r) => ({ ...r, after: JSON.parse(r.after) }))).toEqual([
      { action: c.action, subject: `${c.subject}:${item.id}`, after: { ...c.after, reason: '含广告和联系方式' } },
    ])
  })
})
