// Login and payment passwords as salted scrypt hashes. The cost is stored with each
// hash, so raising it later leaves older hashes verifiable. Every hash runs through the
// process's hash queue (`hashing.ts`).
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hashing, type HashPlace } from './hashing.ts'

const KEY_LEN = 32
const R = 8
const P = 1

function options(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN
  // scrypt needs 128·N·r bytes; leave headroom above it.
  return { N, r, p, maxmem: 256 * N * r }
}

/**
 * `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, both in base64. Waits for the queue however long it is:
 * a new password follows a code just used up, which a refusal would waste.
 */
export async function hashSecret(secret: string, logN: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await hashing.scrypt({ secret: secret.normalize('NFC'), salt, keyLength: KEY_LEN, options: options(logN, R, P) }, true)
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Whether the secret matches the stored hash. It runs in `place` when given (taken before the try
 * was counted); otherwise it takes one, and throws `HashingBusy` when the queue is full.
 */
export async function verifySecret(secret: string, stored: string | null, place?: HashPlace): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !key) {
    place?.release()
    return false
  }
  const expected = Buffer.from(key, 'base64')
  const job = {
    secret: secret.normalize('NFC'),
    salt: Buffer.from(salt, 'base64'),
    keyLength: KEY_LEN,
    options: options(Number(logN), Number(r), Number(p)),
  }
  const actual = await (place ? place.scrypt(job) : hashing.scrypt(job))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
