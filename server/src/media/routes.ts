// The pictures kept in the database, served at /media/<name>. A name is random and its
// content never changes, so a browser may keep it for a year; the type is the stored one
// and may not be second-guessed.
import type { App } from '../http.ts'
import { MEDIA_NAME, MEDIA_PREFIX, mediaByName } from './queries.ts'

export async function mediaRoutes(app: App) {
  const { db } = app.services
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const media = MEDIA_NAME.test(name) ? await mediaByName(db, name) : undefined
    if (!media) return reply.code(404).header('x-content-type-options', 'nosniff').send({ message: 'notfound' })
    return reply
      .type(media.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-length', String(media.bytes))
      .send(Buffer.from(media.data))
  })
}
