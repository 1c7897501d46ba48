// A production process under a flood of password sign-ins stays under the peak resident memory the
// README states: password hashes run two at a time, and the checks beyond them wait for a bounded
// time and are then answered busy, never with an error.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../scripts/setup.mjs'
import { connect } from './db/index.ts'
import { migrate } from './db/migrations/index.ts'
import { hashSecret } from './auth/passwords.ts'
import { baseEnv, root, startCompiled, type ServerProcess } from './testing/process.ts'

const FLOOD = 60
const PASSWORD = 'flood-password-1'

/** The figure the README gives: "… peaks under N MB resident …". */
function statedPeakMb(): number {
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  const m = /a flood of password sign-ins[^.]*? peaks under (\d+) MB resident/.exec(readme)
  if (!m) throw new Error('the README states no peak resident memory under a flood of password sign-ins')
  return Number(m[1])
}

function peakRss(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!m) throw new Error('no VmHWM for the server process')
  return Number(m[1]) * 1024
}

const dir = mkdtempSync(join(tmpdir(), 'hevora-flood-'))
const file = join(dir, 'flood.sqlite')
let server: ServerProcess | undefined
const phones = Array.from({ length: FLOOD }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

beforeAll(async () => {
  await ensureServerBuild()
  const database = connect(file)
  await migrate(database.db, database.dialect)
  // One hash at the full cost for all: the server's work per check is the same.
  const passwordHash = await hashSecret(PASSWORD, 17)
  await database.db
    .insertInto('member')
    .values(phones.map((userAccount) => ({ userAccount, passwordHash, createdAt: Date.now() })))
    .execute()
  await database.close()
}, 120_000)

afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(process.platform !== 'linux')('a flood of password sign-ins', () => {
  it('keeps a production process under the stated peak memory, answering each sign-in or busy', async () => {
    server = await startCompiled(
      baseEnv({
        NODE_ENV: 'production',
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: 'http://127.0.0.1:9/',
        SMS_DEV_OUTBOX: '0',
        SEED_DEMO: '0',
        DATABASE_URL: file,
        TRUST_PROXY: '1',
        LOG_LEVEL: 'warn',
      }),
    )
    const base = server.base
    const words = await Promise.all(
      phones.map(async (phone, i) => {
        const res = await fetch(`${base}/mobile/user/loginbypassword`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
          body: new URLSearchParams({ phone, password: PASSWORD }),
        })
        return res.status === 200 ? String(((await res.json()) as { message: string }).message) : `HTTP ${res.status}`
      }),
    )
    const peak = peakRss(server.child.pid!)
    const counts: Record<string, number> = {}
    for (const w of words) counts[w] = (counts[w] ?? 0) + 1
    // Two hashes at a time for the wait: some are signed in, the rest told busy, none fails.
    expect(Object.keys(counts).sort()).toEqual(expect.arrayContaining(['successlogin']))
    expect(Object.keys(counts).filter((w) => w !== 'successlogin' && w !== 'busy')).toEqual([])
    expect(peak / 2 ** 20).toBeLessThan(statedPeakMb())
  }, 90_000)
})
