// Every registered route, each of its declared fields in turn given a malformed value (control
// characters, ids past the integer columns, huge text, arrays and objects where one value belongs,
// broken encodings), the rest of the request well-formed: the server may refuse or answer, never fail.
import { describe, expect, it } from 'vitest'
import type { InjectOptions, RouteOptions } from 'fastify'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { seedDemo } from './db/seed/index.ts'
import { DEMO_PHONE } from './db/seed/member.ts'
import { createSession } from './auth/sessions.ts'
import { createStaffSession, STAFF_COOKIE } from './staff/sessions.ts'
import { CONSOLE_PATH, CSRF_HEADER } from '#contract/values.ts'
import { engines, useTestApp, type TestApp } from './testing/harness.ts'

const ENV = { SCRYPT_LOG_N: '10' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- walks JSON Schemas of any shape
type Schema = Record<string, any>

interface Route {
  method: string
  url: string
  /** The form fields: the query of a GET, the body otherwise. */
  fields?: Schema
  params?: Schema
  json: boolean
  member?: string
  signedIn?: boolean
}

/** The routes exactly as the server registers them. */
async function registeredRoutes(): Promise<Route[]> {
  const routes: Route[] = []
  const config = loadConfig({
    NODE_ENV: 'test',
    SMS_DEV_OUTBOX: '1',
    CLIENT_DIR: '',
    LOG_LEVEL: 'silent',
    ...ENV,
    DATABASE_URL: ':memory:',
  })
  const app = await buildApp(config, {
    onRoute(route: RouteOptions) {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue
        const schema = (route.schema ?? {}) as Schema
        const fields = method === 'GET' ? schema.querystring : schema.body
        routes.push({
          method,
          url: route.url,
          fields,
          params: schema.params,
          // A JSON body: the order's list, or an object where the route takes JSON (the console).
          json: !!fields && (fields.type !== 'object' || [schema.consumes ?? []].flat().includes('application/json')),
          member: route.config?.member,
          signedIn: route.config?.signedIn,
        })
      }
    },
  })
  await app.ready()
  await app.close()
  return routes
}

const routes = await registeredRoutes()

// ---- well-formed values from the schemas ----------------------------------------------------

const CANDIDATES = ['1', 'ST2', '13900000000', 'a', '']

function fits(schema: Schema, value: string): boolean {
  if (schema.maxLength !== undefined && value.length > schema.maxLength) return false
  if (schema.minLength !== undefined && value.length < schema.minLength) return false
  return schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(value)
}

function wellFormed(schema: Schema, name: string): unknown {
  if (schema.enum) return schema.enum[0]
  if ('const' in schema) return schema.const
  if (schema.anyOf) return wellFormed(schema.anyOf.find((s: Schema) => s.type === 'string') ?? schema.anyOf[0], name)
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries<Schema>(schema.properties ?? {}).map(([k, s]) => [k, wellFormed(s, k)]))
    case 'array':
      return [wellFormed(schema.items, name)]
    case 'integer':
    case 'number':
      return schema.minimum ?? 1
    case 'boolean':
      return true
    default: {
      // A few names want a particular value to get past the first check (a second default address is refused).
      const first = /phone/i.test(name) ? ['13900000000'] : /store/i.test(name) ? ['ST2'] : /isdefault/i.test(name) ? ['0'] : []
      return [...first, ...CANDIDATES].find((c) => fits(schema, c)) ?? 'a'
    }
  }
}

// ---- malformed values ----------------------------------------------------------------------

/** Text written into the form or the path exactly as it stands (already percent-encoded). */
class Encoded {
  constructor(readonly text: string) {}
}

const MALFORMED: [label: string, value: unknown][] = [
  ['a NUL byte', 'a\u0000b'],
  ['only a NUL byte', '\u0000'],
  ['an escape sequence', '\u001b[2J'],
  ['a line break', 'a\r\nb'],
  ['DEL', '\u007f'],
  ['a C1 control', 'a\u0085'],
  ['a 12-digit id', '999999999999'],
  ['one past the integer range', '2147483648'],
  ['the largest integer', '2147483647'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['an exponent', '1e9'],
  ['nothing', ''],
  ['blanks', '   '],
  ['a quote', "' OR '1'='1"],
  ['LIKE wildcards', '%_\\'],
  ['emoji', '😀'.repeat(30)],
  ['a long text', 'x'.repeat(5000)],
  ['a huge text', 'x'.repeat(300_000)],
  ['a percent-encoded NUL', new Encoded('%00')],
  ['invalid UTF-8', new Encoded('%ED%A0%80%FF')],
  ['a broken escape', new Encoded('%zz%')],
  ['two values', ['1', '2']],
  ['a number', 1],
  ['a 12-digit number', 999999999999],
  ['a negative number (JSON)', -1],
  ['a fraction (JSON)', 1.5],
  ['true', true],
  ['null', null],
  ['an object', { a: '1' }],
  ['an empty object', {}],
  ['an empty list', []],
]

/** Whole requests: bodies of the wrong kind. */
const BODIES: [label: string, contentType: string | undefined, payload: string][] = [
  ['no body', undefined, ''],
  ['an empty form', 'application/x-www-form-urlencoded', ''],
  ['broken JSON', 'application/json', '{"a":'],
  ['a JSON list', 'application/json', '[1,2]'],
  ['a JSON string', 'application/json', '"\\u0000"'],
  ['JSON null', 'application/json', 'null'],
  ['plain text', 'text/plain', 'a\u0000b'],
  ['a broken multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n\u0000\r\n'],
]

const SEGMENTS = ['%00', '..%2f..%2f..%2fetc%2fpasswd', '%ED%A0%80', '%zz', 'a'.repeat(5000), '999999999999']

// ---- requests ----------------------------------------------------------------------------------

const isString = (v: unknown) => typeof v === 'string' || v instanceof Encoded
const formValue = (v: unknown) => (v instanceof Encoded ? v.text : encodeURIComponent(String(v)))

/** A form as the query string or an urlencoded body; null when a value cannot be written in one. */
function formText(fields: Record<string, unknown>): string | null {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      if (!isString(one)) return null
      parts.push(`${encodeURIComponent(k)}=${formValue(one)}`)
    }
  }
  return parts.join('&')
}

