// A product or banner picture goes up as a multipart form with the session's CSRF token; the
// server answers the picture's address, or the word that refuses it.
import { postForm } from '../../api.ts'

/** The address of the uploaded picture, or the word that refuses it (with the HTTP status of a failure). */
export async function uploadPicture(file: File): Promise<{ picture?: string; word: string; status?: number }> {
  const form = new FormData()
  form.append('file', file)
  const reply = await postForm('/catalogue/picture', form)
  return { picture: reply.picture, word: reply.message, status: reply.status }
}

/** The narrowest kept width of a picture that is at least `width` wide, for a thumbnail in the console. */
export function thumbnail(address: string): string {
  return /^\/media\/[0-9a-f]{32}\.jpg$/.test(address) ? address.replace('.jpg', '-96.jpg') : address
}
