// The API reference (/docs/json) completed from the endpoint table: every operation's id, its security
// (a member's bearer token; the console's session cookie and, for a change, its CSRF token), the
// `Idempotency-Key` header where the server honours it, the words its reply's `message` may carry, and
// the refusals every endpoint shares (400 `badrequest`, 401 `nologin`, 403 for the console, 503 for the
// database). It changes the document only: the routes validate and write their replies as before.
import type { FastifySchema } from 'fastify'
import type { SwaggerOptions } from '@fastify/swagger'
import { api } from '#contract/api.ts'
import { IDEMPOTENCY_KEY_PATTERN, type Endpoint } from '#contract/schema.ts'
import { replyWords } from '#contract/words.ts'
import { BAD_REQUEST, CONSOLE_API, CSRF_HEADER, ConsoleWord, DISK_FULL, NO_LOGIN, UNAVAILABLE } from '#contract/values.ts'
import { STAFF_COOKIE } from './staff/sessions.ts'

export const securitySchemes = {
  bearer: { type: 'http', scheme: 'bearer', description: "A member's session token, from signing in" },
  staffSession: { type: 'apiKey', in: 'cookie', name: STAFF_COOKIE, description: "The console's session, set by /console/api/login" },
  csrf: {
    type: 'apiKey',
    in: 'header',
    name: CSRF_HEADER,
    description: "The console session's CSRF token (`csrf` of the sign-in's reply), sent with every change",
  },
} as const

const refusal = (description: string, words: readonly string[]) => ({
  description,
  type: 'object',
  properties: { message: { type: 'string', enum: words } },
  required: ['message'],
})

/** `postMobileOrderItemCreateOrderItemUid` for POST /mobile/orderItem/createOrderItem/:uid. */
export function operationId(method: string, url: string): string {
  const words = url.split(/[^A-Za-z0-9]+/).filter(Boolean)
  return method.toLowerCase() + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('')
}

type JsonObject = Record<string, unknown>

/** The reply schema with its `message` given the endpoint's words, unless it is a fixed tag already. */
function withWords(reply: unknown, words: readonly string[] | undefined): unknown {
  if (!words?.length || !reply || typeof reply !== 'object') return reply
  const copy = JSON.parse(JSON.stringify(reply)) as JsonObject
  const message = (copy.properties as JsonObject | undefined)?.message as JsonObject | undefined
  if (!message || message.type !== 'string' || 'const' in message || 'enum' in message) return copy
  message.enum = [...words]
  return copy
}

/** The words the reference gives the 200 reply of a route's `message`: its enum, or its one fixed tag; null when it names none. */
export function documentedWords(url: string): readonly string[] | null {
  if (!documented.has(url)) documented.set(url, wordsOf(url))
  return documented.get(url) ?? null
}

const documented = new Map<string, readonly string[] | null>()

function wordsOf(url: string): readonly string[] | null {
  const endpoint = (api as Record<string, Endpoint>)[url]
  if (!endpoint) return null
  const message = ((withWords(endpoint.reply, replyWords[url]) as JsonObject | null)?.properties as JsonObject | undefined)?.message as
    JsonObject | undefined
  if (!message) return null
  if ('const' in message) return [String(message.const)]
  return Array.isArray(message.enum) ? message.enum.map(String) : null
}

type Transform = NonNullable<Extract<SwaggerOptions, { transform?: unknown }>['transform']>

export const completeOperation: Transform = ({ schema, url, route }) => {
  const endpoint = (api as Record<string, Endpoint>)[url]
  if (!endpoint || !schema) return { schema, url }
  const method = [route.method].flat()[0] ?? 'GET'
  const config = route.config ?? {}
  const member = !!(config.member || config.signedIn)
  const console = url.startsWith(CONSOLE_API + '/') && !!config.headersChecked
  const change = method !== 'GET'
  const response = (schema.response ?? {}) as Record<string, unknown>
  const complete: FastifySchema & JsonObject = {
    ...schema,
    operationId: operationId(method, url),
    response: {
      ...response,
      ...(response[200] ? { 200: withWords(response[200], replyWords[url]) } : {}),
      400: refusal('A field, the body or a header is not as declared: missing, unknown, repeated or malformed', [BAD_REQUEST]),
      ...(member ? { 401: refusal("No member's session, or not the member the request names", [NO_LOGIN]) } : {}),
      ...(console
        ? {
            401: refusal('No console session, or it is over', [ConsoleWord.noLogin]),
            403: refusal(
              change
                ? "The role may not use this desk, or the change came without the session's CSRF token"
                : 'The role may not use this desk',
              change ? [ConsoleWord.forbidden, ConsoleWord.csrf] : [ConsoleWord.forbidden],
            ),
          }
        : {}),
      503: refusal('The database cannot be reached, or takes no writes for a full disk: try again later', [UNAVAILABLE, DISK_FULL]),
    },
    security: member ? [{ bearer: [] }] : console ? [change ? { staffSession: [], csrf: [] } : { staffSession: [] }] : [],
    ...(endpoint.idempotencyKey
      ? {
          headers: {
            type: 'object',
            properties: {
              'Idempotency-Key': {
                type: 'string',
                pattern: IDEMPOTENCY_KEY_PATTERN,
                description: 'One key per confirmation, sent again with a repeat: the repeat is answered with the first result',
              },
            },
          },
        }
      : {}),
  }
  return { schema: complete, url }
}
