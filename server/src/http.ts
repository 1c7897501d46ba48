// What every route file shares: the app type, routes from the endpoint table, the member check and date replies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from './config.ts'
import type { DB } from './db/schema.ts'
import type { DialectName } from './db/index.ts'
import type { SmsSender } from './sms/senders.ts'
import type { Endpoint, ServerDate } from '#contract/schema.ts'
import { api, type Fields, type Params, type Path, type Reply } from '#contract/api.ts'
import { NO_LOGIN } from '#contract/values.ts'
import { KeptReplies, sendPublic } from './public.ts'
import { bearerToken, resolveToken } from './auth/sessions.ts'
import type { Health } from './health.ts'
import { wallTime } from './clock.ts'

export interface Services {
  config: Config
  db: Kysely<DB>
  dialect: DialectName
  sms: SmsSender
  /** The server's clock; tests move it. */
  now: () => number
  /** How many writes to the public replies' tables this process has made (db/writes.ts). */
  writes: () => number
  /** What the process knows of its own state: stopping, writes failing (health.ts). */
  health: Health
}

export type App = FastifyInstance

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
  interface FastifyRequest {
    /** The member whose token came with the request, once `member` or `signedIn` has checked it. */
    memberId: number | null
    /** The file parts of an upload route, by field name (null on other routes). */
    uploads: Record<string, Upload> | null
  }
  interface FastifyContextConfig {
    /** Name of the field (body or query) that names the member this request acts for. */
    member?: string
    /** The request needs a signed-in member but names none. */
    signedIn?: boolean
    /** The route checks the request's headers itself before its body is read (the console's session and CSRF token). */
    headersChecked?: boolean
  }
}

// ---- routes from the endpoint table --------------------------------------------------------

/** One file part of a multipart upload, held in memory (uploads are capped by the multipart limits). */
export interface Upload {
  /** the name the sender gave; never trusted for anything */
  filename: string
  data: Buffer
  /** the part was larger than the upload limit; `data` is then empty */
  tooLarge: boolean
}

/**
 * Reads a multipart form into `request.body` (its text fields, a repeated one as a list so
 * that the schema refuses it) and `request.uploads` (its declared file parts), before the
 * fields are checked. An undeclared file part is refused like an undeclared field.
 */
async function readMultipart(request: FastifyRequest, files: readonly string[]): Promise<void> {
  if (!request.isMultipart()) return
  const fields: Record<string, string | string[]> = {}
  const uploads: Record<string, Upload> = {}
  // An oversized file is cut off, not thrown: its route answers with its own word. (The
  // option is read at run time; the plugin's types leave it out of `parts`.)
  const options = { throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]
  try {
    await readParts(request, options, files, fields, uploads)
  } catch (error) {
    // A body that is not a well-formed multipart form is the client's fault, not the server's.
    if ((error as { statusCode?: number }).statusCode) throw error
    throw Object.assign(new Error('malformed multipart form', { cause: error }), { statusCode: 400, code: 'MALFORMED_MULTIPART' })
  }
  request.body = fields
  request.uploads = uploads
}

async function readParts(
  request: FastifyRequest,
  options: Parameters<FastifyRequest['parts']>[0],
  files: readonly string[],
  fields: Record<string, string | string[]>,
  uploads: Record<string, Upload>,
): Promise<void> {
  for await (const part of request.parts(options)) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (!files.includes(part.fieldname) || part.fieldname in uploads) {
        fields[part.fieldname] = [] // refused by the schema as an unknown or repeated field
        continue
      }
      const tooLarge = part.file.truncated
      uploads[part.fieldname] = { filename: part.filename, data: tooLarge ? Buffer.alloc(0) : data, tooLarge }
    } else {
      const value = String(part.value)
      const had = fields[part.fieldname]
      fields[part.fieldname] = had === undefined ? value : [had, value].flat()
    }
  }
}

export interface RouteOptions<P extends Path> {
  /** The field (form field or path parameter) that names the member this request acts for; it must be the token's member. */
  member?: (keyof Fields<P> | keyof Params<P>) & string
  /** The request needs a signed-in member but names none. */
  signedIn?: boolean
  /** The reply is the same for everyone (the catalogue, the prices): kept for a short time, with an ETag (`public.ts`). */
  public?: boolean
  /**
   * A check of the request's headers (a session) that runs before its body is read; it answers the
   * request itself to refuse it. The member check runs the same way.
   */
  onRequest?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}

