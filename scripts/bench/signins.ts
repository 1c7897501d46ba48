// A flood of password sign-ins: 200 members sign in at the same moment (each from an address of its
// own, through a trusted proxy's X-Forwarded-For, so no address limit applies). Reports how many were
// signed in and how many refused, the sign-ins per second, how long the last answer took, and the peak
// resident memory of the server (two cores, scrypt N=2^17 as configured by default), on each engine.
import { availableParallelism } from 'node:os'
import { connect } from '../../server/src/db/index.ts'
import { migrate } from '../../server/src/db/migrations/index.ts'
import { hashSecret } from '../../server/src/auth/passwords.ts'
import { engines, newDatabase, type Engine } from './_data.ts'
import { BARE_REQUEST, startBare, startHevora } from './_servers.ts'

const FLOOD = 200
const PASSWORD = 'bench-password-1'

async function flood(engine: Engine): Promise<void> {
  const database = await newDatabase(engine)
  const open = connect(database.url)
  await migrate(open.db, open.dialect)
  // One hash for all: making 200 would take minutes; the server's work per check is the same.
  const passwordHash = await hashSecret(PASSWORD, 17)
  const phones = Array.from({ length: FLOOD }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  await open.db
    .insertInto('member')
    .values(phones.map((userAccount) => ({ userAccount, passwordHash, createdAt: Date.now() })))
    .execute()
  await open.close()

  const n = availableParallelism()
  const cpus = n >= 5 ? `${n - 5},${n - 4}` : ''
  const server = await startHevora(database.url, cpus, { TRUST_PROXY: '1', LOG_LEVEL: 'warn' })
  let lastRate: number
  try {
    const base = `http://127.0.0.1:${server.port}`
    const idle = server.peakRss()
    const began = performance.now()
    let last = 0
    const words = await Promise.all(
      phones.map(async (phone, i) => {
        const r = await fetch(base + '/mobile/user/loginbypassword', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.1.${i >> 8}.${i & 255}` },
          body: new URLSearchParams({ phone, password: PASSWORD }).toString(),
        })
        const body = (await r.json()) as { message?: string }
        const word = r.status === 200 ? String(body.message) : `HTTP ${r.status}`
        if (word === 'successlogin') last = performance.now() - began
        return word
      }),
    )
    const seconds = (performance.now() - began) / 1000
    const counts: Record<string, number> = {}
    for (const w of words) counts[w] = (counts[w] ?? 0) + 1
    const signedIn = counts.successlogin ?? 0
    lastRate = signedIn / (last / 1000 || 1)
    console.log(
      `sign-in flood on ${engine} (${FLOOD} at once, server on CPUs ${cpus || 'any'}): ${signedIn} signed in, ` +
        `${
          Object.entries(counts)
            .filter(([w]) => w !== 'successlogin')
            .map(([w, c]) => `${c} ${w}`)
            .join(', ') || 'none refused'
        }; ` +
        `${(signedIn / (last / 1000 || 1)).toFixed(1)} sign-ins/s, all answered in ${seconds.toFixed(1)} s; ` +
        `peak memory ${(server.peakRss() / 2 ** 20).toFixed(0)} MB (${(idle / 2 ** 20).toFixed(0)} MB before the flood)`,
    )
  } finally {
    await server.stop()
    await database.drop()
  }
  // The same flood of small form POSTs at a bare Fastify app on the same cores: the yardstick.
  const bare = await startBare(cpus)
  try {
    const began = performance.now()
    await Promise.all(
      phones.map(() =>
        fetch(`http://127.0.0.1:${bare.port}${BARE_REQUEST.path}`, {
          method: BARE_REQUEST.method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: BARE_REQUEST.body,
        }).then((r) => r.text()),
      ),
    )
    const rate = FLOOD / ((performance.now() - began) / 1000)
    console.log(
      `sign-in flood on ${engine}: a bare Fastify app answers the same flood at ${rate.toFixed(0)} req/s; sign-ins/s are ${(lastRate / rate).toExponential(2)} of it`,
    )
  } finally {
    await bare.stop()
  }
}

export async function run() {
  for (const engine of engines()) await flood(engine)
}
