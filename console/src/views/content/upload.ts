// A picture for the content desk goes up as a multipart form with the session's CSRF token (asked
// of the session once); the server answers its address, or the word that refuses it.
import { CONSOLE_API, CSRF_HEADER } from '#contract/values.ts'
import { get } from '../../api.ts'

export type PictureUse = 'banner' | 'article' | 'portrait'

let token = ''

async function csrf(): Promise<string> {
  if (!token) token = (await get('/me'))?.csrf ?? ''
  return token
}

/** The address of the uploaded picture, or the word (null: no answer). */
export async function uploadPicture(file: File, use: PictureUse): Promise<{ picture?: string; word: string | null }> {
  const send = async () => {
    const form = new FormData()
    form.append('use', use)
    form.append('file', file)
    return fetch(`${CONSOLE_API}/content/picture`, {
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
