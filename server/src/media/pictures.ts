// Photos from a phone's camera are hostile input: a file is taken only for what its bytes
// are, its size and its pixel count are checked before it is decoded, and what is kept is a
// fresh encoding of the decoded pixels, small and without the metadata (a phone photo
// carries the place it was taken).
import sharp, { type Metadata } from 'sharp'
import { PHOTO_EDGE, PICTURE_MAX_BYTES, PICTURE_MAX_PIXELS, ProfileWord } from '#contract/values.ts'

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

/**
 * The photo to keep from an uploaded file: decoded (the first frame of an animation), turned
 * upright, at most PHOTO_EDGE pixels on its longer side, flattened on white and encoded as
 * JPEG with no metadata at all. Or the word that refuses the file.
 */
export async function photoOf(data: Buffer): Promise<PhotoResult> {
  if (data.length > PICTURE_MAX_BYTES) return { ok: false, word: ProfileWord.pictureTooLarge }
  const kind = pictureKind(data)
  if (!kind) return { ok: false, word: ProfileWord.pictureType }
  const options = { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' as const, animated: false }
  let meta: Metadata
  try {
    // Reads only the header: the pixel count is known before anything is decoded.
    meta = await sharp(data, { ...options, limitInputPixels: false }).metadata()
  } catch {
    return { ok: false, word: ProfileWord.pictureType }
  }
  if (meta.format !== kind || !meta.width || !meta.height) return { ok: false, word: ProfileWord.pictureType }
  const height = meta.pageHeight ?? meta.height
  if (meta.width * height > PICTURE_MAX_PIXELS) return { ok: false, word: ProfileWord.pictureTooManyPixels }
  try {
    const { data: out, info } = await sharp(data, options)
      .rotate()
      .resize(PHOTO_EDGE, PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true })
    return { ok: true, photo: { contentType: 'image/jpeg', extension: 'jpg', data: out, width: info.width, height: info.height } }
  } catch {
    // A header that promised a picture the data does not hold.
    return { ok: false, word: ProfileWord.pictureType }
  }
}
