/*
 * Checks the sum behind the Me badge against a fake backend: which fields go out, that the
 * requests overlap, and what a guest, a failed request or an incomplete reply yields. A test signs
 * in by writing a uid to the local store, then reads the backend's recorded calls. Order replies
 * are handed out by call order, so those tests depend on the sequence in which the filters are
 * asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '../testing/screen.ts'
import * as store from '../core/store.ts'
import { K } from '../core/store.ts'
import { AWAITING_PICKUP, getFoodOrderNum, getNumByStatus, meBadgeTotal } from './unread.ts'

function counts(orders: number[], grain: Record<string, unknown> | null) {
  // Shared by the order requests: the first gets `orders[0]`, the next `orders[1]`, and so on.
  let i = 0
  return fakeBackend({
    '/mobile/order/getorderuserread': () => ({ message: 'userread', num: orders[i++] }),
    ...(grain ? { '/mobile/food/getfoodorder': grain } : {}),
  })
}

describe('Me badge', () => {
  it('sums counts 2, 0, 1 and grain counts 0, 1, 0 to 4, asking in order', async () => {
    store.set(K.uid, '7')
    const backend = counts([2, 0, 1], { message: 'foodorder', clnum: 0, mlnum: 1, dhnum: 0 })
    expect(await meBadgeTotal()).toBe(4)
    const asked = backend.to('/mobile/order/getorderuserread').map((c) => c.fields)
    expect(asked).toEqual([
      { payType: '1', status: '1', payStatus: '1', logistics: '0', userId: '7' },
      { payType: '0', status: '1', payStatus: '4', logistics: '1', userId: '7' },
      { payType: '0', status: '1', payStatus: '4', logistics: '2', userId: '7' },
    ])
    expect(backend.to('/mobile/food/getfoodorder')[0]!.fields).toEqual({ orderType: 'num', userId: '7' })
  })

  it('asks the four counts at once, not one after another', async () => {
    store.set(K.uid, '7')
    const waiting: (() => void)[] = []
    // Each reply's body arrives only once the test lets it.
    const held = (body: unknown) => () =>
      new Response(
        new ReadableStream({
          // `start` runs as soon as the stream is built, so `waiting` grows when a reply is made,
          // not when its body is read.
          async start(c) {
            await new Promise<void>((open) => waiting.push(open))
            c.enqueue(new TextEncoder().encode(JSON.stringify(body)))
            c.close()
          },
        }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      )
    const backend = fakeBackend({
      '/mobile/order/getorderuserread': held({ message: 'userread', num: 1 }),
      '/mobile/food/getfoodorder': held({ message: 'foodorder', clnum: 1, mlnum: 0, dhnum: 0 }),
    })
    const total = meBadgeTotal()
    // Asking one after another would stall at the first held body, and this wait would time out
    // with one call recorded.
    await vi.waitFor(() => expect(backend.calls).toHaveLength(4))
    expect(waiting).toHaveLength(4)
    waiting.forEach((open) => open())
    expect(await total).toBe(4)
  })

  it('is hidden for a guest and asks nothing', async () => {
    const backend = counts([5, 5, 5], { clnum: 1, mlnum: 1, dhnum: 1 })
    expect(await meBadgeTotal()).toBeNull()
    expect(backend.calls).toHaveLength(0)
  })

  it('counts a failed request or another word as 0', async () => {
    store.set(K.uid, '7')
    fakeBackend({ '/mobile/order/getorderuserread': { message: 'error', num: 9 } })
    expect(await getNumByStatus(AWAITING_PICKUP)).toBe(0)
    // Zero here needs an empty result from `post`: a reply object without `clnum` would give NaN.
    expect(await getFoodOrderNum()).toBe(0)
  })

  it('gives no number when the grain reply lacks a count, so the badge stays hidden', async () => {
    store.set(K.uid, '7')
    // `clnum` is there, so the early check passes; the absent `dhnum` becomes NaN and carries
    // through 1 + 0 + 0 + NaN.
    counts([1, 0, 0], { message: 'foodorder', clnum: 1, mlnum: 0 })
    expect(await meBadgeTotal()).toBeNaN()
  })
})
