// Tencent Cloud SMS: `SendSms` of API 3.0 (version 2021-01-11), a JSON POST signed with
// TC3-HMAC-SHA256 over the content type, the host and the action.
import { createHash, createHmac } from 'node:crypto'
import type { SmsServiceSettings } from '../config.ts'
import { callService, codeWord, filledTemplate, type SmsLog, type SmsSender } from './service.ts'

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

export const TC3_CONTENT_TYPE = 'application/json; charset=utf-8'

export interface Tc3Request {
  secretId: string
  secretKey: string
  /** the product, the first part of its host name: `sms` */
  service: string
  /** the Host header as sent */
  host: string
  action: string
  /** seconds since the epoch, as sent in `X-TC-Timestamp` */
  timestamp: number
  payload: string
}

export function tc3CanonicalRequest(r: Pick<Tc3Request, 'host' | 'action' | 'payload'>): string {
  const headers = `content-type:${TC3_CONTENT_TYPE}\nhost:${r.host}\nx-tc-action:${r.action.toLowerCase()}\n`
  return ['POST', '/', '', headers, 'content-type;host;x-tc-action', sha256(r.payload)].join('\n')
}

/** The `Authorization` header: the signature keyed by the secret through the UTC date, the service and `tc3_request`. */
export function tc3Authorization(r: Tc3Request): string {
  const date = new Date(r.timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${r.service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(r.timestamp), scope, sha256(tc3CanonicalRequest(r))].join('\n')
  const signing = hmac(hmac(hmac('TC3' + r.secretKey, date), r.service), 'tc3_request')
  const signature = createHmac('sha256', signing).update(stringToSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${r.secretId}/${scope}, SignedHeaders=content-type;host;x-tc-action, Signature=${signature}`
}

/** Codes of Tencent Cloud that mean "asked too often", for a number, the account or the API. */
const THROTTLED = /^(RequestLimitExceeded|LimitExceeded)/

interface TencentAnswer {
  Response?: {
    Error?: { Code?: unknown }
    SendStatusSet?: { Code?: unknown }[]
    RequestId?: unknown
  }
}

export function tencentSender(settings: SmsServiceSettings, serverLog: SmsLog, now: () => number, timeoutMs: number): SmsSender {
  const host = new URL(settings.endpoint).host
  return {
    name: 'tencent',
    async send(message, requestLog) {
      const log = requestLog ?? serverLog
      const template = filledTemplate(settings, message, log, 'tencent')
      if (!template) return 'failed'
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${message.phone}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: template.id,
        TemplateParamSet: template.params.map((p) => p.value),
      })
      const timestamp = Math.floor(now() / 1000)
      const authorization = tc3Authorization({
        secretId: settings.accessKeyId,
        secretKey: settings.accessKeySecret.reveal(),
        service: 'sms',
        host,
        action: 'SendSms',
        timestamp,
        payload,
      })
      return callService({
        provider: 'tencent',
        log,
        timeoutMs,
        url: settings.endpoint,
        init: {
          method: 'POST',
          headers: {
            authorization,
            'content-type': TC3_CONTENT_TYPE,
            'x-tc-action': 'SendSms',
            'x-tc-timestamp': String(timestamp),
            'x-tc-version': '2021-01-11',
            'x-tc-region': settings.region,
          },
          body: payload,
        },
        read(status, body) {
          const r = (body as TencentAnswer | null)?.Response
          const requestId = codeWord(r?.RequestId, '') || undefined
          if (r?.Error) return { taken: false, code: codeWord(r.Error.Code, 'Error'), requestId }
          const sent = r?.SendStatusSet?.[0]
          if (status >= 200 && status < 300 && sent?.Code === 'Ok') return { taken: true }
          return { taken: false, code: codeWord(sent?.Code, `HTTP${status}`), requestId }
        },
        throttled: (code) => THROTTLED.test(code),
      })
    },
  }
}
