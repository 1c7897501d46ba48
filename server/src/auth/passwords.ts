// Login and payment passwords as salted scrypt hashes. The cost is stored with each
// hash, so raising it later leaves older hashes verifiable.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LEN = 32
const R = 8
const P = 1

function scrypt(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(secret.normalize('NFC'), salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function options(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN
  // scrypt needs 128·N·r bytes; leave headroom above it.
  return { N, r, p, maxmem: 256 * N * r }
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, both in base64. */
export async function hashSecret(secret: string, logN: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(secret, salt, options(logN, R, P))
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, logN, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(secret, Buffer.from(salt, 'base64'), options(Number(logN), Number(r), Number(p)))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