/** JSON cannot carry the already-encoded texts. */
const jsonable = (v: unknown): boolean =>
  !(v instanceof Encoded) && (Array.isArray(v) ? v.every(jsonable) : v && typeof v === 'object' ? Object.values(v).every(jsonable) : true)

function pathOf(route: Route, params: Record<string, unknown>): string | null {
  let ok = true
  const path = route.url.replace(/:(\w+)/g, (_m, name: string) => {
    const v = params[name]
    if (!isString(v)) ok = false
    return isString(v) ? formValue(v) : ''
  })
  return ok ? path : null
}

interface Probe {
  label: string
  params: Record<string, unknown>
  fields: unknown
  /** Send the fields as JSON even on a form route (only JSON carries other types than text). */
  asJson?: boolean
}

function requestOf(route: Route, probe: Probe, headers: Record<string, string>): InjectOptions | null {
  const url = pathOf(route, probe.params)
  if (url === null) return null
  if (route.method === 'GET') {
    const query = formText((probe.fields ?? {}) as Record<string, unknown>)
    return query === null ? null : { method: 'GET', url: query ? `${url}?${query}` : url, headers }
  }
  if (route.json || probe.asJson) {
    if (!jsonable(probe.fields)) return null
    return {
      method: route.method as 'POST',
      url,
      payload: JSON.stringify(probe.fields ?? {}),
      headers: { ...headers, 'content-type': 'application/json' },
    }
  }
  const body = formText((probe.fields ?? {}) as Record<string, unknown>)
  if (body === null) return null
  return {
    method: route.method as 'POST',
    url,
    payload: body,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  }
}

const clone = <T>(v: T): T => structuredClone(v)

/** The well-formed request, then one probe per declared field and malformed value. */
function probesOf(route: Route, memberId: number): Probe[] {
  const params = route.params ? (wellFormed(route.params, '') as Record<string, unknown>) : {}
  const fields = route.fields ? wellFormed(route.fields, '') : {}
  for (const where of [params, fields]) {
    if (route.member && where && typeof where === 'object' && route.member in where)
      (where as Record<string, unknown>)[route.member] = String(memberId)
  }
  const probes: Probe[] = [{ label: 'well-formed', params, fields }]
  const each = (label: string, change: (p: Probe, value: unknown) => void) => {
    for (const [what, value] of MALFORMED) {
      const probe: Probe = {
        label: `${label} = ${what}`,
        params: clone(params),
        fields: clone(fields),
        asJson: !isString(value) && !Array.isArray(value),
      }
      change(probe, value)
      probes.push(probe)
    }
  }
  for (const name of Object.keys(route.params?.properties ?? {})) each(`:${name}`, (p, v) => (p.params[name] = v))
  const itemFields = route.fields?.type === 'array' ? Object.keys(route.fields.items?.properties ?? {}) : []
  for (const name of itemFields) each(`[0].${name}`, (p, v) => ((p.fields as Record<string, unknown>[])[0]![name] = v))
  if (route.fields?.type === 'array') each('the list', (p, v) => (p.fields = v))
  for (const name of Object.keys(route.fields?.type === 'object' ? (route.fields.properties ?? {}) : {})) {
    each(name, (p, v) => ((p.fields as Record<string, unknown>)[name] = v))
  }
  if (route.url.endsWith('*')) {
    for (const segment of SEGMENTS)
      probes.push({ label: `path ${segment.slice(0, 30)}`, params, fields, segment } as Probe & { segment: string })
  }
  return probes
}

interface Outcome {
  route: string
  probe: string
  status: number
  body: string
}

/**
 * The headers that take a request past its session check: a member's token, and for a console
 * route a staff session (cookie and CSRF token) of a role the route lets in, so that the fields are
 * what the server judges. A console route is found its role by its well-formed request.
 */
