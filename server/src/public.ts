// Public replies: the catalogue and the prices, the same for every member. They may be kept by the
// browser for a short time, carry an ETag, and a repeat that names it (GET with If-None-Match) is
// answered 304 without a body. Their compressed copies are kept too, by ETag: the same body is
// compressed once however many members ask for it.
import { hash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** How long a browser may keep a public reply before it asks again (with its ETag), in seconds. */
export const PUBLIC_MAX_AGE_S = 30

/** Below this a reply goes out as it is, as the compression of every other reply does. */
const COMPRESS_FROM = 1024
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

/**
 * The `onSend` step of a public route: the caching headers and the ETag (the handler may have set it),
 * 304 for a GET that names it, and the kept compressed copy for a client that accepts one.
 */
export function sendPublic(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload
  const etag = (reply.getHeader('etag') as string | undefined) ?? etagOf(payload)
  reply.header('etag', etag)
  reply.header('cache-control', `public, max-age=${PUBLIC_MAX_AGE_S}`)
  reply.header('vary', 'accept-encoding')
  if ((request.method === 'GET' || request.method === 'HEAD') && named(request.headers['if-none-match'], etag)) {
    reply.code(304)
    reply.removeHeader('content-type')
    return ''
  }
  if (Buffer.byteLength(payload) < COMPRESS_FROM || reply.getHeader('content-encoding')) return payload
  const encoding = encodingFor(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  return copies.of(etag, encoding, payload)
}
