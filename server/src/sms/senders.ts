// Where texts go: the development outbox (the database and the server's console)
// or an HTTP gateway in production.
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import type { DB } from '../db/schema.ts'

export interface SmsMessage {
  phone: string
  text: string
  /** The code inside `text`; only the outbox keeps it, for the development route. */
  code: string
}

export interface SmsSender {
  readonly name: string
  /** Resolves true when the text was handed over. Never throws. */
  send(message: SmsMessage): Promise<boolean>
}

export function outboxSender(db: Kysely<DB>, now: () => number, print: (line: string) => void): SmsSender {
  return {
    name: 'outbox',
    async send({ phone, text, code }) {
      await db.insertInto('sms_outbox').values({ phone, text, code, at: now() }).execute()
      // The outbox stands in for the phone network in development: its console line is the delivery.
      print(`[sms outbox] to ${phone}: ${text}`)
      return true
    },
  }
}

/** Where a sender reports a gateway that did not take a text. */
export type SmsLog = Pick<FastifyBaseLogger, 'warn' | 'error'>

/** The cause of a failed fetch, by name and code only: its message may carry the address. */
function failure(error: unknown): { reason: string; code?: string } {
  const e = error as { name?: unknown; cause?: { code?: unknown } } | null
  const reason = typeof e?.name === 'string' ? e.name : 'Error'
  const code = e?.cause?.code
  return typeof code === 'string' ? { reason, code } : { reason }
}

/**
 * POSTs `{ phone, text }` as JSON with a bearer token; any 2xx counts as delivered. A refusal
 * or an unreachable gateway is logged with its status or cause, never with the text, its code
 * or the token.
 */
export function httpSender(url: string, token: string, log: SmsLog, timeoutMs = 10_000): SmsSender {
  return {
    name: 'http',
    async send({ phone, text }) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        await res.body?.cancel()
        if (!res.ok) log.warn({ status: res.status }, 'sms gateway refused the text')
        return res.ok
      } catch (error) {
        log.error(failure(error), 'sms gateway unreachable')
        return false
      }
    },
  }
}

export function senderFor(config: Config, db: Kysely<DB>, now: () => number, log: SmsLog): SmsSender {
  if (config.smsProvider === 'http') return httpSender(config.smsGatewayUrl, config.smsGatewayToken, log)
  return outboxSender(db, now, (line) => process.stdout.write(line + '\n'))
}
