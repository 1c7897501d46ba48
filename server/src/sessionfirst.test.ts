import { request as httpRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from './testing/harness.ts'

/**
 * Sends the headers of a request and the first bytes of a large body, and keeps the rest back:
 * the status a server answers before it has the body, or null when it waits for the body.
 */
async function statusBeforeBody(t: TestApp, path: string, headers: Record<string, string>): Promise<number | null> {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as { port: number }
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': String(4 << 20) } })
    // A server that reads the body first never answers while it is held back; give up after a while.
    const giveUp = setTimeout(() => {
      req.destroy()
      resolve(null)
    }, 5000)
    req.on('response', (res) => {
      clearTimeout(giveUp)
      res.resume()
      req.destroy()
      resolve(res.statusCode ?? null)
    })
    req.on('error', () => undefined)
    req.write(Buffer.alloc(1024, 'a'))
  })
}

describe.each(engines)('a request without a session on %s', (engine) => {
  const t = useTestApp(engine)

  it.each([
    ['an empty change to a console desk', '/console/api/staff/add', 'application/json', ''],
    ['a console change that is not JSON', '/console/api/catalogue/products/stock', 'application/json', '{"productId":'],
    ['a console upload with nothing in it', '/console/api/catalogue/picture', 'multipart/form-data; boundary=x', ''],
    ['a member form with a field the endpoint does not know', '/mobile/user/querymycard', 'application/x-www-form-urlencoded', 'x=1'],
    ['a member form without its fields', '/mobile/food/createusercarrycashappointment', 'application/x-www-form-urlencoded', ''],
    ['a profile upload that is not a multipart form', '/mobile/user/updateuser', 'multipart/form-data; boundary=x', 'nonsense'],
  ])('is refused as signed out, not as malformed: %s', async (_what, path, type, payload) => {
    const res = await t().app.inject({ method: 'POST', url: path, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(401)
  })

  it.each([
    ['a console upload', '/console/api/catalogue/picture'],
    ['a profile photo', '/mobile/user/updateuser'],
  ])('is refused before its body is read: %s', async (_what, path) => {
    expect(await statusBeforeBody(t(), path, { 'content-type': 'multipart/form-data; boundary=xyz' })).toBe(401)
  })

  it('still checks that the form names the signed-in member', async () => {
    const me = await t().signIn('13900000001')
    const other = await t().signIn('13900000002')
    expect((await t().post('/mobile/user/querymycard', { userid: String(other.userid) }, { token: me.token })).status).toBe(401)
    expect((await t().post('/mobile/user/querymycard', { userid: String(me.userid) }, { token: me.token })).status).toBe(200)
  })
})
