import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, FRIEND, signInAll } from '../../staff/fixtures.ts'
import { sanitiseBody } from './sanitise.ts'
import { ARTICLE, cameraPicture, deskArticle, uploadPicture } from './testing.ts'

const ENV = { SCRYPT_LOG_N: '10' }

describe('the body sanitiser', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', /script|alert/],
    ['an event attribute', '<p>正文</p><img src="/media/x.jpg" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<p>正文</p><a href="javascript:alert(1)">点</a>', /javascript/],
    [
      'an inline style and a class of the app',
      '<p>正文</p><div style="position:fixed;inset:0" class="van-overlay">中奖了</div>',
      /style|van-overlay/,
    ],
    ['a style sheet', '<style>p{position:fixed}</style><p>正文</p>', /style|position/],
    ['a form', '<p>正文</p><form action="https://evil.example"><input name="pw"><button>提交</button></form>', /form|input|button/],
  ])('drops %s and keeps the text', async (_name, html, left) => {
    const clean = await sanitiseBody(html)
    expect(clean).toContain('<p>正文</p>')
    expect(clean).not.toMatch(left)
  })

  it('keeps what the editor writes: bold text, lists, headings, links and pictures', async () => {
    const html =
      '<h3>小标题</h3><p>正文<strong>加粗</strong><em>斜体</em></p><ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>' +
      '<blockquote><p>引</p></blockquote><p><a href="https://example.org/x">链接</a></p><img src="/media/0123456789abcdef0123456789abcdef.jpg" alt="图">'
    expect(await sanitiseBody(html)).toBe(html)
  })
})

const members = (t: TestApp) => ({
  news: async (type: number) =>
    (await t.post('/mobile/article/getAllNews', { type: String(type) })).body.article.map((a: { articleId: number }) => a.articleId),
  all: async () => (await t.get('/mobile/getallarticle')).body.map((a: { articleId: number }) => a.articleId),
  open: async (id: number) => (await t.post('/mobile/getarticlebyid', { articleid: String(id) })).status,
  guide: async () => (await t.get('/mobile/article/getallguide')).body.article.map((a: { articleId: number }) => a.articleId),
})

