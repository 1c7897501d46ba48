// The console's requests: the endpoint table gives each path its fields and its reply. The
// session cookie goes by itself (same origin); every change also sends the session's CSRF
// token. A request always resolves: with the reply, or with a failure word that says what
// went wrong (no connection, a server failure and its status, an answer that is no reply).
// When the server says the session is over, the request waits while the member of staff signs
// in again (`onSessionEnded`) and is sent once more: nothing was done the first time, as every
// endpoint checks the session before anything else.
import type { consoleApi } from '#contract/console.ts'
import type { FieldsOf, ReplyOf } from '#contract/schema.ts'
import { CONSOLE_API, CSRF_HEADER, ConsoleWord } from '#contract/values.ts'

type Table = typeof consoleApi
type Path = keyof Table
type Short<P> = P extends `${typeof CONSOLE_API}${infer R}` ? R : never
type Of<M extends 'GET' | 'POST'> = { [P in Path]: M extends Table[P]['methods'][number] ? Short<P> : never }[Path]
type Full<S extends string> = `${typeof CONSOLE_API}${S}` & Path

export type GetPath = Of<'GET'>
export type PostPath = Of<'POST'>
export type Reply<S extends string> = ReplyOf<Table[Full<S>]>
export type Fields<S extends string> = FieldsOf<Table[Full<S>]>

/** Words the console gives a request that got no reply to read; the server never answers them. */
export const Failure = {
  /** no connection, or it broke off */
  network: '!network',
  /** the server failed (HTTP 5xx) */
  server: '!server',
  /** an answer that is not a reply of the table (a proxy's page, a refusal without a word) */
  answer: '!answer',
} as const

/** A request that failed: its word, and the HTTP status when there was one. */
export type Failed<R> = { [K in Exclude<keyof R, 'message'>]?: undefined } & { message: string; status?: number }
/** What a request resolves with: the reply, or what went wrong. */
export type Answer<S extends string> = (Reply<S> & { status?: undefined }) | Failed<Reply<S>>

/** The reply, when the request succeeded. */
export const succeeded = <R extends { message: string }>(res: R | Failed<R>): res is R => res.message === ConsoleWord.success

let csrf = ''
let sessionEnded: () => Promise<boolean> = () => Promise.resolve(false)

export const setCsrf = (token: string) => void (csrf = token)
/**
 * What to do when the server says the session is over: resolve true once the same account has
 * signed in again (the request is sent again), false to give it up.
 */
export const onSessionEnded = (handler: () => Promise<boolean>) => void (sessionEnded = handler)

const failed = <T>(message: string, status?: number) => ({ message, ...(status ? { status } : {}) }) as Failed<T>

type Send = { method: 'GET' | 'POST'; json?: unknown; form?: FormData }

async function send<T>(url: string, how: Send, again = true): Promise<(T & { status?: undefined }) | Failed<T>> {
  const headers: Record<string, string> = {}
  if (how.method === 'POST') headers[CSRF_HEADER] = csrf
  if (how.json !== undefined) headers['content-type'] = 'application/json'
  const body = how.form ?? (how.json === undefined ? undefined : JSON.stringify(how.json))
  let res: Response
  try {
    res = await fetch(url, { method: how.method, credentials: 'same-origin', headers, body })
  } catch {
    return failed(Failure.network)
  }
  if (res.status === 401) {
    csrf = ''
    if (again && (await sessionEnded())) return send<T>(url, how, false)
    return failed(ConsoleWord.noLogin, 401)
  }
  if (res.status >= 500) return failed(Failure.server, res.status)
  try {
    const reply = (await res.json()) as unknown
    if (reply && typeof reply === 'object' && typeof (reply as { message?: unknown }).message === 'string')
      return reply as T & { status?: undefined }
  } catch {
    // not JSON: said below
  }
  return failed(Failure.answer, res.status)
}

export function get<S extends GetPath>(path: S, fields: Fields<S> = {} as Fields<S>): Promise<Answer<S>> {
  const query = new URLSearchParams(fields as Record<string, string>).toString()
  return send<Reply<S>>(`${CONSOLE_API}${path}${query ? `?${query}` : ''}`, { method: 'GET' })
}

export function post<S extends PostPath>(path: S, body: Fields<S>): Promise<Answer<S>> {
  return send<Reply<S>>(`${CONSOLE_API}${path}`, { method: 'POST', json: body })
}

/** A multipart form (a picture going up) with the session's CSRF token. */
export function postForm<S extends PostPath>(path: S, form: FormData): Promise<Answer<S>> {
  return send<Reply<S>>(`${CONSOLE_API}${path}`, { method: 'POST', form })
}

/** A file the server made (a list's export): its content, its name, and how many rows it holds of how many matched. */
export interface FileReply {
  message: typeof ConsoleWord.success
  file: Blob
  name: string
  rows: number
  total: number
}

/**
 * Fetches a file (a list's export) with the session's cookie; resolves with the file, or with what
 * went wrong as a request does: the server's refusal word, or a failure word with the HTTP status.
 */
export async function getFile<S extends GetPath>(path: S, fields: Fields<S>, again = true): Promise<FileReply | Failed<FileReply>> {
  const query = new URLSearchParams(fields as Record<string, string>).toString()
  let res: Response
  try {
    res = await fetch(`${CONSOLE_API}${path}${query ? `?${query}` : ''}`, { credentials: 'same-origin' })
  } catch {
    return failed(Failure.network)
  }
  if (res.status === 401) {
    csrf = ''
    if (again && (await sessionEnded())) return getFile(path, fields, false)
    return failed(ConsoleWord.noLogin, 401)
  }
  if (res.status >= 500) return failed(Failure.server, res.status)
  if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const reply = (await res.json().catch(() => null)) as { message?: unknown } | null
    return typeof reply?.message === 'string' ? failed(reply.message, res.ok ? undefined : res.status) : failed(Failure.answer, res.status)
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1]
  if (!res.ok || !name) return failed(Failure.answer, res.status)
  let file: Blob
  try {
    file = await res.blob()
  } catch {
    return failed(Failure.network)
  }
  const rows = Number(res.headers.get('x-export-rows') ?? NaN)
  const total = Number(res.headers.get('x-export-total') ?? NaN)
  return { message: ConsoleWord.success, file, name, rows, total }
}
