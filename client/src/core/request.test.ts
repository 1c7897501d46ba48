import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, settle, useFakeClock } from '../testing/screen.ts'
import { get, picture, request } from './request.ts'
import { overlays } from './feedback.ts'
import { stack } from './nav.ts'
import * as store from './store.ts'
import { K } from './store.ts'

describe('request module', () => {
  it('posts the fields form-encoded in UTF-8, sending a missing value as empty', async () => {
    const backend = fakeBackend({ '/mobile/x': { message: 'success' } })
    const reply = await request('/mobile/x', { userId: store.uid(), name: '小麦 & 玉米', n: 3, none: undefined })
    expect(reply).toEqual({ message: 'success' })
    const [call] = backend.calls
    expect(call!.method).toBe('POST')
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect(call!.fields).toEqual({ userId: '', name: '小麦 & 玉米', n: '3', none: '' })
  })

  it('sends GET fields in the query string', async () => {
    const backend = fakeBackend({ '/mobile/adminStore/querystore': [] })
    await get('/mobile/adminStore/querystore', { storename: '东郊' })
    expect(backend.calls[0]).toMatchObject({ method: 'GET', fields: { storename: '东郊' } })
  })

  it('sends one JSON body with its content type, and the idempotency key', async () => {
    const backend = fakeBackend({ '/mobile/orderItem/createOrderItem/7': { message: 'success' } })
    await request('/mobile/orderItem/createOrderItem/7', {}, { json: [{ productId: 1 }], idempotencyKey: 'k1' })
    expect(backend.calls[0]!.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(backend.calls[0]!.headers['idempotency-key']).toBe('k1')
    expect(backend.calls[0]!.body).toEqual([{ productId: 1 }])
  })

  it('adds the fields to a multipart upload', async () => {
    const backend = fakeBackend({ '/mobile/user/updateuser': { message: 'success' } })
    const form = new FormData()
    form.append('file', new Blob([]), '')
    await request('/mobile/user/updateuser', { userId: '5' }, { multipart: form })
    const sent = backend.calls[0]!.body as FormData
    expect(sent.get('userId')).toBe('5')
    expect(backend.calls[0]!.headers['content-type']).toBeUndefined()
  })

  it('sends the stored token as a bearer token', async () => {
    const backend = fakeBackend({ '/mobile/x': { message: 'success' } })
    await request('/mobile/x')
    expect(backend.calls[0]!.headers.authorization).toBeUndefined()
    store.set(K.token, 'tok123')
    await request('/mobile/x')
    expect(backend.calls[1]!.headers.authorization).toBe('Bearer tok123')
  })

  it.each([
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch')
      },
    ],
    ['an error status', () => new Response('{"message":"error"}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a refusal without a stored token', () => new Response('{"message":"nologin"}', { status: 401 })],
  ])('answers null on %s and closes its overlay', async (_name, reply) => {
    fakeBackend({ '/mobile/x': reply })
    store.set(K.uid, '9')
    expect(await request('/mobile/x')).toBeNull()
    await settle()
    expect(overlays).toHaveLength(0)
    expect(store.get(K.uid)).toBe('9')
  })

  it('signs out and goes to the login screen when the stored token is refused', async () => {
    fakeBackend({ '/mobile/x': new Response('{"message":"nologin"}', { status: 401 }) })
    store.set(K.uid, '9')
    store.set(K.token, 'old')
    store.set(K.storeid, 'ST3')
    expect(await request('/mobile/x')).toBeNull()
    expect(localStorage.length).toBe(0)
    expect(stack.current().name).toBe('deng')
  })

  it('shows one overlay per request, stacked, until each has completed', async () => {
    useFakeClock()
    const release: Record<string, () => void> = {}
    fakeBackend({
      '/a': () => new Promise<Response>((r) => (release.a = () => r(new Response('{}')))),
      '/b': () => new Promise<Response>((r) => (release.b = () => r(new Response('{}')))),
    })
    const a = request('/a')
    const b = request('/b')
    expect(overlays).toHaveLength(2)
    release.a!()
    await a
    let seenDuringHandler = -1
    await b.then(() => (seenDuringHandler = overlays.length)).catch(() => {})
    release.b!()
    await b
    expect(seenDuringHandler).toBeGreaterThan(0) // the reply handler runs before its overlay closes
    await vi.advanceTimersByTimeAsync(1)
    expect(overlays).toHaveLength(0)
  })

  it('loads pictures from the base address, with the default product picture for an empty path', () => {
    expect(picture('/productpic/a.png')).toBe('/productpic/a.png')
    expect(picture('')).toBe('/productpic/prodorgpic.png')
    expect(picture(null)).toBe('/productpic/prodorgpic.png')
  })
})
