// A product or banner picture goes up as a multipart form with the session's CSRF token (asked of
// the session once); the server answers the picture's address, or the word that refuses it.
import { CONSOLE_API, CSRF_HEADER } from '#contract/values.ts'
import { get } from '../../api.ts'

let token = ''

async function csrf(): Promise<string> {
  if (!token) token = (await get('/me'))?.csrf ?? ''
  return token
}

/** The address of the uploaded picture, or the word (null: no answer). */
export async function uploadPicture(file: File): Promise<{ picture?: string; word: string | null }> {
  const send = async () => {
    const form = new FormData()
    form.append('file', file)
    return fetch(`${CONSOLE_API}/catalogue/picture`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CSRF_HEADER]: await csrf() },
      body: form,
    })
  }
  try {
    let res = await send()
    // a session that changed since the token was asked for (signed out and in again)
    if (res.status === 403) {
      token = ''
      res = await send()
    }
    const reply = (await res.json()) as { message?: string; picture?: string }
    return { picture: reply.picture, word: reply.message ?? null }
  } catch {
    return { word: null }
  }
}

/** The narrowest kept width of a picture that is at least `width` wide, for a thumbnail in the console. */
export function thumbnail(address: string): string {
  return /^\/media\/[0-9a-f]{32}\.jpg$/.test(address) ? address.replace('.jpg', '-96.jpg') : address
}
