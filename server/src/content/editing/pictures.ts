// Pictures the content desk uploads (banners, article pictures, expert portraits) go the way of
// the members' photos: taken only for what their bytes are, size and pixel count checked before
// anything is decoded, re-encoded from the pixels without metadata, kept in the `media` table and
// served at /media/<name>. A name is random and new for every upload, so a picture never changes
// under its name (browsers keep them for a year). A row may only name a picture uploaded here.
import sharp, { type Metadata } from 'sharp'
import type { Kysely, Transaction } from 'kysely'
import { CONTENT_PICTURE_EDGE, PHOTO_EDGE, PICTURE_MAX_BYTES, PICTURE_MAX_PIXELS, ProfileWord } from '#contract/values.ts'
import type { DB } from '../../db/schema.ts'
import { pictureKind, type PhotoResult } from '../../media/pictures.ts'
import { MEDIA_NAME, MEDIA_PREFIX } from '../../media/queries.ts'

export type PictureUse = 'banner' | 'article' | 'portrait'

/** The longer side each use keeps: a banner or an article picture fills a phone's width; a portrait is small. */
export const EDGE_OF: Record<PictureUse, number> = { banner: CONTENT_PICTURE_EDGE, article: CONTENT_PICTURE_EDGE, portrait: PHOTO_EDGE }

/** The picture to keep from an uploaded file, at most `edge` pixels on its longer side, as JPEG; or the word that refuses it. */
export async function contentPictureOf(data: Buffer, edge: number): Promise<PhotoResult> {
  if (data.length > PICTURE_MAX_BYTES) return { ok: false, word: ProfileWord.pictureTooLarge }
  const kind = pictureKind(data)
  if (!kind) return { ok: false, word: ProfileWord.pictureType }
  const options = { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' as const, animated: false }
  let meta: Metadata
  try {
    meta = await sharp(data, { ...options, limitInputPixels: false }).metadata()
  } catch {
    return { ok: false, word: ProfileWord.pictureType }
  }
  if (meta.format !== kind || !meta.width || !meta.height) return { ok: false, word: ProfileWord.pictureType }
  if (meta.width * (meta.pageHeight ?? meta.height) > PICTURE_MAX_PIXELS) return { ok: false, word: ProfileWord.pictureTooManyPixels }
  try {
    const { data: out, info } = await sharp(data, options)
      .rotate()
      .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true })
    return { ok: true, photo: { contentType: 'image/jpeg', extension: 'jpg', data: out, width: info.width, height: info.height } }
  } catch {
    return { ok: false, word: ProfileWord.pictureType }
  }
}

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
