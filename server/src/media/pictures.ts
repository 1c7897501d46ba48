// Photos from a phone's camera are hostile input: a file is taken only for what its bytes
// are, its size and its pixel count are checked before it is decoded, and what is kept is a
// fresh encoding of the decoded pixels, small and without the metadata (a phone photo
// carries the place it was taken).
import sharp, { type Metadata } from 'sharp'
import { PHOTO_EDGE, PICTURE_MAX_BYTES, PICTURE_MAX_PIXELS, PRODUCT_PICTURE_WIDTHS, ProfileWord } from '#contract/values.ts'

export type PictureKind = 'jpeg' | 'png' | 'webp'

/** What the bytes are, by their signature; null for anything but JPEG, PNG and WebP. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

export interface Photo {
  contentType: 'image/jpeg'
  extension: 'jpg'
  data: Buffer
  width: number
  height: number
}

export type PhotoResult =
  | { ok: true; photo: Photo }
  | { ok: false; word: typeof ProfileWord.pictureType | typeof ProfileWord.pictureTooLarge | typeof ProfileWord.pictureTooManyPixels }

type Refusal = typeof ProfileWord.pictureType | typeof ProfileWord.pictureTooLarge | typeof ProfileWord.pictureTooManyPixels

const DECODE = { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' as const, animated: false }

/** The checks before anything is decoded: the size, the content by its bytes, the pixel count from the header. */
async function checked(data: Buffer): Promise<Refusal | null> {
  if (data.length > PICTURE_MAX_BYTES) return ProfileWord.pictureTooLarge
  const kind = pictureKind(data)
  if (!kind) return ProfileWord.pictureType
  let meta: Metadata
  try {
    // Reads only the header: the pixel count is known before anything is decoded.
    meta = await sharp(data, { ...DECODE, limitInputPixels: false }).metadata()
  } catch {
    return ProfileWord.pictureType
  }
  if (meta.format !== kind || !meta.width || !meta.height) return ProfileWord.pictureType
  const height = meta.pageHeight ?? meta.height
  if (meta.width * height > PICTURE_MAX_PIXELS) return ProfileWord.pictureTooManyPixels
  return null
}

/** The decoded picture, upright, at most `width` by `height`, on white, as JPEG without metadata. */
async function encoded(data: Buffer, width: number, height: number): Promise<Photo> {
  const { data: out, info } = await sharp(data, DECODE)
    .rotate()
    .resize(width, height, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer({ resolveWithObject: true })
  return { contentType: 'image/jpeg', extension: 'jpg', data: out, width: info.width, height: info.height }
}

/**
 * The picture to keep from an uploaded file: decoded (the first frame of an animation), turned
 * upright, at most `edge` pixels on its longer side, flattened on white and encoded as JPEG with
 * no metadata at all. Or the word that refuses the file.
 */
export async function pictureOf(data: Buffer, edge: number): Promise<PhotoResult> {
  const refusal = await checked(data)
  if (refusal) return { ok: false, word: refusal }
  try {
    return { ok: true, photo: await encoded(data, edge, edge) }
  } catch {
    // A header that promised a picture the data does not hold.
    return { ok: false, word: ProfileWord.pictureType }
  }
}

/** A member's photo: at most PHOTO_EDGE pixels on its longer side. */
export const photoOf = (data: Buffer): Promise<PhotoResult> => pictureOf(data, PHOTO_EDGE)

/** A product picture in each width of PRODUCT_PICTURE_WIDTHS (never wider than the upload itself). */
export type ProductPictureResult = { ok: true; sizes: { width: number; photo: Photo }[] } | { ok: false; word: Refusal }

/**
 * The product picture to keep from an uploaded file: checked and re-encoded as a photo is, once
 * for every width the mall shows it at, so that a phone is never sent more pixels than it draws.
 * A picture is at most as tall as it is wide times 1.5; a taller one is fitted inside that.
 */
export async function productPictureOf(data: Buffer): Promise<ProductPictureResult> {
  const refusal = await checked(data)
  if (refusal) return { ok: false, word: refusal }
  try {
    const sizes = []
    for (const width of PRODUCT_PICTURE_WIDTHS) sizes.push({ width, photo: await encoded(data, width, Math.round(width * 1.5)) })
    return { ok: true, sizes }
  } catch {
    return { ok: false, word: ProfileWord.pictureType }
  }
}
