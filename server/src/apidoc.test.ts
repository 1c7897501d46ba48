// The API reference at /docs/json is complete enough to generate a typed client from: every operation
// has an id, its refusals and its security, and the header that makes a request take effect once.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import openapiTS, { astToString } from 'openapi-typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { root } from './testing/process.ts'

/**
 * Builds the app once on an in-memory database, fetches its reference through an injected request
 * and closes it, so the tests only read the parsed `doc`. `operations` flattens that document and
 * `refusal` digs out the words of one status. The last test goes further: it generates types from
 * `doc` and compiles small clients against them in a temporary folder. These interfaces name just
 * the parts read here, and nothing checks the JSON against them.
 */
interface Operation {
  operationId?: string
  security?: Record<string, string[]>[]
  parameters?: { in: string; name: string }[]
  responses: Record<string, { content?: Record<string, { schema: { properties?: { message?: { enum?: string[] } } } }> }>
}
interface Document {
  openapi: string
  paths: Record<string, Record<string, Operation>>
}

/**
 * Undefined until `beforeAll` has run, so it may be read inside a test but not while `describe`
 * collects them; `operations` is a function for that reason.
 */
let doc: Document
const dir = mkdtempSync(join(tmpdir(), 'hevora-apidoc-'))

beforeAll(async () => {
  const app = await buildApp(loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent', SMS_DEV_OUTBOX: '1', CLIENT_DIR: '' }))
  // `buildApp` registers /docs only when `config.production` is false. With production on, this
  // would parse the `notfound` refusal and `doc.paths` would be missing.
  doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json<Document>()
  await app.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const operations = () =>
  Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method, op })))
/**
 * Gives undefined when the status is not declared, which is how a table row below states that a
 * refusal must be absent.
 */
const refusal = (op: Operation, status: string) => op.responses[status]?.content?.['application/json']?.schema.properties?.message?.enum

