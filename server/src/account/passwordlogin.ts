// Signing in by number and login password, with attempt limits per number and per client
// address. The reply takes the same time whether or not the number has a member or a login
// password: without one, the password is checked against a dummy hash of the same cost.
// A check that finds the hash queue full, or waits too long for a thread, gives its attempts back and answers 'busy'.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { clearAttempts, giveBackAttempt, LOGIN_PER_ADDRESS, LOGIN_PER_PHONE, takeAttempt } from '../auth/attempts.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { hashing, HashingBusy } from '../auth/hashing.ts'
import { loginOfPhone } from './queries.ts'

export type PasswordLogin = { userId: number } | 'wrong' | 'locked' | 'busy'

export interface PasswordLoginDeps {
  db: Kysely<DB>
  now: () => number
  scryptLogN: number
}

export function passwordLogin(deps: PasswordLoginDeps) {
  const { db, now } = deps
  // Made once, at the cost new hashes get, from a secret nobody knows.
  let dummy: Promise<string> | null = null
  const dummyHash = () => (dummy ??= hashSecret(randomBytes(24).toString('base64'), deps.scryptLogN))

  return async function check(phone: string, password: string, address: string): Promise<PasswordLogin> {
    const t = now()
    if (!(await takeAttempt(db, LOGIN_PER_ADDRESS, address, t))) return 'locked'
    if (!(await takeAttempt(db, LOGIN_PER_PHONE, phone, t))) {
      // Not checked: the address keeps its try.
      await giveBackAttempt(db, LOGIN_PER_ADDRESS, address)
      return 'locked'
    }
    const place = hashing.reserve()
    if (!place) {
      // Not checked either: both keep their tries.
      await giveBackAttempt(db, LOGIN_PER_PHONE, phone)
      await giveBackAttempt(db, LOGIN_PER_ADDRESS, address)
      return 'busy'
    }
    let member: Awaited<ReturnType<typeof loginOfPhone>>
    let right: boolean
    try {
      member = await loginOfPhone(db, phone)
      const hash = member?.passwordHash ?? (await dummyHash())
      right = (await verifySecret(password, hash, place)) && !!member?.passwordHash
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error
      // No thread came free in time: not checked, so both keep their tries.
      await giveBackAttempt(db, LOGIN_PER_PHONE, phone)
      await giveBackAttempt(db, LOGIN_PER_ADDRESS, address)
      return 'busy'
    } finally {
      place.release()
    }
    if (!member || !right) return 'wrong'
    await clearAttempts(db, LOGIN_PER_PHONE, phone)
    await giveBackAttempt(db, LOGIN_PER_ADDRESS, address)
    return { userId: member.userId }
  }
}
