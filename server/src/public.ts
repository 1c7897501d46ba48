// Public replies: the catalogue, the banners and the prices, the same for every member. They may be
// kept by the browser for a short time, carry an ETag, and a repeat that names it (GET with
// If-None-Match) is answered 304 without a body. Their compressed copies are kept too, by ETag: the
// same body is compressed once however many members ask for it. The server keeps each reply as well,
// by its path and fields, for a second at most: a repeat within it is answered without running the
// route, and a write through this process to the tables they are built from drops them at once.
import { hash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from './http.ts'
import { COMPRESS_FROM } from './compression.ts'

/** How long a browser may keep a public reply before it asks again (with its ETag), in seconds. */
export const PUBLIC_MAX_AGE_S = 30

/**
 * How long this process answers a public reply from the copy it kept, in milliseconds. A change made
 * through another process (several servers on one PostgreSQL) shows here after this long at most,
 * well within the time a browser may keep the reply.
 */
export const PUBLIC_KEPT_MS = 1000
/** Replies kept, at most this many and this many bytes of them; the oldest go first. */
const KEPT_REPLIES = 1000
const KEPT_REPLY_BYTES = 16 * 1024 * 1024

/** Compressed copies kept, at most this many bytes of them. */
const KEPT_BYTES = 16 * 1024 * 1024

export const etagOf = (body: string | Buffer) => `W/"${hash('sha1', body, 'base64url')}"`

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function named(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const opaque = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque)
}

type Encoding = 'br' | 'gzip'

/** The encoding to send: brotli, else gzip, as the client accepts them (a q of 0 refuses one); null for none. */
export function encodingFor(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const q = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';')
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q.set(name.trim(), qParam ? Number(qParam.slice(2)) || 0 : 1)
  }
  const wants = (e: Encoding) => (q.get(e) ?? q.get('*') ?? 0) > 0
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : null
}

/** Compressed copies by ETag and encoding, the oldest dropped first once they pass `KEPT_BYTES`. */
class Copies {
  private readonly kept = new Map<string, Buffer>()
  private bytes = 0

  /** The copy kept for this ETag, if there is one. */
  had(etag: string, encoding: Encoding): Buffer | undefined {
    return this.kept.get(`${encoding} ${etag}`)
  }

  of(etag: string, encoding: Encoding, body: string | Buffer): Buffer {
    const key = `${encoding} ${etag}`
    const had = this.kept.get(key)
    if (had) return had
    const copy =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) },
          })
        : gzipSync(body)
    this.kept.set(key, copy)
    this.bytes += copy.length
    for (const [oldest, buffer] of this.kept) {
      if (this.bytes <= KEPT_BYTES) break
      this.kept.delete(oldest)
      this.bytes -= buffer.length
    }
    return copy
  }
}

const copies = new Copies()

interface KeptReply {
  body: string
  etag: string
  type: string
  /** The count of writes (`Services.writes`) and the clock when the route began to build it. */
  writes: number
  at: number
}

/** A request that found nothing kept builds the reply, and tells those that asked meanwhile what it kept. */
interface Build {
  replies: KeptReplies
  key: string
  writes: number
  at: number
  /** The reply it kept, or null when it kept none (not a 200, or a write came meanwhile). */
  settle: (kept: KeptReply | null) => void
  settled: Promise<KeptReply | null>
}

const builds = new WeakMap<FastifyRequest, Build>()

/**
 * How long a request waits for the same reply that another is building before it builds its own:
 * a build that never ends holds nobody up for longer.
 */
const WAIT_FOR_BUILD_MS = 2000

/** One app's kept public replies, by path and fields. */
export class KeptReplies {
  private readonly kept = new Map<string, KeptReply>()
  private readonly building = new Map<string, Build>()
  private bytes = 0
  /** Requests answered from a kept reply (or from the one another request was building), and replies built. */
  hits = 0
  builds = 0

  constructor(private readonly services: Pick<Services, 'now' | 'writes'>) {}

