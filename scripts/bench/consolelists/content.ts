// The content desk's lists: articles of each kind (with a share unpublished and some recommended
// by an expert), the home banners and the experts, each with `rows` generated rows.
import type { Kysely } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'
import { ARTICLE_KINDS } from '#contract/values.ts'
import { insertMany } from '../_data.ts'
import type { ListArea } from './_area.ts'

const TYPES = Object.values(ARTICLE_KINDS).flat()

export const area: ListArea = {
  name: 'content',
  async fill(db: Kysely<DB>, rows: number, now: number) {
    await insertMany(
      db,
      'expert',
      Array.from({ length: rows }, (_, i) => ({
        expertName: `专家${i}`,
        expertPhoto: '',
        expertIntrophoto: '',
        expertIntro: `第${i}位专家的介绍`,
        sort: 1000 + i,
      })),
    )
    const first = await db.selectFrom('expert').select('expertId').orderBy('expertId').executeTakeFirstOrThrow()
    await insertMany(
      db,
      'article',
      Array.from({ length: rows }, (_, i) => ({
        articleTitle: `生成的文章 ${i} 号：小麦${i % 97}`,
        articleIntro: '简介',
        articlePicture: '',
        articleContent: '<p>正文</p>',
        articleAddtime: now - i * 60_000,
        articleType: TYPES[i % TYPES.length]!,
        userId: i % 50 === 0 ? first.expertId + (i % 1000) : null,
        articlePublished: i % 10 === 0 ? 0 : 1,
      })),
    )
    const article = await db.selectFrom('article').select('articleId').orderBy('articleId', 'desc').executeTakeFirstOrThrow()
    await insertMany(
      db,
      'index_banner',
      Array.from({ length: rows }, (_, i) => ({
        bannerPictrue: `/bannerpic/banner${(i % 5) + 1}.svg`,
        articleId: article.articleId - (i % 1000),
        sort: 100 + i,
      })),
    )
  },
  requests: [
    ['news, first page', '/console/api/content/articles?kind=news'],
    ['news, deep page', '/console/api/content/articles?kind=news&page=1500'],
    ['news by title', '/console/api/content/articles?kind=news&sort=title&order=asc&page=20'],
    ['news, one type unpublished', '/console/api/content/articles?kind=news&type=2&published=no'],
    ['news, title search', '/console/api/content/articles?kind=news&q=%E5%B0%8F%E9%BA%A643'],
    ['latest news, first page', '/console/api/content/articles?kind=latest'],
    ['guidance by title desc', '/console/api/content/articles?kind=guidance&sort=title&order=desc'],
    ['banners, first page', '/console/api/content/banners'],
    ['banners, deep page', '/console/api/content/banners?page=4000'],
    ['banners, article search', '/console/api/content/banners?q=%E5%B0%8F%E9%BA%A643'],
    ['experts, first page', '/console/api/content/experts'],
    ['experts, deep page', '/console/api/content/experts?page=4000'],
    ['experts by name', '/console/api/content/experts?sort=name&order=desc&page=10'],
    ['experts, name search', '/console/api/content/experts?q=%E4%B8%93%E5%AE%B6999'],
    ['article choices, search', '/console/api/content/articles/choices?q=%E5%B0%8F%E9%BA%A643'],
  ],
}
