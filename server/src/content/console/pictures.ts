// Pictures the content desk uploads (banners, article pictures, expert portraits) go the way of
// the members' photos: taken only for what their bytes are, size and pixel count checked before
// anything is decoded, re-encoded from the pixels without metadata, kept in the `media` table and
// served at /media/<name>. A name is random and new for every upload, so a picture never changes
// under its name (browsers keep them for a year). A row may only name a picture uploaded here.
// The checks and the encoding are the photos' own (media/pictures.ts `pictureOf`).
import type { Kysely, Transaction } from 'kysely'
import { CONTENT_PICTURE_EDGE, ConsoleWord, PHOTO_EDGE } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import { pictureOf } from '../../media/pictures.ts'
import { addMedia, MEDIA_NAME, MEDIA_PREFIX, newMediaName } from '../../media/queries.ts'
import { audit, type Actor } from '../../staff/audit.ts'

export type PictureUse = 'banner' | 'article' | 'portrait'

/** The longer side each use keeps: a banner or an article picture fills a phone's width; a portrait is small. */
export const EDGE_OF: Record<PictureUse, number> = { banner: CONTENT_PICTURE_EDGE, article: CONTENT_PICTURE_EDGE, portrait: PHOTO_EDGE }

/**
 * Whether a row may name this picture: none (''), the one it has already (`had`; the demo
 * artwork too), or one the desk uploaded (kept in `media` without an owner).
 */
export async function pictureAccepted(db: Kysely<DB> | Transaction<DB>, address: string, had: string | null = null): Promise<boolean> {
  if (address === '' || address === had) return true
  if (!address.startsWith(MEDIA_PREFIX)) return false
  const name = address.slice(MEDIA_PREFIX.length)
  if (!MEDIA_NAME.test(name)) return false
  return !!(await db.selectFrom('media').select('name').where('name', '=', name).where('ownerId', 'is', null).executeTakeFirst())
}

/** Takes an uploaded picture for a use, with its audit row: its address, or the word that refuses it. */
export async function keepPicture(
  db: Kysely<DB>,
  actor: Actor,
  use: PictureUse,
  data: Buffer,
  now: number,
): Promise<{ message: string; picture?: string }> {
  const result = await pictureOf(data, EDGE_OF[use])
  if (!result.ok) return { message: result.word }
  const name = newMediaName(result.photo.extension)
  await db.transaction().execute(async (trx) => {
    await addMedia(trx, { name, contentType: result.photo.contentType, data: result.photo.data, ownerId: null, createdAt: now })
    const after = { use, width: result.photo.width, height: result.photo.height, bytes: result.photo.data.length }
    await audit(trx, actor, { action: 'media.upload', subject: `media:${name}`, before: null, after }, now)
  })
  return { message: ConsoleWord.success, picture: MEDIA_PREFIX + name }
}
