// Alibaba Cloud SMS: `SendSms` of the 2017-05-25 RPC API, signed with HMAC-SHA1 over the
// canonicalised query (signature version 1.0) and sent as a form POST.
import { createHmac, randomUUID } from 'node:crypto'
import type { SmsServiceSettings } from '../config.ts'
import { callService, codeWord, filledTemplate, type SmsLog, type SmsSender } from './service.ts'

/** RFC 3986 percent-encoding as the RPC signature wants it: only `A-Z a-z 0-9 - _ . ~` stay as they are. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The parameters sorted by name, each name and value percent-encoded, joined with `&`. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&')
}

export function rpcStringToSign(method: string, params: Record<string, string>): string {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
}

/** Base64 of HMAC-SHA1 over the string to sign, keyed with the secret and a `&`. */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  return createHmac('sha1', secret + '&')
    .update(rpcStringToSign(method, params))
    .digest('base64')
}

/** `2017-07-12T02:42:19Z`: UTC to the second, as the `Timestamp` parameter wants it. */
const timestamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

/** Codes of Alibaba Cloud SMS that mean "asked too often", for a number or for the account. */
const THROTTLED = /^Throttling|LIMIT_CONTROL$/

export function aliyunSender(settings: SmsServiceSettings, serverLog: SmsLog, now: () => number, timeoutMs: number): SmsSender {
  return {
    name: 'aliyun',
    async send(message, requestLog) {
      const log = requestLog ?? serverLog
      const template = filledTemplate(settings, message, log, 'aliyun')
      if (!template) return 'failed'
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        RegionId: settings.region,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        Timestamp: timestamp(now()),
        Version: '2017-05-25',
        PhoneNumbers: message.phone,
        SignName: settings.signName,
        TemplateCode: template.id,
        TemplateParam: JSON.stringify(Object.fromEntries(template.params.map((p) => [p.name, p.value]))),
      }
      const signature = rpcSignature('POST', params, settings.accessKeySecret.reveal())
      return callService({
        provider: 'aliyun',
        log,
        timeoutMs,
        url: settings.endpoint,
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: `Signature=${percentEncode(signature)}&${canonicalQuery(params)}`,
        },
        read(status, body) {
          const b = (body ?? {}) as { Code?: unknown; RequestId?: unknown }
          if (status >= 200 && status < 300 && b.Code === 'OK') return { taken: true }
          return { taken: false, code: codeWord(b.Code, `HTTP${status}`), requestId: codeWord(b.RequestId, '') || undefined }
        },
        throttled: (code) => THROTTLED.test(code),
      })
    },
  }
}
