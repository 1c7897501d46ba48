// The console's requests: the endpoint table gives each path its fields and its reply. The
// session cookie goes by itself (same origin); every change also sends the session's CSRF
// token. A reply is resolved as parsed, or null when there is no answer to read (no
// connection, a server failure, something that is not JSON); a 401 ends the session here.
import type { consoleApi } from '#contract/console.ts'
import type { FieldsOf, ReplyOf } from '#contract/schema.ts'
import { CONSOLE_API, CSRF_HEADER } from '#contract/values.ts'

type Table = typeof consoleApi
type Path = keyof Table
type Short<P> = P extends `${typeof CONSOLE_API}${infer R}` ? R : never
type Of<M extends 'GET' | 'POST'> = { [P in Path]: M extends Table[P]['methods'][number] ? Short<P> : never }[Path]
type Full<S extends string> = `${typeof CONSOLE_API}${S}` & Path

export type GetPath = Of<'GET'>
export type PostPath = Of<'POST'>
export type Reply<S extends string> = ReplyOf<Table[Full<S>]>
export type Fields<S extends string> = FieldsOf<Table[Full<S>]>

let csrf = ''
let signedOut: () => void = () => {}

export const setCsrf = (token: string) => void (csrf = token)
/** What to do when the server says the session is over. */
export const onSignedOut = (handler: () => void) => void (signedOut = handler)

async function send<T>(url: string, init: RequestInit): Promise<T | null> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin', ...init })
  } catch {
    return null
  }
  if (res.status === 401) {
    csrf = ''
    signedOut()
    return null
  }
  if (res.status >= 500) return null
  try {
    return (await res.json()) as T
  } catch {
    return null
  }
}

export function get<S extends GetPath>(path: S, fields: Fields<S> = {} as Fields<S>): Promise<Reply<S> | null> {
  const query = new URLSearchParams(fields as Record<string, string>).toString()
  return send<Reply<S>>(`${CONSOLE_API}${path}${query ? `?${query}` : ''}`, { method: 'GET' })
}

export function post<S extends PostPath>(path: S, body: Fields<S>): Promise<Reply<S> | null> {
  return send<Reply<S>>(`${CONSOLE_API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf },
    body: JSON.stringify(body),
  })
}

/** A multipart form (a picture going up) with the session's CSRF token. */
export function postForm<S extends PostPath>(path: S, form: FormData): Promise<Reply<S> | null> {
  return send<Reply<S>>(`${CONSOLE_API}${path}`, { method: 'POST', headers: { [CSRF_HEADER]: csrf }, body: form })
}