  /**
   * The `preHandler` step of a public route: the kept reply when there is a good one; the one being
   * built when another request is building it (the many who ask at once when it runs out wait for
   * one build instead of each building it); else the route runs and its reply is kept.
   */
  readonly answer = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const key = `${request.routeOptions.url ?? request.url} ${JSON.stringify(request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body)}`
    const hit = this.good(this.kept.get(key))
    if (hit) {
      this.hits++
      send(reply, hit)
      return
    }
    const other = this.building.get(key)
    if (!other) {
      this.build(request, key)
      done()
      return
    }
    let waiting = true
    const go = (built: KeptReply | null) => {
      if (!waiting) return
      waiting = false
      clearTimeout(timer)
      const good = this.good(built)
      if (good) {
        this.hits++
        return send(reply, good)
      }
      this.build(request, key)
      done()
    }
    const timer = setTimeout(go, WAIT_FOR_BUILD_MS, null)
    void other.settled.then(go)
  }

  /** A kept reply that is recent and that no write has come since it was built from. */
  private good(reply: KeptReply | null | undefined): KeptReply | null {
    if (!reply) return null
    const now = this.services.now()
    return reply.writes === this.services.writes() && now >= reply.at && now - reply.at < PUBLIC_KEPT_MS ? reply : null
  }

  private build(request: FastifyRequest, key: string) {
    this.builds++
    let settle!: (kept: KeptReply | null) => void
    const settled = new Promise<KeptReply | null>((resolve) => (settle = resolve))
    const build: Build = { replies: this, key, writes: this.services.writes(), at: this.services.now(), settle, settled }
    this.building.set(key, build)
    builds.set(request, build)
  }

  private keep(key: string, reply: KeptReply) {
    const had = this.kept.get(key)
    if (had) this.drop(key, had)
    this.kept.set(key, reply)
    this.bytes += reply.body.length
    for (const [oldest, kept] of this.kept) {
      if (this.kept.size <= KEPT_REPLIES && this.bytes <= KEPT_REPLY_BYTES) break
      this.drop(oldest, kept)
    }
  }

  private drop(key: string, reply: KeptReply) {
    this.kept.delete(key)
    this.bytes -= reply.body.length
  }

  /**
   * The end of a request's build: keeps the reply (a 200's body, with its ETag), unless a write came
   * while it was built, and tells those waiting for it.
   */
  static built(request: FastifyRequest, reply: FastifyReply, body: string | null, etag: string) {
    const build = builds.get(request)
    if (!build) return
    builds.delete(request)
    const { replies, key, writes, at } = build
    let kept: KeptReply | null = null
    if (body !== null && replies.services.writes() === writes) {
      kept = { body, etag, type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), writes, at }
      replies.keep(key, kept)
    }
    if (replies.building.get(key) === build) replies.building.delete(key)
    build.settle(kept)
  }
}

function send(reply: FastifyReply, kept: KeptReply) {
  reply.type(kept.type).header('etag', kept.etag).send(kept.body)
}

/**
 * The `onSend` step of a public route: the caching headers and the ETag (the handler may have set it),
 * 304 for a GET that names it, and the kept compressed copy for a client that accepts one.
 */
export function sendPublic(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
    KeptReplies.built(request, reply, null, '')
    return payload
  }
  const etag = (reply.getHeader('etag') as string | undefined) ?? etagOf(payload)
  KeptReplies.built(request, reply, typeof payload === 'string' ? payload : null, etag)
  reply.header('etag', etag)
  reply.header('cache-control', `public, max-age=${PUBLIC_MAX_AGE_S}`)
  reply.header('vary', 'accept-encoding')
  if ((request.method === 'GET' || request.method === 'HEAD') && named(request.headers['if-none-match'], etag)) {
    reply.code(304)
    reply.removeHeader('content-type')
    return ''
  }
  if (reply.getHeader('content-encoding')) return payload
  const encoding = encodingFor(request.headers['accept-encoding'])
  if (!encoding) return payload
  // A kept copy first: measuring a long text's bytes costs more than finding its copy.
  const copy = copies.had(etag, encoding) ?? (Buffer.byteLength(payload) < COMPRESS_FROM ? null : copies.of(etag, encoding, payload))
  if (!copy) return payload
  reply.header('content-encoding', encoding)
  return copy
}
