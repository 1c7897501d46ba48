// The content desk (editors and administrators, as the reviews): pictures uploaded for
// banners, articles and experts; news and articles with their bodies, published or taken back;
// experts and their recommended articles. Every change is audited in its own transaction.
import { ConsoleWord, ProfileWord } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { audit } from '../../staff/audit.ts'
import { actorOf, consoleRoute, Desk } from '../../staff/guard.ts'
import { addMedia, MEDIA_PREFIX, newMediaName } from '../../media/queries.ts'
import { pictureOf } from '../../media/pictures.ts'
import { EDGE_OF } from './pictures.ts'
import { addArticle, articleChoices, articleDetail, articlePage, editArticle, publishArticle } from './articles.ts'
import { addExpert, editExpert, expertDetail, expertPage, moveExpert, setExpertArticles } from './experts.ts'

export async function contentEditingRoutes(app: App) {
  const s = app.services
  const { db } = s
  const desk = Desk.reviews

  consoleRoute(app, '/console/api/content/picture', desk, async ({ use }, session, request) => {
    const file = request.uploads?.file
    if (!file || file.tooLarge) return { message: file ? ProfileWord.pictureTooLarge : ProfileWord.pictureType }
    const result = await pictureOf(file.data, EDGE_OF[use])
    if (!result.ok) return { message: result.word }
    const name = newMediaName(result.photo.extension)
    const now = s.now()
    await db.transaction().execute(async (trx) => {
      await addMedia(trx, { name, contentType: result.photo.contentType, data: result.photo.data, ownerId: null, createdAt: now })
      const after = { use, width: result.photo.width, height: result.photo.height, bytes: result.photo.data.length }
      await audit(trx, actorOf(session), { action: 'media.upload', subject: `media:${name}`, before: null, after }, now)
    })
    return { message: ConsoleWord.success, picture: MEDIA_PREFIX + name }
  })

  // ---- news and articles

  consoleRoute(app, '/console/api/content/articles', desk, async (f) => {
    const page = await articlePage(db, f as Parameters<typeof articlePage>[1])
    return page ? { message: ConsoleWord.success, ...page } : { message: ConsoleWord.invalid }
  })

  consoleRoute(app, '/console/api/content/article', desk, async ({ articleId }) => {
    const article = await articleDetail(db, Number(articleId))
    return article ? { message: ConsoleWord.success, article } : { message: ConsoleWord.notFound }
  })

  consoleRoute(app, '/console/api/content/articles/choices', desk, async ({ q }) => ({
    message: ConsoleWord.success,
    articles: await articleChoices(db, (q ?? '').trim()),
  }))

  consoleRoute(app, '/console/api/content/articles/add', desk, async (input, session) => {
    const { word, articleId } = await addArticle(db, actorOf(session), input, s.now())
    return { message: word, ...(articleId ? { articleId } : {}) }
  })

  consoleRoute(app, '/console/api/content/articles/edit', desk, async ({ articleId, ...input }, session) => ({
    message: await editArticle(db, actorOf(session), articleId, input, s.now()),
  }))

  consoleRoute(app, '/console/api/content/articles/publish', desk, async ({ articleId, published }, session) => ({
    message: await publishArticle(db, actorOf(session), articleId, published, s.now()),
  }))

  // ---- experts

  consoleRoute(app, '/console/api/content/experts', desk, async (f) => ({
    message: ConsoleWord.success,
    ...(await expertPage(db, f as Parameters<typeof expertPage>[1])),
  }))

  consoleRoute(app, '/console/api/content/expert', desk, async ({ expertId }) => {
    const found = await expertDetail(db, Number(expertId))
    return found ? { message: ConsoleWord.success, ...found } : { message: ConsoleWord.notFound }
  })

  consoleRoute(app, '/console/api/content/experts/add', desk, async (input, session) => {
    const { word, expertId } = await addExpert(db, actorOf(session), input, s.now())
    return { message: word, ...(expertId ? { expertId } : {}) }
  })

  consoleRoute(app, '/console/api/content/experts/edit', desk, async ({ expertId, ...input }, session) => ({
    message: await editExpert(db, actorOf(session), expertId, input, s.now()),
  }))

  consoleRoute(app, '/console/api/content/experts/move', desk, async ({ expertId, direction }, session) => ({
    message: await moveExpert(db, actorOf(session), expertId, direction, s.now()),
  }))

  consoleRoute(app, '/console/api/content/experts/articles', desk, async ({ expertId, articleIds }, session) => ({
    message: await setExpertArticles(db, actorOf(session), expertId, articleIds, s.now()),
  }))
}
