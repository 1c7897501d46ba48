// Requests that must take effect once carry an `Idempotency-Key` header: the client makes one key
// per confirmation and sends it again with a repeat of the same request, which is then answered
// with the first result and changes nothing. The key is kept with what it was first sent with (a
// digest of the request's fields), so the same key with other fields is refused, not answered with
// a result that is not theirs.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { IDEMPOTENCY_KEY_PATTERN } from '#contract/schema.ts'

const IDEMPOTENCY_KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN)

/** The request's key; null when it sends none; false when what it sends is not a key (refuse it: ignoring it would do every repeat anew). */
export function idempotencyKeyOf(request: FastifyRequest): string | null | false {
  const header = request.headers['idempotency-key']
  if (header === undefined) return null
  return typeof header === 'string' && IDEMPOTENCY_KEY.test(header) ? header : false
}

/** SHA-256 (hex) of the fields, in the order given: what a repeat must match. */
export function requestDigest(fields: unknown): string {
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}
