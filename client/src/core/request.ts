// The one way to talk to the backend. Every call shows its own loading overlay, sends the
// member's token, and hands back the parsed JSON reply, or null on any failure (no
// connection, an error status, a body that is not JSON). Failures show nothing here;
// screens that name a failure text show it themselves.
import { DEFAULT_PICTURE } from '#contract/values.ts'
import type { Fields as FieldsOf, Params, PathOf, Reply } from '#contract/api.ts'
import { settings } from './settings.ts'
import * as store from './store.ts'
import { K } from './store.ts'
import { openOverlay } from './feedback.ts'
import { topNav } from './nav.ts'

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** The form of an endpoint as a screen fills it: any value that prints as the text the field takes. */
export type FormOf<P extends PathOf<'GET' | 'POST'>> = { [K in keyof FieldsOf<P>]: FieldValue }

export interface RequestOptions {
  method?: 'GET' | 'POST'
  /**
   * The caller needs the reply before the member may act on (the badge counts, checkout,
   * details). The call is awaited behind the modal overlay; there is no synchronous XHR.
   */
  sync?: boolean
  /** Sends this value as the JSON body instead of form fields. */
  json?: unknown
  /** Sends a multipart form (an upload); `fields` are added to it. */
  multipart?: FormData
  /** Sent as `Idempotency-Key`: a repeat of the same request is answered with the first result. */
  idempotencyKey?: string
  /** Values of the path's `:name` parameters. */
  params?: Record<string, FieldValue>
  /** Asked while the member reads on (the next page of a list): no overlay, the screen shows its own progress. */
  background?: boolean
}

/** Text of a field as sent: a missing value (a guest's uid, an unset key) goes as "". */
function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

function encode(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) params.append(k, fieldText(v))
  return params.toString()
}

export function url(path: string): string {
  return settings.baseUrl + path
}

/** The path with its `:name` parameters filled in. */
function withParams(path: string, params: Record<string, FieldValue> | undefined): string {
  if (!params) return path
  return path.replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => encodeURIComponent(fieldText(params[name])))
}

/** Where a picture of a reply loads from; an empty path shows the default product picture. */
export function picture(path: string | null | undefined): string {
  return url(path ? path : DEFAULT_PICTURE)
}

function body(fields: Fields, options: RequestOptions): { body?: BodyInit; type?: string } {
  if (options.json !== undefined) return { body: JSON.stringify(options.json), type: 'application/json;charset=UTF-8' }
  if (options.multipart) {
    for (const [k, v] of Object.entries(fields)) options.multipart.append(k, fieldText(v))
    return { body: options.multipart }
  }
  return { body: encode(fields), type: 'application/x-www-form-urlencoded;charset=UTF-8' }
}

async function send<T>(path: string, fields: Fields, options: RequestOptions): Promise<T | null> {
  const method = options.method ?? 'POST'
  const token = store.get(K.token)
  const headers: Record<string, string> = { accept: 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey
  let target = url(withParams(path, options.params))
  let init: RequestInit = { method, headers, credentials: 'omit' }
  if (method === 'GET') {
    const query = encode(fields)
    if (query) target += (target.includes('?') ? '&' : '?') + query
  } else {
    const b = body(fields, options)
    if (b.type) headers['content-type'] = b.type
    init = { ...init, body: b.body }
  }
  let res: Response
  try {
    res = await fetch(target, init)
  } catch {
    return null
  }
  if (res.status === 401 && token) {
    // The stored session is no longer valid: sign out and start again at the login screen.
    store.clear()
    topNav.goTo('deng')
    return null
  }
  if (!res.ok) return null
  try {
    return JSON.parse(await res.text()) as T
  } catch {
    return null
  }
}

/**
 * Sends a request under its own loading overlay. The overlay closes after the caller's
 * reply handling has run (the overlay outlives the awaiting code by one task), whether
 * the request succeeded or failed. Screens call `post`, `get` or `postJson`, whose fields
 * and reply come from the endpoint table.
 */
export async function request<T = unknown>(path: string, fields: Fields = {}, options: RequestOptions = {}): Promise<T | null> {
  if (options.background) return send<T>(path, fields, options)
  const close = openOverlay()
  try {
    return await send<T>(path, fields, options)
  } finally {
    setTimeout(close, 0)
  }
}

type Args<P extends PathOf<'GET' | 'POST'>, O> =
  object extends FormOf<P> ? [fields?: FormOf<P>, options?: O] : [fields: FormOf<P>, options?: O]

/** A form POST to an endpoint of the table. */
export function post<P extends PathOf<'POST'>>(path: P, ...[fields, options]: Args<P, Omit<RequestOptions, 'method' | 'json'>>) {
  return request<Reply<P>>(path, fields, { ...options, method: 'POST' })
}

/** A GET of an endpoint of the table, its fields in the query string. */
export function get<P extends PathOf<'GET'>>(
  path: P,
  ...[fields, options]: Args<P, Omit<RequestOptions, 'method' | 'json' | 'multipart'>>
) {
  return request<Reply<P>>(path, fields, { ...options, method: 'GET' })
}

/** A POST of one JSON document to an endpoint of the table that takes one. */
export function postJson<P extends PathOf<'POST'>>(
  path: P,
  body: FieldsOf<P>,
  options: Omit<RequestOptions, 'method' | 'json' | 'multipart' | 'params'> & { params: Params<P> },
) {
  return request<Reply<P>>(path, {}, { ...options, params: options.params, method: 'POST', json: body })
}

/** A fresh key for a request that must take effect once, however often it is sent. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