async function sessionHeaders(t: TestApp, route: Route, memberId: number): Promise<Record<string, string>> {
  const member = { authorization: `Bearer ${await createSession(t.db, memberId, t.clock.now())}` }
  if (!route.url.startsWith(CONSOLE_PATH)) return member
  const staff = await t.db.selectFrom('staff').select('staffId').orderBy('staffId').execute()
  let last: Record<string, string> = member
  for (const { staffId } of staff) {
    const { token, csrf } = await createStaffSession(t.db, staffId, t.clock.now())
    last = { cookie: `${STAFF_COOKIE}=${token}`, [CSRF_HEADER]: csrf }
    const probe = requestOf(route, probesOf(route, memberId)[0]!, last)
    if (probe && (await t.app.inject(probe)).statusCode !== 403) return last
  }
  return last
}

async function walk(t: TestApp): Promise<{ failures: Outcome[]; sent: number; refused: number }> {
  const member = await t.db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const failures: Outcome[] = []
  let sent = 0
  let refused = 0
  const send = async (route: Route, label: string, options: InjectOptions) => {
    const res = await t.app.inject(options)
    sent++
    if (res.statusCode === 400) refused++
    if (res.statusCode >= 500)
      failures.push({ route: `${route.method} ${route.url}`, probe: label, status: res.statusCode, body: res.body.slice(0, 200) })
  }
  for (const route of routes) {
    // A fresh session for each route: a route may end the member's other sessions.
    const headers = await sessionHeaders(t, route, member.userId)
    for (const probe of probesOf(route, member.userId)) {
      const segment = (probe as Probe & { segment?: string }).segment
      if (segment !== undefined) {
        await send(route, probe.label, { method: route.method, url: route.url.replace('*', segment), headers })
        continue
      }
      const options = requestOf(route, probe, headers)
      if (options) await send(route, probe.label, options)
    }
    if (route.method === 'GET') continue
    const url = pathOf(route, route.params ? (wellFormed(route.params, '') as Record<string, unknown>) : {})!
    for (const [label, contentType, payload] of BODIES) {
      await send(route, label, {
        method: route.method,
        url,
        payload,
        headers: { ...headers, ...(contentType ? { 'content-type': contentType } : {}) },
      })
    }
  }
  return { failures, sent, refused }
}

/** Every text kept anywhere in the database that holds a control character other than a tab or line break. */
async function storedControls(t: TestApp): Promise<string[]> {
  const found: string[] = []
  const tables = await t.db.introspection.getTables()
  for (const table of tables) {
    const rows = await t.db
      .selectFrom(table.name as never)
      .selectAll()
      .execute()
    for (const row of rows as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        // eslint-disable-next-line no-control-regex -- looking for stored control characters
        if (typeof value === 'string' && /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/.test(value)) {
          found.push(`${table.name}.${column}: ${JSON.stringify(value.slice(0, 40))}`)
        }
      }
    }
  }
  return found
}

/** Comment texts: their handler removes control characters itself and keeps the rest. */
const CLEANED = ['commentContent', 'articleCommentContent']

describe.each(engines)('malformed input on %s', (engine) => {
  const t = useTestApp(engine, { env: ENV, fixtures: (database, now) => seedDemo(database.db, now).then(() => undefined) })

  it('never fails on any route, whatever a field holds, and keeps no control characters', { timeout: 300_000 }, async () => {
    const { failures, sent, refused } = await walk(t())
    expect(failures).toEqual([])
    // The walk reached the routes: every form route and the order's JSON list, each field many times.
    expect(routes.filter((r) => r.fields).length).toBeGreaterThan(40)
    expect(sent).toBeGreaterThan(3000)
    expect(refused).toBeGreaterThan(sent / 2)
    expect(await storedControls(t())).toEqual([])
  })

  it('refuses a NUL byte and an id past the integer columns in every text and id field', async () => {
    const unrefused: string[] = []
    const member = await t().db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    for (const route of routes.filter((r) => r.fields)) {
      const headers = await sessionHeaders(t(), route, member.userId)
      const good = probesOf(route, member.userId)[0]!
      const list = route.fields!.type === 'array'
      for (const [name, field] of Object.entries<Schema>((list ? route.fields!.items : route.fields)?.properties ?? {})) {
        // The text form of the field: itself, or the text branch of a field that also takes a JSON number.
        const schema: Schema | undefined = field.type === 'string' ? field : field.anyOf?.find((s: Schema) => s.type === 'string')
        if (!schema || schema.enum) continue
        const number = /\[0-9\]|0\*/.test(schema.pattern ?? '')
        if (!number && CLEANED.includes(name)) continue
        for (const bad of number ? ['999999999999', 999999999999] : ['a\u0000b']) {
          if (typeof bad === 'number' && !field.anyOf) continue
          const fields = clone(good.fields) as Schema
          if (list) fields[0][name] = bad
          else fields[name] = bad
          const res = await t().app.inject(requestOf(route, { ...good, fields, asJson: typeof bad === 'number' }, headers)!)
          if (res.statusCode !== 400) unrefused.push(`${route.method} ${route.url} ${name}=${JSON.stringify(bad)}: ${res.statusCode}`)
        }
      }
    }
    expect(unrefused).toEqual([])
  })
})
