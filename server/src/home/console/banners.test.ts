/*
 * Drives the content desk's banner endpoints on each database engine and checks the effect where
 * visitors see it, in the reply of `/mobile/indexbanner`. Staff clients come from `signInAll`, and
 * articles and pictures are made through the desk, because a new banner needs a published article
 * and an uploaded picture. Two of the tests also read the audit log, to show that changes which
 * went through are recorded and refusals are not. Steps within a test build on each other, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, signInAll, type ConsoleClient } from '../../staff/fixtures.ts'
import { cameraPicture, deskArticle, uploadPicture } from '../../content/console/testing.ts'

const ENV = { SCRYPT_LOG_N: '10' }

/**
 * Reduces the public reply to pairs of article id and picture, in the order shown, so that one
 * comparison covers both content and order.
 */
const carousel = async (t: TestApp) =>
  (await t.get('/mobile/indexbanner')).body.indexbanner.map((b: { articleId: number; bannerPictrue: string }) => [
    b.articleId,
    b.bannerPictrue,
  ])

/**
 * A new banner accepts only a picture that was uploaded, so tests that add one through the desk
 * start here.
 */
async function picture(t: TestApp, who: ConsoleClient) {
  return (await uploadPicture(t, who, await cameraPicture())).body.picture!
}

describe.each(engines)('home banners on the content desk on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('adds a banner with an uploaded picture for a published article only, and the carousel shows it at once', async () => {
    const { words, clerk2 } = await signInAll(t())
    const pic = await picture(t(), words!)
    const draft = await deskArticle(words!)
    // The picture is already valid here, so the article alone decides the answer.
    expect((await words!.post('/content/banners/add', { articleId: draft, bannerPictrue: pic })).body.message).toBe('unpublished')
    expect((await words!.post('/content/banners/add', { articleId: 999, bannerPictrue: pic })).body.message).toBe('notfound')
    await words!.post('/content/articles/publish', { articleId: draft, published: true })
    // An empty value, a local path that was never uploaded and an address on another host. The
    // value is compared along with the word, so a failure shows which one got through.
    for (const bannerPictrue of ['', '/bannerpic/banner1.svg', 'https://evil.example/b.jpg']) {
      expect([bannerPictrue, (await words!.post('/content/banners/add', { articleId: draft, bannerPictrue })).body.message]).toEqual([
        bannerPictrue,
        'nopicture',
      ])
    }
    expect((await clerk2!.post('/content/banners/add', { articleId: draft, bannerPictrue: pic })).status).toBe(403)
    // None of the refused attempts may have left a row behind, which an empty carousel confirms
    // now that the article is published.
    expect(await carousel(t())).toEqual([])

    const added = await words!.post('/content/banners/add', { articleId: draft, bannerPictrue: pic })
    expect(added.body).toEqual({ message: 'success', bannerId: expect.any(Number) })
    expect(await carousel(t())).toEqual([[draft, pic]])
    // Fetched without a session, as a visitor's browser would.
    expect((await t().app.inject({ method: 'GET', url: pic })).statusCode).toBe(200)
    const log = await t()
      .db.selectFrom('audit_log')
      .select(['action', 'subject'])
      .where('action', 'like', 'banner.%')
      .orderBy('auditId')
      .execute()
    // One entry after several refusals: only the add that succeeded is audited.
    expect(log).toEqual([{ action: 'banner.add', subject: `index_banner:${String(added.body.bannerId)}` }])
  })

  it('reorders, changes and removes banners; one whose article is taken back waits, marked, until it is published again', async () => {
    const { words } = await signInAll(t())
    const [p1, p2, p3] = [await picture(t(), words!), await picture(t(), words!), await picture(t(), words!)]
    const a1 = await deskArticle(words!, { articleTitle: '一' }, true)
    const a2 = await deskArticle(words!, { articleTitle: '二' }, true)
    const ids: number[] = []
    // The first article is used twice on purpose: an article may carry more than one banner.
    for (const [articleId, bannerPictrue] of [
      [a1, p1],
      [a2, p2],
      [a1, p3],
    ] as const) {
      ids.push((await words!.post('/content/banners/add', { articleId, bannerPictrue })).body.bannerId)
    }
    const [b1, b2, b3] = ids as [number, number, number]
    expect(await carousel(t())).toEqual([
      [a1, p1],
      [a2, p2],
      [a1, p3],
    ])
    // The order goes from b1, b2, b3 to b1, b3, b2. That leaves b1 first and b2 last, so the next
    // two moves have no neighbour to change places with and answer `edge`.
    expect((await words!.post('/content/banners/move', { bannerId: b3, direction: 'up' })).body.message).toBe('success')
    expect((await words!.post('/content/banners/move', { bannerId: b1, direction: 'up' })).body.message).toBe('edge')
    expect((await words!.post('/content/banners/move', { bannerId: b2, direction: 'down' })).body.message).toBe('edge')
    expect(await carousel(t())).toEqual([
      [a1, p1],
      [a1, p3],
      [a2, p2],
    ])

    // an edit keeps the picture it had, or takes a new upload, and a published article
    expect((await words!.post('/content/banners/edit', { bannerId: b1, articleId: a2, bannerPictrue: p1 })).body.message).toBe('success')
    expect((await words!.post('/content/banners/edit', { bannerId: b1, articleId: a2, bannerPictrue: '/x.jpg' })).body.message).toBe(
      'nopicture',
    )
    expect((await words!.post('/content/banners/edit', { bannerId: 999, articleId: a2, bannerPictrue: p1 })).body.message).toBe('notfound')

    // The edit above moved b1 to the second article, so taking that article back hides both b1 and
    // b2 and leaves b3 alone.
    await words!.post('/content/articles/publish', { articleId: a2, published: false })
    expect(await carousel(t())).toEqual([[a1, p3]])
    const listed = (await words!.get('/content/banners')).body
    // The desk still counts all three; otherwise staff could not find the hidden banners.
    expect(listed.total).toBe(3)
    expect(listed.rows.map((r: { bannerId: number; articlePublished: boolean }) => [r.bannerId, r.articlePublished])).toEqual([
      [b1, false],
      [b3, true],
      [b2, false],
    ])
    // The search goes by article title, and being unpublished does not exclude a banner from it.
    expect((await words!.get('/content/banners', { q: '二' })).body.rows.map((r: { bannerId: number }) => r.bannerId)).toEqual([b1, b2])
    // Keeping its own picture does not help b3: the article is checked on an edit just as on an
    // add.
    expect((await words!.post('/content/banners/edit', { bannerId: b3, articleId: a2, bannerPictrue: p3 })).body.message).toBe(
      'unpublished',
    )
    await words!.post('/content/articles/publish', { articleId: a2, published: true })
    // The hidden banners come back in their old places, since taking the article back did not
    // touch their order.
    expect(await carousel(t())).toEqual([
      [a2, p1],
      [a1, p3],
      [a2, p2],
    ])

    expect((await words!.post('/content/banners/remove', { bannerId: b1 })).body.message).toBe('success')
    expect((await words!.post('/content/banners/remove', { bannerId: b1 })).body.message).toBe('notfound')
    expect(await carousel(t())).toEqual([
      [a1, p3],
      [a2, p2],
    ])
    const log = await t().db.selectFrom('audit_log').select('action').where('action', 'like', 'banner.%').orderBy('auditId').execute()
    // Three adds, one move, one edit and one removal. The refused moves and edits and the second
    // removal left no entry.
    expect(log.map((r) => r.action)).toEqual(['banner.add', 'banner.add', 'banner.add', 'banner.move', 'banner.edit', 'banner.remove'])
  })

  it('moves a banner among older ones that share a place', async () => {
    const { words } = await signInAll(t())
    const a = await deskArticle(words!, {}, true)
    // Written straight to the table because the desk gives each new banner a place of its own, and
    // this test needs three rows sharing place 1.
    await t()
      .db.insertInto('index_banner')
      .values([1, 2, 3].map((n) => ({ bannerPictrue: `/bannerpic/b${n}.svg`, articleId: a, sort: 1 })))
      .execute()
    const [, , third] = (await words!.get('/content/banners')).body.rows.map((r: { bannerId: number }) => r.bannerId)
    expect((await words!.post('/content/banners/move', { bannerId: third, direction: 'up' })).body.message).toBe('success')
    // The third banner rises by exactly one position although all the places were equal, so a
    // plain swap of the two `sort` values would not have been enough.
    expect((await carousel(t())).map(([, p]: [number, string]) => p)).toEqual([
      '/bannerpic/b1.svg',
      '/bannerpic/b3.svg',
      '/bannerpic/b2.svg',
    ])
  })
})
