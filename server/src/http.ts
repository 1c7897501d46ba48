// What every route file shares: the app type, routes from the endpoint table, the member check and date replies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from './config.ts'
import type { DB } from './db/schema.ts'
import type { DialectName } from './db/index.ts'
import type { SmsSender } from './sms/senders.ts'
import type { Endpoint, ServerDate } from '#contract/schema.ts'
import { api, type Fields, type Params, type Path, type Reply } from '#contract/api.ts'

export interface Services {
  config: Config
  db: Kysely<DB>
  dialect: DialectName
  sms: SmsSender
  /** The server's clock; tests move it. */
  now: () => number
}

export type App = FastifyInstance

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
  interface FastifyRequest {
    /** The member whose token came with the request, once `member` or `signedIn` has checked it. */
    memberId: number | null
  }
  interface FastifyContextConfig {
    /** Name of the field (body or query) that names the member this request acts for. */
    member?: string
    /** The request needs a signed-in member but names none. */
    signedIn?: boolean
  }
}

// ---- routes from the endpoint table --------------------------------------------------------

export interface RouteOptions<P extends Path> {
  /** The field (form field or path parameter) that names the member this request acts for; it must be the token's member. */
  member?: (keyof Fields<P> | keyof Params<P>) & string
  /** The request needs a signed-in member but names none. */
  signedIn?: boolean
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
  for (const method of def.methods) {
    app.route({
      method,
      url: path,
      schema: {
        [method === 'GET' ? 'querystring' : 'body']: def.fields,
        ...(def.params ? { params: def.params } : {}),
        ...(def.text ? {} : { response: { 200: def.reply } }),
        ...(def.summary ? { summary: def.summary } : {}),
        ...(method === 'POST' ? { consumes: [def.json ? 'application/json' : 'application/x-www-form-urlencoded'] } : {}),
        tags: [family],
      },
      config: { member: options.member, signedIn: options.signedIn },
      handler: (request, reply) => handler((method === 'GET' ? request.query : request.body) as Fields<P>, request, reply),
    })
  }
}

/** The form of a request, whichever way it came. */
export function form<T = Record<string, string>>(request: FastifyRequest): T {
  return ((request.body && typeof request.body === 'object' ? request.body : request.query) ?? {}) as T
}

// ---- identity --------------------------------------------------------------

export function refuseNoLogin(reply: FastifyReply) {
  return reply.code(401).send({ message: 'nologin' })
}

/** The signed-in member of a checked request; routes declared with `member` or `signedIn` always have one. */
export function memberOf(request: FastifyRequest): number {
  if (request.memberId === null) throw new Error('route did not declare a member check')
  return request.memberId
}

// ---- dates -------------------------------------------------------------------

/** A date as the client reads it: `time` in milliseconds plus the usual members, `month` from 0. */
export function serverDate(ms: number): ServerDate {
  const d = new Date(ms)
  return {
    time: ms,
    year: d.getFullYear() - 1900,
    month: d.getMonth(),
    date: d.getDate(),
    day: d.getDay(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    timezoneOffset: d.getTimezoneOffset(),
  }
}
