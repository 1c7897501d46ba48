// What every sender shares, and what the licensed SMS services share: the template of a text's
// kind filled with its variables, and one hand-over that is bounded in time and logs a refusal
// with the service's own code, never with the number, the text, its code or a key.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsServiceSettings } from '../config.ts'
import type { SmsMessage } from './texts.ts'

/**
 * What became of a text: handed over; not taken because the service limits how often it may
 * be asked (the member is told to wait, as for the server's own limits); or not taken at all.
 */
export type SmsOutcome = 'sent' | 'throttled' | 'failed'

export interface SmsSender {
  readonly name: string
  /** Never throws. A refusal is logged to `log` (the request's, so the line names its request), else to the server's log. */
  send(message: SmsMessage, log?: SmsLog): Promise<SmsOutcome>
}

/** Where a sender reports a gateway or service that did not take a text. */
export type SmsLog = Pick<FastifyBaseLogger, 'warn' | 'error'>

/** The cause of a failed fetch, by name and code only: its message may carry the address. */
export function failure(error: unknown): { reason: string; code?: string } {
  const e = error as { name?: unknown; cause?: { code?: unknown } } | null
  const reason = typeof e?.name === 'string' ? e.name : 'Error'
  const code = e?.cause?.code
  return typeof code === 'string' ? { reason, code } : { reason }
}

export interface FilledTemplate {
  id: string
  /** The template's variables in its order, with their values. */
  params: { name: string; value: string }[]
}

/** The operator's template for the message's kind, filled in; null, and a log line, when there is none. */
export function filledTemplate(settings: SmsServiceSettings, message: SmsMessage, log: SmsLog, provider: string): FilledTemplate | null {
  const template = settings.templates[message.kind]
  if (!template) {
    log.warn({ provider, kind: message.kind }, 'no sms template is set for this kind of text: it was not sent')
    return null
  }
  const vars = message.vars as Record<string, string>
  return { id: template.id, params: template.params.map((p) => ({ name: p.name, value: vars[p.field] ?? '' })) }
}

/** A service's answer to one text: taken, or refused with the service's code. */
export type ServiceAnswer = { taken: true } | { taken: false; code: string; requestId?: string }

export interface ServiceCall {
  provider: string
  log: SmsLog
  timeoutMs: number
  url: string
  init: RequestInit
  /** Reads the service's JSON answer (null when the body was not JSON). */
  read(status: number, body: unknown): ServiceAnswer
  /** The service's codes for "asked too often". */
  throttled(code: string): boolean
}

/** Sends one request to a service and says what became of the text. */
export async function callService(call: ServiceCall): Promise<SmsOutcome> {
  const { provider, log } = call
  let status: number
  let body: unknown
  try {
    const res = await fetch(call.url, { ...call.init, signal: AbortSignal.timeout(call.timeoutMs) })
    status = res.status
    const raw = await res.text()
    try {
      body = JSON.parse(raw)
    } catch {
      body = null
    }
  } catch (error) {
    log.error({ provider, ...failure(error) }, 'sms service unreachable')
    return 'failed'
  }
  const answer = call.read(status, body)
  if (answer.taken) return 'sent'
  const fields = { provider, status, code: answer.code, ...(answer.requestId ? { requestId: answer.requestId } : {}) }
  if (call.throttled(answer.code)) {
    log.warn(fields, 'sms service is limiting how often it is asked: the text was not sent')
    return 'throttled'
  }
  log.warn(fields, 'sms service refused the text')
  return 'failed'
}

/** A service's code as a short word for the log: only letters, digits and `._-`, at most 80 of them. */
export function codeWord(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^[\w.-]{1,80}$/.test(value) ? value : fallback
}
