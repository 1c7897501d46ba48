import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { HashingBusy, HashQueue } from './hashing.ts'
import { hashSecret, verifySecret } from './passwords.ts'

const job = (secret: string, logN = 10) => ({
  secret,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  options: { N: 2 ** logN, r: 8, p: 1, maxmem: 256 * 2 ** logN * 8 },
})

describe('the hash queue', () => {
  let queue: HashQueue
  afterEach(() => queue.stop())

  it('computes scrypt as node:crypto does', async () => {
    queue = new HashQueue(2, 2)
    const key = await queue.scrypt(job('135790'))
    expect(key.equals(scryptSync('135790', Buffer.from('0123456789abcdef'), 32, { N: 2 ** 10, r: 8, p: 1 }))).toBe(true)
  })

  it('runs as many hashes at once as it has threads, lets the waiting places wait, and refuses the next', async () => {
    queue = new HashQueue(2, 3)
    const places = Array.from({ length: 5 }, () => queue.reserve())
    expect(places.every((p) => p !== null)).toBe(true)
    expect(queue.reserve()).toBeNull()
    await expect(queue.scrypt(job('x'))).rejects.toBeInstanceOf(HashingBusy)
    // Work that must not be refused gets a place all the same.
    const forced = queue.reserve(true)
    expect(forced).not.toBeNull()
    forced!.release()

    await Promise.all(places.map((p, i) => p!.scrypt(job(`secret-${i}`, 12))))
    expect(queue.hashes).toBe(5)
    expect(queue.peak).toBe(2)
    expect(queue.busy).toBe(0)
    expect(queue.reserve()).not.toBeNull()
  })

  it('lets a check wait for a thread for its time, then refuses it and frees its place; work that must not be refused waits on', async () => {
    queue = new HashQueue(1, 4, 60)
    // At the full cost a hash takes far longer than a check may wait here.
    const long = queue.scrypt(job('long', 17), true)
    const waited = queue.scrypt(job('waited'))
    const forced = queue.scrypt(job('forced'), true)
    await expect(waited).rejects.toBeInstanceOf(HashingBusy)
    expect(queue.busy).toBe(2)
    await Promise.all([long, forced])
    expect(queue.hashes).toBe(2)
    expect(queue.busy).toBe(0)
    // A thread that comes free within the wait runs the check.
    queue.waitMs = 60_000
    const first = queue.scrypt(job('first', 14))
    await expect(queue.scrypt(job('second'))).resolves.toBeInstanceOf(Buffer)
    await first
  })

  it('frees a place that is given up unused, once', () => {
    queue = new HashQueue(1, 0)
    const place = queue.reserve()!
    expect(queue.reserve()).toBeNull()
    place.release()
    place.release()
    expect(queue.busy).toBe(0)
    expect(queue.reserve()).not.toBeNull()
  })
})

describe('passwords', () => {
  it('verify what they hashed, and nothing else, through the queue', async () => {
    const stored = await hashSecret('wheat-2026', 10)
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/)
    expect(await verifySecret('wheat-2026', stored)).toBe(true)
    expect(await verifySecret('wheat-2027', stored)).toBe(false)
    expect(await verifySecret('wheat-2026', null)).toBe(false)
    expect(await verifySecret('wheat-2026', 'plain$text')).toBe(false)
  })

  it('keep verifying a hash written before the queue existed', async () => {
    // Written by the former code (scrypt N=2^10, r=8, p=1, 16-byte salt, 32-byte key).
    const salt = Buffer.from('c2FsdHNhbHRzYWx0c2FsdA==', 'base64')
    const key = scryptSync('135790', salt, 32, { N: 1024, r: 8, p: 1 })
    const stored = ['scrypt', 10, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifySecret('135790', stored)).toBe(true)
  })
})
