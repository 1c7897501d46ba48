// What every reply carries and every log line says about its request: the security headers,
// the request id, and a request line without its query string.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Config, TrustProxy } from './config.ts'

// ---- the client's address -------------------------------------------------------------

/**
 * Fastify's `trustProxy` for the `TRUST_PROXY` setting. Each trusted proxy appends the address
 * it was reached from to `X-Forwarded-For`; the client address is the right-most entry that no
 * trusted proxy wrote, so whatever a client writes there itself is never believed. A number
 * trusts that many hops counted from this server (Fastify itself trusts none for a bare number);
 * a list trusts the proxies at those addresses and networks.
 */
export function trustedProxies(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false || setting === 0) return false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}

// ---- request ids ---------------------------------------------------------------------

/** An id a caller may hand in: short, and nothing that could break a log line or a header. */
const REQUEST_ID = /^[A-Za-z0-9._:+/=-]{1,128}$/

/** The caller's `X-Request-Id` when it is well-formed, otherwise a new one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/** Server options: each request's log lines carry its id (`reqId`), taken from the caller or made here. */
export const requestIdOptions = { requestIdHeader: false, genReqId: requestId } as const

// ---- the request in the log ------------------------------------------------------------

/**
 * The request as the log shows it: its method, path and the caller's address (with the request's
 * id and the reply's status and time beside it, what an operator follows a complaint with). Forms
 * sent by GET carry their fields in the query string (passwords, payment passwords, ID-card
 * numbers), so the log keeps the path only.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    const query = request.url.indexOf('?')
    return {
      method: request.method,
      url: query < 0 ? request.url : request.url.slice(0, query),
      remoteAddress: request.ip,
    }
  },
}

// ---- headers ---------------------------------------------------------------------------

/** The origin of a client setting that names another server (the base address, the promotion pictures, the geocoder). */
function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The content security policy of the app: its scripts, styles and fonts come from this origin only;
 * pictures also from data: and blob: addresses (generated QR codes, picked photos); requests go to
 * this origin, or to the backend and the geocoder the client settings name. Nobody may frame the app.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const backend = originOf(config.clientSettings.baseUrl)
  const pictures = [backend, originOf(config.clientSettings.promoPictureRoot)].filter((o): o is string => !!o)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Style sheets come from this origin only. Style attributes are set by the screens' own
    // markup and the chart's tooltips; a browser that knows `style-src-elem` keeps refusing
    // <style> elements, an older one falls back to this line for both.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...new Set(pictures)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set([backend, originOf(config.clientSettings.geocoderUrl)].filter((o): o is string => !!o))],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Only a server that is reached over HTTPS may tell the browser to upgrade; on a plain
    // http:// address in the local network it would break every request.
    ...(config.behindTls ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/** Headers of every reply that Fastify itself writes, not helmet. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * Helmet's headers for these options, worked out once on a probe app. (The plugin builds helmet's
 * middleware again for every request, parsing the whole policy each time; the headers never change.)
 */
async function helmetHeaders(options: Parameters<typeof helmet>[1]): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(helmet, options)
  probe.get('/', () => '')
  const res = await probe.inject('/')
  await probe.close()
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name]) => !OWN_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  )
}

/** Security headers on every reply, and the request id sent back. */
export async function security(app: FastifyInstance, config: Config): Promise<void> {
  const headers = await helmetHeaders({
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and the client's files are public and the API answers to a bearer token only,
    // so a client served from another origin (the base address setting) may load them.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: config.behindTls ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    reply.header('x-request-id', request.id)
    done()
  })
}