describe('the API reference', () => {
  it('gives every operation a unique id, the 400 refusal, the 503 of the database and its security', () => {
    const all = operations()
    // Without a floor, an empty document would pass the loop below without checking anything.
    expect(all.length).toBeGreaterThan(150)
    const ids = all.map(({ op }) => op.operationId)
    expect(ids.every((id) => typeof id === 'string' && /^[a-z]+[A-Za-z0-9]+$/.test(id))).toBe(true)
    // Ids drop the punctuation of the path, so different paths can collide: GET /a/b-c and GET
    // /a/b/c would both become `getABC`.
    expect(new Set(ids).size).toBe(all.length)
    for (const { path, method, op } of all) {
      // Path and method stand on both sides only so that a failure names the operation.
      expect([path, method, refusal(op, '400')]).toEqual([path, method, ['badrequest']])
      expect([path, method, refusal(op, '503')]).toEqual([path, method, ['unavailable', 'diskfull']])
      // A public operation passes with an empty array; a missing `security` does not.
      expect([path, method, Array.isArray(op.security)]).toEqual([path, method, true])
    }
  })

  it.each([
    // a member's own things: the bearer token, 401 nologin
    ['/mobile/user/jumptousercenter', 'post', [{ bearer: [] }], { 401: ['nologin'] }],
    ['/mobile/orderItem/createOrderItem/{uid}', 'post', [{ bearer: [] }], { 401: ['nologin'] }],
    // public: no security, no 401
    ['/mobile/indexbanner', 'get', [], { 401: undefined, 403: undefined }],
    ['/mobile/user/getcode', 'post', [], { 401: undefined }],
    // the console: its cookie, and for a change its CSRF token; 401 nologin and 403 for the role (and the token)
    ['/console/api/grain/deposit', 'post', [{ staffSession: [], csrf: [] }], { 401: ['nologin'], 403: ['forbidden', 'csrf'] }],
    ['/console/api/audit', 'get', [{ staffSession: [] }], { 401: ['nologin'], 403: ['forbidden'] }],
    // signing in to the console needs no session yet
    ['/console/api/login', 'post', [], { 401: undefined, 403: undefined }],
  ] as const)('declares the security and refusals of %s (%s)', (path, method, security, refusals) => {
    const op = doc.paths[path]?.[method]
    // Also fails when the path or method is not in the document, so `op!` on the next line is
    // never reached undefined.
    expect(op?.security).toEqual(security)
    for (const [status, words] of Object.entries(refusals)) expect([status, refusal(op!, status)]).toEqual([status, words])
  })

  it('declares the Idempotency-Key header exactly where the server honours it', () => {
    const withKey = operations()
      .filter(({ op }) => op.parameters?.some((p) => p.in === 'header' && p.name === 'Idempotency-Key'))
      .map(({ path, method }) => `${method} ${path}`)
    // The list is exact: giving another endpoint an `idempotencyKey` fails here until it is added.
    // Sorting makes the order of registration irrelevant.
    expect(withKey.sort()).toEqual(['post /mobile/food/createusercarrycashappointment', 'post /mobile/orderItem/createOrderItem/{uid}'])
  })

  it("gives an endpoint's reply the status words it answers", () => {
    const placing = doc.paths['/mobile/orderItem/createOrderItem/{uid}']!.post!
    // A subset check: the endpoint may answer further words, in any order.
    expect(refusal(placing, '200')).toEqual(expect.arrayContaining(['success', 'nofood', 'nopro', 'paywordlocked', 'keyreused', 'busy']))
  })

  it('generates types (openapi-typescript) for a client that places an order with a key and handles a refusal', async () => {
    writeFileSync(join(dir, 'api.ts'), astToString(await openapiTS(doc as never)))
    // `check` is spliced in after the 401 and 400 branches, where `reply` has the type of the 200
    // reply. The assignments to `'nologin'` and `'badrequest'` compile only while each refusal's
    // enum holds that single word.
    const client = (check: string) => `
      import type { paths } from './api'
      type Place = paths['/mobile/orderItem/createOrderItem/{uid}']['post']
      type Lines = Place['requestBody']['content']['application/json']
      type Header = NonNullable<Place['parameters']['header']>
      type Placed = Place['responses'][200]['content']['application/json']
      type NoLogin = Place['responses'][401]['content']['application/json']
      type BadRequest = Place['responses'][400]['content']['application/json']

      export async function placeOrder(base: string, token: string, uid: string, lines: Lines, key: Header['Idempotency-Key']): Promise<string> {
        const header: Header = { 'Idempotency-Key': key }
        const res = await fetch(base + '/mobile/orderItem/createOrderItem/' + uid, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, ...header },
          body: JSON.stringify(lines),
        })
        if (res.status === 401) {
          const refused = (await res.json()) as NoLogin
          const word: 'nologin' = refused.message
          return word
        }
        if (res.status === 400) {
          const refused = (await res.json()) as BadRequest
          const word: 'badrequest' = refused.message
          return word
        }
        const reply = (await res.json()) as Placed
        ${check}
        switch (reply.message) {
          case 'success':
            return 'order ' + String(reply.orderid)
          case 'paywordlocked':
            return 'locked until ' + String(reply.lockedUntil)
          case 'nofood':
            return 'the holding does not cover it'
          default:
            return reply.message
        }
      }
      export const order = placeOrder('http://localhost', 't', '1', [{ productId: 1, productNumber: 2 }], 'key-of-one-confirmation')
    `
    // Resolves to '' when the file type-checks and otherwise to the diagnostics, which tsc prints
    // to stdout; `e.message` covers a compiler that could not start. Nothing rejects, so a failed
    // expectation shows the compiler's own text.
    const tsc = (file: string) =>
      promisify(execFile)(
        join(root, 'node_modules/.bin/tsc'),
        ['--noEmit', '--strict', '--target', 'es2022', '--module', 'nodenext', '--lib', 'es2022,dom', file],
        { cwd: dir },
      ).then(
        () => '',
        (e: Error & { stdout?: string }) => e.stdout || e.message,
      )
    writeFileSync(join(dir, 'client.ts'), client(''))
    // A word the endpoint never answers does not type-check: the words are an enum, not any text.
    writeFileSync(join(dir, 'wrong.ts'), client("if (reply.message === 'no-such-word') return ''"))
    // The two runs can overlap because both only read api.ts and `--noEmit` writes nothing.
    const [good, wrong] = await Promise.all([tsc('client.ts'), tsc('wrong.ts')])
    expect(good).toBe('')
    // TS2367 reports a comparison of types that share no value. Were `message` a plain string,
    // wrong.ts would compile and this would be ''.
    expect(wrong).toMatch(/wrong\.ts.*error TS2367/)
  }, 60_000)
})
