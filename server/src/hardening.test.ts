// The client address behind proxies, the order's fields, request ids and the log, and the security headers.
import { Writable } from 'node:stream'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'
import { contentSecurityPolicy } from './security.ts'
import { seedDemo } from './db/seed/index.ts'
import { DEMO_PHONE } from './db/seed/member.ts'
import { engines, useTestApp, type Json, type TestApp } from './testing/harness.ts'

const PROXY = '10.9.0.1'
const CLIENT = '203.0.113.7'

/** Asks for a code for a new number each time (so only the per-address limit can refuse), as the proxy hands it over. */
function askCode(t: TestApp, n: number, forwardedFor: string, remoteAddress = PROXY) {
  // `remoteAddress` is the connection's peer and the header is what that peer claims, so a test
  // can vary the two separately. The padding keeps the number at eleven digits: n = 3 gives
  // 13912340003.
  return t.app.inject({
    method: 'POST',
    url: '/mobile/user/getcode',
    remoteAddress,
    payload: `phone=1391234${String(n).padStart(4, '0')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
  })
}

/**
 * Reads back the address stored with each code, in the order the codes were asked for, which shows
 * whom the server took the client to be.
 */
async function addresses(t: TestApp): Promise<string[]> {
  const rows = await t.db.selectFrom('sms_code').select('address').orderBy('id').execute()
  return rows.map((r) => r.address)
}

describe('the TRUST_PROXY setting', () => {
  // A bare number is a count of hops and `true` means one hop. Anything else is a comma-separated
  // list whose entries are trimmed, so the blank after the first comma in the last case is
  // dropped.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.9.0.1', ['10.9.0.1']],
    ['10.9.0.1, 10.10.0.0/16,fd00::/8,loopback', ['10.9.0.1', '10.10.0.0/16', 'fd00::/8', 'loopback']],
  ])('reads %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  // Each value is just outside what is accepted: an octet over 255, prefixes longer than 32 and
  // 128 bits, a trailing comma that leaves an empty entry, a host name, and hop counts of -1 and
  // 21. The error must name the setting, so that whoever starts the server knows what to correct.
  it.each(['yes', '10.9.0.300', '10.0.0.0/33', 'fd00::/129', '10.9.0.1,', 'proxy.example', '-1', '21'])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })
})

describe.each(engines)('the client address behind a proxy on %s', (engine) => {
  describe.each([
    ['one proxy hop', '1'],
    ["the proxy's address", PROXY],
    ["the proxy's network", '10.9.0.0/16'],
  ])('trusting %s', (_name, setting) => {
    const t = useTestApp(engine, { env: { TRUST_PROXY: setting, SMS_SENDS_PER_ADDRESS_HOUR: '3' } })

    it('counts code requests against the address the proxy saw, whatever the client wrote before it', async () => {
      const replies = []
      // The first header entry differs in each round and the last is always CLIENT. If the server
      // believed the first entry, every request would count against a new address and none of the
      // six would be refused.
      for (let i = 1; i <= 6; i++) replies.push(JSON.parse((await askCode(t(), i, `10.0.0.${i}, ${CLIENT}`)).body).message)
      expect(replies).toEqual(['success', 'success', 'success', 'frequent', 'frequent', 'frequent'])
      // Six requests leave three rows: a refused one stores no code.
      expect(await addresses(t())).toEqual([CLIENT, CLIENT, CLIENT])
    })
  })

  describe('trusting two proxy hops', () => {
    const t = useTestApp(engine, { env: { TRUST_PROXY: '2', SMS_SENDS_PER_ADDRESS_HOUR: '2' } })

    it('takes the address the outer proxy saw', async () => {
      for (let i = 1; i <= 3; i++) await askCode(t(), i, `10.0.0.${i}, ${CLIENT}, 10.8.0.1`)
      expect(await addresses(t())).toEqual([CLIENT, CLIENT])
    })
  })

  describe('trusting a listed proxy', () => {
    const t = useTestApp(engine, { env: { TRUST_PROXY: PROXY } })

    it('ignores X-Forwarded-For from anyone else', async () => {
      // The first request comes from a peer that is not listed, so its header is ignored and the
      // peer's own address is stored. The second comes from PROXY, and there the last header entry
      // is taken.
      await askCode(t(), 1, '10.0.0.1', '198.51.100.9')
      await askCode(t(), 2, `10.0.0.2, ${CLIENT}`)
      expect(await addresses(t())).toEqual(['198.51.100.9', CLIENT])
    })
  })

  describe('without a proxy', () => {
    const t = useTestApp(engine)

    it('takes the connection address and ignores X-Forwarded-For', async () => {
      await askCode(t(), 1, '10.0.0.1', '198.51.100.9')
      expect(await addresses(t())).toEqual(['198.51.100.9'])
    })
  })
})

// ---- the order's own fields --------------------------------------------------------------

const PAYWORD = '135790'

/** The demo member with a payment password, one of their holdings, and a product of their store. */
async function buyer(t: TestApp) {
  const me = await t.signIn(DEMO_PHONE)
  // Moves the clock on by more than a minute, so that the code for the password change is not
  // asked for in the same minute as the sign-in.
  t.clock.advance(61_000)
  await t.post('/mobile/user/getcode', { phone: DEMO_PHONE })
  await t.post(
    '/mobile/user/updatepaypassword',
    { userid: String(me.userid), newpaypassword: PAYWORD, code: await t.lastCode(DEMO_PHONE) },
    { token: me.token },
  )
  // Throws when the seed holds nothing for this member, so a gap in the demo data shows up here
  // and not as a puzzling refusal of the order.
  const holding = await t.db.selectFrom('user_food').select('userFoodId').where('userId', '=', me.userid).executeTakeFirstOrThrow()
  // The store must be the one written into `orderItemPay` below. Ordering by id picks the same
  // product on each run.
  const product = await t.db
    .selectFrom('product')
    .select('productId')
    .where('productStore', '=', 'ST2')
    .orderBy('productId')
    .executeTakeFirstOrThrow()
  return { ...me, userFoodId: holding.userFoodId, productId: product.productId }
}

describe.each(engines)('an order with malformed lines on %s', (engine) => {
  const t = useTestApp(engine, { fixtures: (database, now) => seedDemo(database.db, now).then(() => undefined) })

  // `change` gets the buyer because some cases have to build a payment string around a real
  // holding id. Its result is spread last, so it replaces just the fields it names and the rest of
  // the line stays valid.
  const order = async (change: (b: Awaited<ReturnType<typeof buyer>>) => Record<string, unknown>) => {
    const b = await buyer(t())
    // `orderItemPay` is one comma-separated string: the holding id is the third field, the
    // receiver the fourth, the store the seventh and the comment the eighth. The cases below put
    // their bad characters into those positions.
    const line = {
      productId: b.productId,
      productNumber: 1,
      productName: 'x',
      orderItemPay: `2,2,${b.userFoodId},,,,ST2,  `,
      payword: PAYWORD,
    }
    return t().postJson(`/mobile/orderItem/createOrderItem/${b.userid}`, [{ ...line, ...change(b) }], { token: b.token })
  }

  // Without this case the refusals below could pass for the wrong reason, for example because the
  // base order itself had stopped working.
  it('places the well-formed order the cases below start from', async () => {
    expect((await order(() => ({}))).body.message).toBe('success')
  })

  // A PostgreSQL integer ends at 2147483647 and its text cannot hold a NUL byte, while SQLite is
  // more lenient. The refusal has to come out the same on both engines, so it cannot be left to
  // the database.
  it.each<[string, (b: Awaited<ReturnType<typeof buyer>>) => Record<string, unknown>]>([
    ['a product id past the integer range', () => ({ productId: 999999999999 })],
    ['a product id past the integer range, as text', () => ({ productId: '999999999999' })],
    ['a count past the integer range', () => ({ productNumber: '99999999999' })],
    ['a NUL byte in the receiver', (b) => ({ orderItemPay: `1,2,${b.userFoodId},张\u0000三,13800001111,周口市,ST2,  ` })],
    ['a NUL byte in the comment', (b) => ({ orderItemPay: `2,2,${b.userFoodId},,,,ST2,放\u0000门口` })],
    ['an escape in the payment password', () => ({ payword: '13579\u001b' })],
  ])('refuses %s, placing nothing', async (_name, change) => {
    const res = await order(change)
    // Below 500 rules out an error that merely surfaced from the database. Either a 400 or an
    // ordinary reply with another word than `success` counts as a refusal.
    expect(res.status).toBeLessThan(500)
    expect(res.status === 400 || res.body.message !== 'success').toBe(true)
    expect(await t().db.selectFrom('goods_order').select('orderId').execute()).toEqual([])
  })
})

// ---- request ids and the log -------------------------------------------------------------

function logSink() {
  // One chunk may carry several log lines, hence the split; the empty piece after the last line
  // break is skipped. Each remaining piece must be a complete JSON object, or the parse throws.
  const lines: Record<string, Json>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line))
      done()
    },
  })
  return { lines, stream }
}

describe('request ids and the request log', () => {
  const log = logSink()
  const t = useTestApp('sqlite', { env: { LOG_LEVEL: 'info' }, logStream: log.stream })
  // Empties the array in place: the stream keeps writing to this same array, so a new one would
  // stay empty.
  beforeEach(() => void (log.lines.length = 0))

  it('sends back a well-formed incoming X-Request-Id and logs it on every line of the request', async () => {
    const res = await t().app.inject({
      method: 'GET',
      url: '/mobile/nothing-here',
      headers: { 'x-request-id': 'complaint-2026.06.15:7f3a' },
    })
    expect(res.headers['x-request-id']).toBe('complaint-2026.06.15:7f3a')
    const mine = log.lines.filter((l) => l.reqId === 'complaint-2026.06.15:7f3a')
    // Exactly one line is expected for the whole request, even though it ends in a 404.
    expect(mine.map((l) => l.msg)).toEqual(['request completed'])
    expect(mine[0]).toMatchObject({ req: { method: 'GET', url: '/mobile/nothing-here' }, res: { statusCode: 404 } })
    // Lines with neither `req` nor `res` belong to no request, so they are exempt from carrying an
    // id.
    expect(log.lines.filter((l) => l.req || l.res).every((l) => typeof l.reqId === 'string')).toBe(true)
  })

  it.each([
    ['too long', 'a'.repeat(129)],
    ['with spaces', 'two words'],
    ['with an encoded line break', 'a%0d%0ab'],
    ['with markup', '<script>'],
    ['empty', ''],
  ])('makes its own id for an incoming one %s', async (_name, given) => {
    const res = await t().app.inject({ method: 'GET', url: '/mobile/indexbanner', headers: { 'x-request-id': given } })
    const id = String(res.headers['x-request-id'])
    // 36 characters of lower-case hex and dashes is the shape of a UUID. None of the given values
    // fits it, so a match proves the incoming id was replaced.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // The id sent to the client must also be in the log, or nobody could find the request from it.
    expect(log.lines.filter((l) => l.reqId === id).length).toBeGreaterThan(0)
  })

  it('gives every request an id of its own when none comes', async () => {
    const a = await t().app.inject({ method: 'GET', url: '/mobile/indexbanner' })
    const b = await t().app.inject({ method: 'GET', url: '/mobile/indexbanner' })
    expect(a.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id'])
  })

  it('logs the path of a request, never its query string', async () => {
    const secrets = ['Wheat-2026', '135790', '410102199001011234']
    await t().app.inject({ method: 'GET', url: `/mobile/user/loginbypassword?phone=13900000000&password=${secrets[0]!}` })
    await t().app.inject({ method: 'GET', url: `/mobile/user/userpaypassword?payword=${secrets[1]!}&userId=1` })
    await t().app.inject({ method: 'GET', url: `/mobile/user/vertityUser?userName=%E5%BC%A0%E4%B8%89&userIdcard=${secrets[2]!}` })
    await t().app.inject({ method: 'GET', url: '/mobile/adminStore/querystore?storename=' + secrets[0] })
    const token = 'Tk8e2q5VbN1x7cR4mW9zLp0s'
    await t().app.inject({
      method: 'POST',
      url: '/mobile/user/jumptousercenter',
      headers: { authorization: `Bearer ${token}` },
      payload: { userid: '1' },
    })
    // The token travels in a header, not in a query string. Adding it to the list makes the loop
    // below check that headers stay out of the log too.
    secrets.push(token)
    // The line of a finished request may be written a moment after its reply.
    await expect.poll(() => log.lines.filter((l) => l.req).length).toBe(5)
    // Serialising whole lines searches every field and message at once, not only the logged URL.
    const text = JSON.stringify(log.lines)
    for (const secret of secrets) expect(text).not.toContain(secret)
    expect(log.lines.filter((l) => l.req).map((l) => l.req.url)).toEqual([
      '/mobile/user/loginbypassword',
      '/mobile/user/userpaypassword',
      '/mobile/user/vertityUser',
      '/mobile/adminStore/querystore',
      '/mobile/user/jumptousercenter',
    ])
  })
})

// ---- security headers ------------------------------------------------------------------------

function directives(header: unknown): Record<string, string> {
  // Turns "img-src 'self' data: blob:" into the key `img-src` with the value "'self' data: blob:".
  // A directive without values gets an empty string, so its presence can still be tested as a
  // property. A missing header becomes the text "undefined" and fails the match.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name = '', ...values] = d.split(/\s+/)
        return [name, values.join(' ')]
      }),
  )
}

describe('security headers', () => {
  describe('on a plain http server', () => {
    const t = useTestApp('sqlite')

    it('go with every reply: API, files, refusals and the not-found answer', async () => {
      for (const url of ['/mobile/indexbanner', '/settings.js', '/mobile/nothing-here', '/mobile/adminStore/querystore?storename=%00']) {
        const res = await t().app.inject({ method: 'GET', url })
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
        expect(res.headers['referrer-policy'], url).toBe('no-referrer')
        expect(res.headers['x-frame-options'], url).toBe('DENY')
        // Over plain http neither this header nor `upgrade-insecure-requests` may appear. The
        // latter would make browsers ask for the page's own scripts over https, which this server
        // does not speak.
        expect(res.headers['strict-transport-security'], url).toBeUndefined()
        expect(directives(res.headers['content-security-policy']), url).toMatchObject({
          'default-src': "'self'",
          'script-src': "'self'",
          'style-src-elem': "'self'",
          'img-src': "'self' data: blob:",
          'connect-src': "'self'",
          'object-src': "'none'",
          'frame-ancestors': "'none'",
        })
        expect(directives(res.headers['content-security-policy']), url).not.toHaveProperty('upgrade-insecure-requests')
      }
    })
  })

  describe('behind TLS', () => {
    const t = useTestApp('sqlite', { env: { BEHIND_TLS: '1' } })

    it('tells the browser to keep to HTTPS', async () => {
      const res = await t().app.inject({ method: 'GET', url: '/mobile/indexbanner' })
      // 31536000 seconds are 365 days.
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
      expect(directives(res.headers['content-security-policy'])).toHaveProperty('upgrade-insecure-requests')
    })
  })

  it('let the client reach the backend and the pictures its settings name, and nothing else', () => {
    const config = loadConfig({
      CLIENT_SETTINGS: JSON.stringify({
        baseUrl: 'https://api.depot.example:8443',
        promoPictureRoot: 'https://img.depot.example/promo/',
        hotline: '400',
      }),
    })
    const policy = contentSecurityPolicy(config)
    // Only the origin goes into the policy: the port 8443 is kept, while the path `/promo/` is cut
    // from the picture address. The hotline is no address and adds nothing.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.depot.example:8443'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.depot.example:8443', 'https://img.depot.example'])
    expect(policy['script-src']).toEqual(["'self'"])
    // The blank in this value would split it into two sources if it were copied into the header,
    // and the second would loosen the policy. It has no web origin, so it is dropped whole.
    const odd = contentSecurityPolicy(loadConfig({ CLIENT_SETTINGS: JSON.stringify({ baseUrl: "javascript:alert(1) 'unsafe-eval'" }) }))
    expect(odd['connect-src']).toEqual(["'self'"])
  })

  // A geocoder on the backend's origin adds no second entry, and a value that is not a web address
  // adds none at all.
  it.each([
    ['on another origin', 'https://geo.depot.example/search?q=', ["'self'", 'https://api.depot.example', 'https://geo.depot.example']],
    ["on the backend's origin", 'https://api.depot.example/geo/', ["'self'", 'https://api.depot.example']],
    ['not a web address', "data:text/html,x 'unsafe-eval'", ["'self'", 'https://api.depot.example']],
  ])('let the client reach a geocoder %s', (_where, geocoderUrl, connect) => {
    const config = loadConfig({ CLIENT_SETTINGS: JSON.stringify({ baseUrl: 'https://api.depot.example', geocoderUrl }) })
    expect(contentSecurityPolicy(config)['connect-src']).toEqual(connect)
  })
})
