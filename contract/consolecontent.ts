// The console's tables for the home carousel's banners, news, articles, experts and their
// recommended articles (editors and administrators). Built like the desk table
// (contract/console.ts): JSON bodies, lists paged on the server. Pictures are uploaded one at a
// time and answered as an address under the base address (`/media/<name>`), which the rows then name.
import { Nullable, Type, digits, get, oneOf, post, postJson, text, type Static } from './schema.ts'
import { Page, Reply, Word, body, listQuery, rowId } from './consolekit.ts'
import { ARTICLE_KIND_NAMES, ContentLimit, EXPERT_ARTICLES_MAX } from './values.ts'

// ---- records ---------------------------------------------------------------------------------

/** An article as the desk lists it. */
export const ArticleRow = Type.Object({
  articleId: Type.Integer(),
  articleTitle: Type.String(),
  articleIntro: Type.String(),
  articlePicture: Type.String(),
  articleType: Type.Integer(),
  /** ms */
  articleAddtime: Type.Number(),
  articlePublished: Type.Boolean(),
  /** the expert who recommends it; null for none */
  expertId: Nullable(Type.Integer()),
  expertName: Type.String(),
})
export type ArticleRow = Static<typeof ArticleRow>

/** An article with its body, for the editor. */
export const ArticleDetail = Type.Object({ ...ArticleRow.properties, articleContent: Type.String() })
export type ArticleDetail = Static<typeof ArticleDetail>

/** A banner of the home carousel with the article it opens. */
export const BannerRow = Type.Object({
  bannerId: Type.Integer(),
  bannerPictrue: Type.String(),
  articleId: Type.Integer(),
  /** '' when the article is gone */
  articleTitle: Type.String(),
  /** an unpublished article's banner stays here but the app does not show it */
  articlePublished: Type.Boolean(),
  /** position in the carousel's reply (the app places the slides in reverse) */
  sort: Type.Integer(),
})
export type BannerRow = Static<typeof BannerRow>

export const ExpertRow = Type.Object({
  expertId: Type.Integer(),
  expertName: Type.String(),
  expertPhoto: Type.String(),
  expertIntrophoto: Type.String(),
  expertIntro: Type.String(),
  sort: Type.Integer(),
  /** how many articles the expert recommends */
  articles: Type.Integer(),
})
export type ExpertRow = Static<typeof ExpertRow>

const ArticleChoice = Type.Object({ articleId: Type.Integer(), articleTitle: Type.String(), articlePublished: Type.Boolean() })
export type ArticleChoice = Static<typeof ArticleChoice>

// ---- fields ----------------------------------------------------------------------------------

/** A picture address: one uploaded here, the one the row had, or none (''). */
const picture = text(ContentLimit.picture)
const direction = oneOf(['up', 'down'])

const articleFields = {
  articleType: Type.Integer({ minimum: 1, maximum: 99 }),
  articleTitle: text(ContentLimit.title),
  articleIntro: text(ContentLimit.intro, { lines: true }),
  articlePicture: picture,
  /** markup from the editor; the server keeps it sanitised */
  articleContent: text(ContentLimit.body, { lines: true }),
}

const expertFields = {
  expertName: text(ContentLimit.expertName),
  expertPhoto: picture,
  expertIntrophoto: picture,
  expertIntro: text(ContentLimit.expertIntro, { lines: true }),
}

// ---- endpoints -------------------------------------------------------------------------------

export const contentConsoleApi = {
  '/console/api/content/picture': post(
    { use: oneOf(['banner', 'article', 'portrait']) },
    Reply({ picture: Type.Optional(Type.String()) }),
    {
      files: ['file'],
      summary: 'Takes a picture (JPEG, PNG or WebP by content), re-encoded without metadata, and answers its address; or why it is refused',
    },
  ),

  // News and articles.
  '/console/api/content/articles': get(
    listQuery(['time', 'title'], {
      kind: oneOf(ARTICLE_KIND_NAMES),
      type: Type.Optional(digits(2)),
      published: Type.Optional(oneOf(['yes', 'no'])),
    }),
    Page(ArticleRow),
    { summary: 'The articles of one kind (news, latest news, expert guidance), newest first; search by title, filter by type and state' },
  ),
  '/console/api/content/article': get({ articleId: digits(10) }, Reply({ article: Type.Optional(ArticleDetail) }), {
    summary: 'One article with its body',
  }),
  '/console/api/content/articles/add': postJson(body(articleFields), Reply({ articleId: Type.Optional(Type.Integer()) }), {
    summary: 'Adds an article, unpublished; the body is sanitised before it is kept',
  }),
  '/console/api/content/articles/edit': postJson(body({ articleId: rowId, ...articleFields }), Word, {
    summary: "Changes an article's type, title, introduction, picture and body",
  }),
  '/console/api/content/articles/publish': postJson(body({ articleId: rowId, published: Type.Boolean() }), Word, {
    summary: 'Publishes an article or takes it back; an unpublished article is neither listed nor opened in the app',
  }),

  // The home carousel.
  '/console/api/content/banners': get(listQuery(['sort'], {}), Page(BannerRow), {
    summary: "The home carousel's banners in reply order; search by the article's title",
  }),
  '/console/api/content/banners/add': postJson(
    body({ articleId: rowId, bannerPictrue: picture }),
    Reply({ bannerId: Type.Optional(Type.Integer()) }),
    { summary: 'Adds a banner at the end, leading to a published article' },
  ),
  '/console/api/content/banners/edit': postJson(body({ bannerId: rowId, articleId: rowId, bannerPictrue: picture }), Word, {
    summary: "Changes a banner's picture or article (a published one)",
  }),
  '/console/api/content/banners/move': postJson(body({ bannerId: rowId, direction }), Word, {
    summary: 'Moves a banner one place up or down',
  }),
  '/console/api/content/banners/remove': postJson(body({ bannerId: rowId }), Word, { summary: 'Removes a banner' }),

  // Experts.
  '/console/api/content/experts': get(listQuery(['sort', 'name'], {}), Page(ExpertRow), {
    summary: 'The experts in list order; search by name',
  }),
  '/console/api/content/expert': get(
    { expertId: digits(10) },
    Reply({ expert: Type.Optional(ExpertRow), articles: Type.Optional(Type.Array(ArticleChoice)) }),
    { summary: 'One expert with the articles the expert recommends' },
  ),
  '/console/api/content/experts/add': postJson(body(expertFields), Reply({ expertId: Type.Optional(Type.Integer()) }), {
    summary: 'Adds an expert at the end of the list',
  }),
  '/console/api/content/experts/edit': postJson(body({ expertId: rowId, ...expertFields }), Word, {
    summary: "Changes an expert's name, pictures and introduction",
  }),
  '/console/api/content/experts/move': postJson(body({ expertId: rowId, direction }), Word, {
    summary: 'Moves an expert one place up or down',
  }),
  '/console/api/content/experts/articles': postJson(
    body({ expertId: rowId, articleIds: Type.Array(rowId, { maxItems: EXPERT_ARTICLES_MAX, uniqueItems: true }) }),
    Word,
    { summary: "Sets the articles an expert recommends: they are listed under the expert's guidance" },
  ),
  '/console/api/content/articles/choices': get(
    { q: Type.Optional(text(60)) },
    Reply({ articles: Type.Optional(Type.Array(ArticleChoice)) }),
    {
      summary: 'Up to 20 articles whose title contains the text, newest first (to pick for a banner or an expert)',
    },
  ),
} as const
