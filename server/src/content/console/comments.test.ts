import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, FRIEND, signInAll } from '../../staff/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }

async function article(t: TestApp) {
  const row = await t.db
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
  return row.articleId
}

describe.each(engines)('reviewing comments on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('publishes a waiting question so that the article shows it, refuses another, each once and audited', async () => {
    const articleId = await article(t())
    const member = await t().signIn(FRIEND)
    for (const text of ['叶片发黄怎么办？', '加我微信买药']) {
      const res = await t().post(
        '/mobile/article/addarticlecomment',
        {
          commentArticleid: String(articleId),
          commentContent: text,
          commentPubuserid: String(member.userid),
          commentForid: '0',
          commentForuserid: '0',
          commentLike: '0',
        },
        { token: member.token },
      )
      expect(res.body.message).toBe('success')
    }
    const { words } = await signInAll(t())
    const waiting = (await words!.get('/comments/review')).body.comments
    expect(waiting).toEqual([
      expect.objectContaining({
        commentContent: '叶片发黄怎么办？',
        articleId,
        articleTitle: '小麦条锈病防治',
        authorAccount: FRIEND,
        authorName: '李小麦',
      }),
      expect.objectContaining({ commentContent: '加我微信买药' }),
    ])
    const [good, bad] = waiting as { commentId: number }[]
    expect((await words!.post('/comments/publish', { commentId: good!.commentId })).body.message).toBe('success')
    expect((await words!.post('/comments/publish', { commentId: good!.commentId })).body.message).toBe('settled')
    expect((await words!.post('/comments/refuse', { commentId: bad!.commentId, reason: '广告' })).body.message).toBe('success')
    expect((await words!.post('/comments/publish', { commentId: bad!.commentId })).body.message).toBe('settled')
    expect((await words!.get('/comments/review')).body.comments).toEqual([])

    const thread = await t().post('/mobile/article/getarticlecommment', { articleId: String(articleId) })
    expect(thread.body.comment.map((c: { commentContent: string }) => c.commentContent)).toEqual(['叶片发黄怎么办？'])
    const audit = await t().db.selectFrom('audit_log').select(['action', 'after']).orderBy('auditId').execute()
    expect(audit).toEqual([
      { action: 'comment.publish', after: '{"commentStatus":1}' },
      { action: 'comment.refuse', after: '{"commentStatus":2,"reason":"广告"}' },
    ])
  })
})
