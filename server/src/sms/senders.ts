// Where texts go: the development outbox (the database and the server's console)
// or an HTTP gateway in production.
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

/** POSTs `{ phone, text }` as JSON with a bearer token; any 2xx counts as delivered. */
export function httpSender(url: string, token: string, timeoutMs = 10_000): SmsSender {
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
        return res.ok
      } catch {
        return false
      }
    },
  }
}

export function senderFor(config: Config, db: Kysely<DB>, now: () => number): SmsSender {
  if (config.smsProvider === 'http') return httpSender(config.smsGatewayUrl, config.smsGatewayToken)
  return outboxSender(db, now, (line) => process.stdout.write(line + '\n'))
}
