// A picture for the content desk goes up as a multipart form with the session's CSRF token; the
// server answers its address, or the word that refuses it.
import { postForm } from '../../api.ts'

export type PictureUse = 'banner' | 'article' | 'portrait'

/** The address of the uploaded picture, or the word that refuses it (with the HTTP status of a failure). */
export async function uploadPicture(file: File, use: PictureUse): Promise<{ picture?: string; word: string; status?: number }> {
  const form = new FormData()
  form.append('use', use)
  form.append('file', file)
  const reply = await postForm('/content/picture', form)
  return { picture: reply.picture, word: reply.message, status: reply.status }
}
