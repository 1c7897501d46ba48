// Where texts go: the development outbox (the database and the server's console), an HTTP
// gateway, or a licensed SMS service (Alibaba Cloud or Tencent Cloud) that sends approved templates.
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import type { DB } from '../db/schema.ts'
import { smsCode, smsText } from './texts.ts'
import { failure, type SmsLog, type SmsSender } from './service.ts'
import { aliyunSender } from './aliyun.ts'
import { tencentSender } from './tencent.ts'

export type { SmsMessage } from './texts.ts'
export type { SmsLog, SmsSender } from './service.ts'

export function outboxSender(db: Kysely<DB>, now: () => number, print: (line: string) => void): SmsSender {
  return {
    name: 'outbox',
    async send(message) {
      const text = smsText(message)
      await db
        .insertInto('sms_outbox')
        .values({ phone: message.phone, text, code: smsCode(message), at: now() })
        .execute()
      // The outbox stands in for the phone network in development: its console line is the delivery.
      print(`[sms outbox] to ${message.phone}: ${text}`)
      return 'sent'
    },
  }
}

/**
 * POSTs `{ phone, text }` as JSON with a bearer token; any 2xx counts as delivered. A refusal
 * or an unreachable gateway is logged with its status or cause, never with the text, its code
 * or the token.
 */
export function httpSender(url: string, token: string, serverLog: SmsLog, timeoutMs = 10_000): SmsSender {
  return {
    name: 'http',
    async send(message, requestLog) {
      const log = requestLog ?? serverLog
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ phone: message.phone, text: smsText(message) }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        await res.body?.cancel()
        if (!res.ok) log.warn({ status: res.status }, 'sms gateway refused the text')
        return res.ok ? 'sent' : 'failed'
      } catch (error) {
        log.error(failure(error), 'sms gateway unreachable')
        return 'failed'
      }
    },
  }
}

export function senderFor(config: Config, db: Kysely<DB>, now: () => number, log: SmsLog): SmsSender {
  const service = config.smsService
  if (config.smsProvider === 'aliyun' && service) return aliyunSender(service, log, now, config.smsTimeoutMs)
  if (config.smsProvider === 'tencent' && service) return tencentSender(service, log, now, config.smsTimeoutMs)
  if (config.smsProvider === 'http') return httpSender(config.smsGatewayUrl, config.smsGatewayToken, log, config.smsTimeoutMs)
  return outboxSender(db, now, (line) => process.stdout.write(line + '\n'))
}