export type Handler<P extends Path> = (
  fields: Fields<P>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Reply<P> | FastifyReply> | Reply<P> | FastifyReply

/**
 * Serves an endpoint of the table: its fields are checked against the table's schema
 * before the handler runs, and its reply is written from the table's reply schema. The
 * handler gets the fields of the form, whichever way they came.
 */
export function route<P extends Path>(app: App, path: P, handler: Handler<P>): void
export function route<P extends Path>(app: App, path: P, options: RouteOptions<P>, handler: Handler<P>): void
export function route<P extends Path>(app: App, path: P, a: RouteOptions<P> | Handler<P>, b?: Handler<P>): void {
  const options = typeof a === 'function' ? {} : a
  const handler = typeof a === 'function' ? a : b!
  const def: Endpoint = api[path]
  const family = /^\/(?:mobile\/+)?([^/]+)/.exec(path)?.[1] ?? 'other'
  const files = def.files
  if (options.public && (options.member || options.signedIn)) throw new Error(`${path}: a public reply cannot be a member's`)
  const kept = options.public ? keptRepliesOf(app) : null
  const consumes = files ? 'multipart/form-data' : def.json ? 'application/json' : 'application/x-www-form-urlencoded'
  for (const method of def.methods) {
    app.route({
      method,
      url: path,
      schema: {
        [method === 'GET' ? 'querystring' : 'body']: def.fields,
        ...(def.params ? { params: def.params } : {}),
        ...(def.text ? {} : { response: { 200: def.reply } }),
        ...(def.summary ? { summary: def.summary } : {}),
        ...(method === 'POST' ? { consumes: [consumes] } : {}),
        tags: [family],
      },
      config: { member: options.member, signedIn: options.signedIn, headersChecked: !!options.onRequest },
      // Only the routes that act for a member look up a session; the catalogue and the prices do not.
      // The session is checked before the body is read, so a request without one is refused unread;
      // the field that names the member can only be compared once the form has been read.
      ...(options.member || options.signedIn
        ? { onRequest: sessionCheck(app.services), ...(options.member ? { preHandler: memberFieldCheck(options.member) } : {}) }
        : options.onRequest
          ? { onRequest: options.onRequest }
          : {}),
      ...(kept ? { preHandler: kept.answer, onSend: publicStep } : {}),
      ...(files && method === 'POST' ? { preValidation: (request: FastifyRequest) => readMultipart(request, files) } : {}),
      handler: (request, reply) => handler((method === 'GET' ? request.query : request.body) as Fields<P>, request, reply),
    })
  }
}

const keptReplies = new WeakMap<Services, KeptReplies>()

/** The app's kept public replies: one set however many route files (plugins) have public routes. */
function keptRepliesOf(app: App): KeptReplies {
  let kept = keptReplies.get(app.services)
  if (!kept) keptReplies.set(app.services, (kept = new KeptReplies(app.services)))
  return kept
}

/** How many public replies this app answered from a kept copy, and how many it built (the metrics). */
export function keptReplyCounts(app: App): { hits: number; builds: number } {
  const kept = keptReplies.get(app.services)
  return { hits: kept?.hits ?? 0, builds: kept?.builds ?? 0 }
}

function publicStep(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) {
  done(null, sendPublic(request, reply, payload))
}

/** The form of a request, whichever way it came. */
export function form<T = Record<string, string>>(request: FastifyRequest): T {
  return ((request.body && typeof request.body === 'object' ? request.body : request.query) ?? {}) as T
}

// ---- identity --------------------------------------------------------------

export function refuseNoLogin(reply: FastifyReply) {
  return reply.code(401).send({ message: NO_LOGIN })
}

/** The bearer token must be a signed-in member's; it is looked up before the body is read. */
function sessionCheck(services: Services) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization)
    const memberId = token ? await resolveToken(services.db, token, services.now()) : null
    if (memberId === null) return refuseNoLogin(reply)
    request.memberId = memberId
  }
}

/** When the route names its member in a field (form or path), that field must name the token's member. */
function memberFieldCheck(field: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const params = request.params as Record<string, unknown> | undefined
    const named = params?.[field] ?? form<Record<string, unknown>>(request)[field]
    if (typeof named !== 'string' || named !== String(request.memberId)) return refuseNoLogin(reply)
  }
}

/** The signed-in member of a checked request; routes declared with `member` or `signedIn` always have one. */
export function memberOf(request: FastifyRequest): number {
  if (request.memberId === null) throw new Error('route did not declare a member check')
  return request.memberId
}

// ---- dates -------------------------------------------------------------------

/**
 * A date as the client reads it: `time` in milliseconds plus the usual members, `month` from 0, read
 * on the depository's clock (`TIME_ZONE`); `timezoneOffset` is minutes behind UTC, as a phone's own
 * dates count it (-480 in China).
 */
export function serverDate(ms: number): ServerDate {
  const w = wallTime(ms)
  return {
    time: ms,
    year: w.year - 1900,
    month: w.month - 1,
    date: w.day,
    day: w.weekday,
    hours: w.hours,
    minutes: w.minutes,
    seconds: w.seconds,
    timezoneOffset: w.offsetMinutes === 0 ? 0 : -w.offsetMinutes,
  }
}
