// The content desk (editors and administrators): pictures uploaded for banners, articles and
// experts; news and articles with their bodies, published or taken back; experts and their
// recommended articles; and the reviews of questions and replies. Every change is audited in its
// own transaction.
import { CommentStatus, ConsoleWord, ProfileWord } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { actorOf, consoleRoute } from '../../staff/guard.ts'
import { keepPicture } from './pictures.ts'
import { addArticle, articleChoices, articleDetail, articlePage, editArticle, publishArticle } from './articles.ts'
import { publishedComments, reviewComment, takeDownComment, waitingComments } from './comments.ts'
import { excerpt } from '../../missions/console/reviews.ts'
import { addExpert, editExpert, expertDetail, expertPage, moveExpert, setExpertArticles } from './experts.ts'

export async function contentConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/content/picture', 'content', async ({ use }, session, request) => {
    const file = request.uploads?.file
    if (!file || file.tooLarge) return { message: file ? ProfileWord.pictureTooLarge : ProfileWord.pictureType }
    return keepPicture(db, actorOf(session), use, file.data, s.now())
  })

  // ---- news and articles

  consoleRoute(app, '/console/api/content/articles', 'content', async (f) => {
    const page = await articlePage(db, f as Parameters<typeof articlePage>[1])
    return page ? { message: ConsoleWord.success, ...page } : { message: ConsoleWord.invalid }
  })

  consoleRoute(app, '/console/api/content/article', 'content', async ({ articleId }) => {
    const article = await articleDetail(db, Number(articleId))
    return article ? { message: ConsoleWord.success, article } : { message: ConsoleWord.notFound }
  })

  consoleRoute(app, '/console/api/content/articles/choices', 'content', async ({ q }) => ({
    message: ConsoleWord.success,
    articles: await articleChoices(db, (q ?? '').trim()),
  }))

  consoleRoute(app, '/console/api/content/articles/add', 'content', async (input, session) => {
    const { word, articleId } = await addArticle(db, actorOf(session), input, s.now())
    return { message: word, ...(articleId ? { articleId } : {}) }
  })

  consoleRoute(app, '/console/api/content/articles/edit', 'content', async ({ articleId, ...input }, session) => ({
    message: await editArticle(db, actorOf(session), articleId, input, s.now()),
  }))

  consoleRoute(app, '/console/api/content/articles/publish', 'content', async ({ articleId, published }, session) => ({
    message: await publishArticle(db, actorOf(session), articleId, published, s.now()),
  }))

  // ---- experts

  consoleRoute(app, '/console/api/content/experts', 'content', async (f) => ({
    message: ConsoleWord.success,
    ...(await expertPage(db, f as Parameters<typeof expertPage>[1])),
  }))

  consoleRoute(app, '/console/api/content/expert', 'content', async ({ expertId }) => {
    const found = await expertDetail(db, Number(expertId))
    return found ? { message: ConsoleWord.success, ...found } : { message: ConsoleWord.notFound }
  })

  consoleRoute(app, '/console/api/content/experts/add', 'content', async (input, session) => {
    const { word, expertId } = await addExpert(db, actorOf(session), input, s.now())
    return { message: word, ...(expertId ? { expertId } : {}) }
  })

  consoleRoute(app, '/console/api/content/experts/edit', 'content', async ({ expertId, ...input }, session) => ({
    message: await editExpert(db, actorOf(session), expertId, input, s.now()),
  }))

  consoleRoute(app, '/console/api/content/experts/move', 'content', async ({ expertId, direction }, session) => ({
    message: await moveExpert(db, s.dialect, actorOf(session), expertId, direction, s.now()),
  }))

  consoleRoute(app, '/console/api/content/experts/articles', 'content', async ({ expertId, articleIds }, session) => ({
    message: await setExpertArticles(db, actorOf(session), expertId, articleIds, s.now()),
  }))

  // ---- reviews of questions and replies (the reviews desk): each moves on only from waiting

  consoleRoute(app, '/console/api/comments/review', 'reviews', async () => ({
    message: ConsoleWord.success,
    comments: await waitingComments(db),
  }))

  consoleRoute(app, '/console/api/comments/publish', 'reviews', async ({ commentId }, session) => ({
    message: await reviewComment(db, actorOf(session), commentId, CommentStatus.published, s.now()),
  }))

  consoleRoute(app, '/console/api/comments/refuse', 'reviews', async ({ commentId, reason }, session) => ({
    message: await reviewComment(db, actorOf(session), commentId, CommentStatus.rejected, s.now(), (reason ?? '').trim()),
  }))

  // ---- taking down a published question or reply (editors): the author is texted why

  consoleRoute(app, '/console/api/comments/published', 'content', async ({ page }) => ({
    message: ConsoleWord.success,
    ...(await publishedComments(db, page)),
  }))

  consoleRoute(app, '/console/api/comments/takedown', 'content', async ({ commentId, reason }, session, request) => {
    const text = reason.trim()
    if (!text) return { message: ConsoleWord.invalid }
    const { word, phone, articleTitle } = await takeDownComment(db, actorOf(session), commentId, text, s.now())
    if (word !== ConsoleWord.success || !phone) return { message: word }
    const sent = await s.sms
      .send({ phone, kind: 'commentWithdrawn', vars: { article: excerpt(articleTitle ?? ''), reason: text } }, request.log)
      .catch(() => 'failed')
    return { message: sent === 'sent' ? ConsoleWord.success : ConsoleWord.sendMessageError }
  })
}