describe.each(engines)('the content desk on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('is open to editors and administrators only, and a change needs the CSRF token', async () => {
    const all = await signInAll(t())
    for (const name of ['clerk2', 'money']) {
      const who = all[name]!
      expect((await who.get('/content/articles', { kind: 'news' })).status).toBe(403)
      const add = await who.post('/content/articles/add', ARTICLE)
      expect([add.status, add.body.message]).toEqual([403, 'forbidden'])
      expect((await uploadPicture(t(), who, await cameraPicture())).body.message).toBe('forbidden')
      expect((await who.post('/content/banners/add', { articleId: 1, bannerPictrue: '' })).status).toBe(403)
      expect(
        (await who.post('/content/experts/add', { expertName: '张', expertPhoto: '', expertIntrophoto: '', expertIntro: '' })).status,
      ).toBe(403)
    }
    expect((await all.words!.post('/content/articles/add', ARTICLE, { csrf: null })).body.message).toBe('csrf')
    for (const name of ['words', 'boss']) expect((await all[name]!.post('/content/articles/add', ARTICLE)).body.message).toBe('success')
    expect(await t().db.selectFrom('article').select('articleTitle').execute()).toHaveLength(2)
  })

  it('keeps the body sanitised, starts unpublished, and the app lists and opens it only while it is published', async () => {
    const { words } = await signInAll(t())
    const app = members(t())
    const id = await deskArticle(words!, {
      articleContent:
        '<p><strong>粗</strong></p><ul><li><p>一</p></li></ul><script>alert(1)</script><img src="/media/x.jpg" onerror="alert(2)">',
    })
    const stored = await t()
      .db.selectFrom('article')
      .select(['articleContent', 'articlePublished'])
      .where('articleId', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored).toEqual({
      articleContent: '<p><strong>粗</strong></p><ul><li><p>一</p></li></ul><img src="/media/x.jpg">',
      articlePublished: 0,
    })
    expect([await app.news(11), await app.all(), await app.open(id)]).toEqual([[], [], 404])

    expect((await words!.post('/content/articles/publish', { articleId: id, published: true })).body.message).toBe('success')
    expect([await app.news(11), await app.all(), await app.open(id)]).toEqual([[id], [id], 200])
    expect((await t().post('/mobile/getarticlebyid', { articleid: String(id) })).body.articleContent).toBe(stored.articleContent)

    expect(
      (
        await words!.post('/content/articles/edit', {
          articleId: id,
          ...ARTICLE,
          articleTitle: '  改了  ',
          articleContent: '<p onclick="x()">新</p>',
        })
      ).body.message,
    ).toBe('success')
    const opened = (await t().post('/mobile/getarticlebyid', { articleid: String(id) })).body
    expect([opened.articleTitle, opened.articleContent]).toEqual(['改了', '<p>新</p>'])

    expect((await words!.post('/content/articles/publish', { articleId: id, published: false })).body.message).toBe('success')
    expect([await app.news(11), await app.all(), await app.open(id)]).toEqual([[], [], 404])
    // its questions are neither listed nor taken while it is away
    expect((await t().post('/mobile/article/getarticlecommment', { articleId: String(id) })).body.comment).toEqual([])
    const member = await t().signIn(FRIEND)
    const question = { commentArticleid: String(id), commentContent: '还收吗？', commentPubuserid: String(member.userid) }
    expect((await t().post('/mobile/article/addarticlecomment', question, { token: member.token })).body.message).toBe('error')

    const log = await t().db.selectFrom('audit_log').select(['action', 'subject']).orderBy('auditId').execute()
    expect(log).toEqual(
      ['article.add', 'article.publish', 'article.edit', 'article.unpublish'].map((action) => ({ action, subject: `article:${id}` })),
    )
  })

  it('refuses an unknown type, an empty title, a picture not uploaded here, and an article that is not there', async () => {
    const { words } = await signInAll(t())
    expect((await words!.post('/content/articles/add', { ...ARTICLE, articleType: 7 })).body.message).toBe('error')
    expect((await words!.post('/content/articles/add', { ...ARTICLE, articleTitle: '   ' })).body.message).toBe('error')
    for (const articlePicture of [
      'https://evil.example/a.jpg',
      '/media/0123456789abcdef0123456789abcdef.jpg',
      '/etc/passwd',
      'javascript:alert(1)',
    ]) {
      expect([articlePicture, (await words!.post('/content/articles/add', { ...ARTICLE, articlePicture })).body.message]).toEqual([
        articlePicture,
        'nopicture',
      ])
    }
    expect((await words!.post('/content/articles/edit', { articleId: 999, ...ARTICLE })).body.message).toBe('notfound')
    expect((await words!.post('/content/articles/publish', { articleId: 999, published: true })).body.message).toBe('notfound')
    expect((await words!.post('/content/articles/add', { ...ARTICLE, extra: 1 })).status).toBe(400)
    expect(await t().db.selectFrom('article').select('articleId').execute()).toEqual([])
    expect(await t().db.selectFrom('audit_log').select('action').execute()).toEqual([])
  })

  it('takes an uploaded picture re-encoded, without metadata and at most 1280 px, and refuses other files by content', async () => {
    const { words } = await signInAll(t())
    const res = await uploadPicture(t(), words!, await cameraPicture(), 'banner', 'IMG_1.JPG')
    expect(res.body.message).toBe('success')
    expect(res.body.picture).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/)
    const served = await t().app.inject({ method: 'GET', url: res.body.picture! })
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1280, 640, undefined])
    expect(served.rawPayload.toString('latin1')).not.toMatch(/PhoneMaker|GPS/)
    const portrait = await uploadPicture(t(), words!, await cameraPicture(), 'portrait')
    expect((await sharp((await t().app.inject({ method: 'GET', url: portrait.body.picture! })).rawPayload).metadata()).width).toBe(512)

    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
    for (const data of [svg, gif, (await cameraPicture()).subarray(0, 300)]) {
      expect((await uploadPicture(t(), words!, data)).body.message).toBe('picturetype')
    }
    expect((await uploadPicture(t(), words!, Buffer.alloc(6 * 1024 * 1024, 1))).body.message).toBe('picturesize')
    expect(await t().db.selectFrom('media').select('name').execute()).toHaveLength(2)

    // the uploaded picture may be named by an article; it then shows under the base address
    const id = await deskArticle(words!, { articlePicture: res.body.picture! }, true)
    expect((await t().post('/mobile/article/getAllNews', { type: '11' })).body.article[0]).toMatchObject({
      articleId: id,
      articlePicture: res.body.picture,
    })
  })

  it('lists one kind a page at a time: type and state filters, title search with its own characters, sorts', async () => {
    const { words } = await signInAll(t())
    const add = async (articleTitle: string, articleType: number, publish: boolean) => {
      const id = await deskArticle(words!, { articleTitle, articleType }, publish)
      t().clock.advance(60_000)
      return id
    }
    const a = await add('a 小麦 100% 纯', 1, true)
    const b = await add('b 玉米行情', 2, false)
    const c = await add('c 稻谷_新闻', 4, true)
    await add('企业资讯', 11, true)
    await add('专家谈小麦', 5, true)
    const list = async (q: Record<string, string>) => {
      const res = await words!.get('/content/articles', { kind: 'news', ...q })
      return [res.body.total, res.body.rows?.map((r: { articleId: number }) => r.articleId)]
    }
    expect(await list({})).toEqual([3, [c, b, a]])
    expect(await list({ sort: 'title', order: 'asc', size: '2' })).toEqual([3, [a, b]])
    expect(await list({ sort: 'title', order: 'desc' })).toEqual([3, [c, b, a]])
    expect(await list({ sort: 'time', order: 'asc', size: '2', page: '2' })).toEqual([3, [c]])
    expect(await list({ type: '2' })).toEqual([1, [b]])
    expect(await list({ published: 'no' })).toEqual([1, [b]])
    expect(await list({ published: 'yes' })).toEqual([2, [c, a]])
    expect(await list({ q: '100%' })).toEqual([1, [a]])
    expect(await list({ q: '_' })).toEqual([1, [c]])
    expect(await list({ q: '%' })).toEqual([1, [a]])
    expect((await words!.get('/content/articles', { kind: 'news', type: '11' })).body.message).toBe('error')
    expect((await words!.get('/content/articles', { kind: 'news', sort: 'articleContent' })).status).toBe(400)
    expect((await words!.get('/content/articles', { kind: 'latest' })).body.rows).toHaveLength(1)
    const row = (await words!.get('/content/articles', { kind: 'guidance' })).body.rows[0]
    expect(row).toMatchObject({ articleTitle: '专家谈小麦', articleType: 5, articlePublished: true, expertId: null, expertName: '' })
    expect((await words!.get('/content/article', { articleId: String(a) })).body.article).toMatchObject({
      articleId: a,
      articleContent: '<p>正文</p>',
    })
  })

  it('keeps experts: add, change, order, and the recommended articles the app lists under them while published', async () => {
    const { words } = await signInAll(t())
    const photo = (await uploadPicture(t(), words!, await cameraPicture(), 'portrait')).body.picture!
    const expert = async (expertName: string) => {
      const res = await words!.post('/content/experts/add', {
        expertName,
        expertPhoto: photo,
        expertIntrophoto: '',
        expertIntro: '植保专家',
      })
      expect(res.body.message).toBe('success')
      return res.body.expertId as number
    }
    const li = await expert('李农')
    const wang = await expert('王田')
    const order = async () => (await words!.get('/content/experts')).body.rows.map((r: { expertId: number }) => r.expertId)
    expect(await order()).toEqual([li, wang])
    expect((await words!.post('/content/experts/move', { expertId: wang, direction: 'up' })).body.message).toBe('success')
    expect(await order()).toEqual([wang, li])
    expect((await t().get('/mobile/article/getallguide')).body.experts.map((e: { expertId: number }) => e.expertId)).toEqual([wang, li])
    expect((await words!.post('/content/experts/move', { expertId: wang, direction: 'up' })).body.message).toBe('edge')
    expect((await words!.post('/content/experts/move', { expertId: 999, direction: 'up' })).body.message).toBe('notfound')
    expect(
      (
        await words!.post('/content/experts/edit', {
          expertId: li,
          expertName: '李农',
          expertPhoto: 'https://evil.example/x.jpg',
          expertIntrophoto: '',
          expertIntro: '',
        })
      ).body.message,
    ).toBe('nopicture')
    expect(
      (
        await words!.post('/content/experts/edit', {
          expertId: li,
          expertName: '李大农',
          expertPhoto: photo,
          expertIntrophoto: photo,
          expertIntro: '小麦',
        })
      ).body.message,
    ).toBe('success')
    expect((await words!.get('/content/experts', { q: '大农' })).body.rows).toMatchObject([
      { expertId: li, expertName: '李大农', expertIntrophoto: photo },
    ])

    const one = await deskArticle(words!, { articleTitle: '一', articleType: 5 }, true)
    const two = await deskArticle(words!, { articleTitle: '二', articleType: 5 })
    const three = await deskArticle(words!, { articleTitle: '三', articleType: 1 }, true)
    expect((await words!.post('/content/experts/articles', { expertId: li, articleIds: [one, two, 999] })).body.message).toBe('notfound')
    expect((await words!.post('/content/experts/articles', { expertId: li, articleIds: [one, two] })).body.message).toBe('success')
    const app = members(t())
    expect(await app.guide()).toEqual([one])
    expect(
      (await t().get('/mobile/article/getexpertbyid', { expertId: String(li) })).body.articles.map(
        (a: { articleId: number }) => a.articleId,
      ),
    ).toEqual([one])
    expect((await words!.post('/content/experts/articles', { expertId: wang, articleIds: [one, three] })).body.message).toBe('success')
    expect(
      (await words!.get('/content/expert', { expertId: String(li) })).body.articles.map((a: { articleId: number }) => a.articleId),
    ).toEqual([two])
    expect((await words!.get('/content/experts')).body.rows.map((r: { articles: number }) => r.articles)).toEqual([2, 1])
    await words!.post('/content/articles/publish', { articleId: one, published: false })
    expect(await app.guide()).toEqual([three])
    expect((await words!.post('/content/experts/articles', { expertId: wang, articleIds: [] })).body.message).toBe('success')
    expect(await app.guide()).toEqual([])
    const log = await t().db.selectFrom('audit_log').select('action').where('action', 'like', 'expert.%').orderBy('auditId').execute()
    expect(log.map((r) => r.action)).toEqual([
      'expert.add',
      'expert.add',
      'expert.move',
      'expert.edit',
      'expert.articles',
      'expert.articles',
      'expert.articles',
    ])
  })
})
