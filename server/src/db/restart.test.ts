// The server through ten restarts of its PostgreSQL under a mixed write load (purchases, cash-outs,
// the counter's deposits): it never exits and /health answers throughout; while the database is
// away every request that needs it is refused with 503 `unavailable` (never an error) and /ready is
// 503; /ready is ready within 2 s of the database's return; and afterwards every holding still equals
// what it started with plus its deposits minus its orders and cash-outs, and every product's stock
// what it started with minus what was ordered.
//
// The cluster is the test's own, thrown away after it: PostgreSQL 15 from /usr/lib/postgresql/15/bin,
// on a free port, run as the postgres user when the test runs as root (CI installs it).
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { userInfo, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppointmentKind, CASH_OUT_REFUSED, LogType } from '#contract/values.ts'
import { hashSecret } from '../auth/passwords.ts'
import { createSession } from '../auth/sessions.ts'
import { LOG_EXCHANGE } from '../checkout/placing.ts'
import { baseEnv, root, startProcess, type ServerProcess } from '../testing/process.ts'
import { connect, type Database } from './index.ts'

/**
 * Drives a real server process and a real database through one shared run. The first hook builds
 * the cluster; the test then starts the server, seeds members over a connection of its own and
 * lets workers and a prober loop while the database is stopped and started. The requests of the
 * load pass through one helper that sorts answers into counts and faults, and the restart loop
 * waits on those counts. The final sums are read once the loops have ended, because a write still
 * under way would upset them. Process, connection and directory are kept at module level so that
 * the last hook can clear up after a failure.
 */
const PG_BIN = '/usr/lib/postgresql/15/bin'
const RESTARTS = 10
const MEMBERS = 12
const START_GRAMS = 1_000_000_000
const START_STOCK = 1_000_000
const PAYWORD = '135790'

const asRoot = userInfo().uid === 0
let pgDir = ''
let port = 0
/**
 * These two stay undefined until the test has got that far, so the closing hook has to cope with
 * either one missing.
 */
let server: ServerProcess | undefined
let database: Database | undefined

/** Runs a PostgreSQL tool as the cluster's owner. */
function pgTool(tool: string, args: string[]) {
  // Each argument is wrapped in single quotes, and a quote inside it becomes '\'' (it's turns into
  // 'it'\''s'), so the spaced option string given to -o reaches pg_ctl as one argument.
  const command = [join(PG_BIN, tool), ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')
  // PostgreSQL's initdb and pg_ctl refuse to run as root, hence su. A tool that exits with a
  // failure makes execFileSync throw, with the tool's output on the error.
  return asRoot
    ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'pipe' })
    : execFileSync('/bin/sh', ['-c', command], { stdio: 'pipe' })
}

/**
 * The log file matters on a start: without it the database would keep the inherited output pipes
 * open, and execFileSync would wait on them after pg_ctl itself had ended.
 */
const pgCtl = (...args: string[]) => pgTool('pg_ctl', ['-D', join(pgDir, 'data'), '-l', join(pgDir, 'log'), ...args])

/**
 * Listening on port 0 lets the system pick the number. The promise resolves once the listener has
 * closed, so that PostgreSQL can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as { port: number }
      s.close(() => resolve(p))
    })
  })
}

const available = existsSync(join(PG_BIN, 'postgres'))

beforeAll(async () => {
  if (!available) return
  pgDir = mkdtempSync(join(tmpdir(), 'hevora-restart-pg-'))
  // mkdtemp makes a directory that its creator alone may enter. Made by root, it must be handed to
  // the postgres user before initdb runs in it.
  if (asRoot)
    chownSync(pgDir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
  port = await freePort()
  // Trust authentication is why the connection strings below carry no password.
  pgTool('initdb', ['-D', join(pgDir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8'])
  // The socket goes into the test's own directory, so the system's socket directory need not exist
  // or be writable. Turning fsync off saves time and loses nothing here, since the database
  // process is restarted and not the machine. These options are not stored in the cluster, so the
  // restart loop has to pass them again.
  pgCtl('-o', `-p ${port} -k ${pgDir} -c listen_addresses=127.0.0.1 -c fsync=off`, '-w', 'start')
}, 120_000)

afterAll(async () => {
  // A server that ended by itself says why, for the failure it caused.
  if (server && (server.child.exitCode !== null || server.child.signalCode !== null))
    console.error(
      `the server ended (${String(server.child.exitCode ?? server.child.signalCode)}):\n${server.stderr().slice(-4000)}\n${server.stdout().slice(-2000)}`,
    )
  // The server goes first, then the test's own connection, then the database both of them use.
  await server?.stop()
  await database?.close().catch(() => {})
  if (pgDir) {
    try {
      // An immediate stop skips the shutdown checkpoint, which would be wasted on files deleted
      // right after.
      pgCtl('-m', 'immediate', 'stop')
    } catch {
      // not running
    }
    rmSync(pgDir, { recursive: true, force: true })
  }
})

interface Member {
  userId: number
  token: string
  phone: string
  userFoodId: number
  cardId: number
  cardNo: string
}

/** What the load met: each answer by its kind. */
const met: Record<string, number> = {}
/**
 * Problems are collected instead of thrown, so a worker carries on and the test can show the whole
 * list at the end.
 */
const faults: string[] = []
const note = (kind: string) => void (met[kind] = (met[kind] ?? 0) + 1)

/**
 * Sends one request of the load and files its answer. Null means no HTTP answer at all, which is a
 * fault even during an outage, as the server itself must stay up.
 */
async function call(base: string, path: string, init: RequestInit): Promise<{ status: number; message: string } | null> {
  let res: Response
  try {
    res = await fetch(base + path, init)
  } catch (e) {
    faults.push(`${path}: no answer (${(e as Error).message})`)
    return null
  }
  // A body that is not JSON counts as an empty object, so its message becomes the word undefined.
  const body = (await res.json().catch(() => ({}))) as { message?: string }
  const message = String(body.message)
  // The status alone is not enough: a 503 with another message lands in the faults. A 200 is
  // counted under whatever message it carries, so a refusal sent as 200 is no fault.
  if (res.status === 503 && message === 'unavailable') note('unavailable')
  else if (res.status === 200) note(message)
  else faults.push(`${path}: HTTP ${res.status} ${JSON.stringify(body)}`)
  return { status: res.status, message }
}

const form = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
})

describe.skipIf(!available)('PostgreSQL restarted under a write load', () => {
  it('leaves the server serving, refusing cleanly while the database is away, ready soon after, with every holding reconciled', async () => {
    const url = `postgres://postgres@127.0.0.1:${port}/hevora`
    // The new database does not exist yet, so the first connection goes to the cluster's built-in
    // one. It must be created before the server starts, as the server connects to it at once.
    const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` })
    await admin.connect()
    await admin.query('CREATE DATABASE hevora')
    await admin.end()
    server = await startProcess(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/main.ts')],
      baseEnv({ DATABASE_URL: url, SEED_DEMO: '1', SMS_SENDS_PER_ADDRESS_HOUR: '1000000', LOG_LEVEL: 'error' }),
      60_000,
    )
    const base = server.base
    // The test's own connection serves the seeding and the closing sums; the load goes over HTTP.
    database = connect(url)
    const { db } = database

    // The world of the load: members who hold grain, have a card and a payment password; the demo products stocked up.
    const food = await db.selectFrom('food').select(['foodId', 'foodCategory']).orderBy('sort').executeTakeFirstOrThrow()
    const grade = await db.selectFrom('food_watercontent').select('foodWatercontentId').orderBy('sort').executeTakeFirstOrThrow()
    // The store matches the ST2 that purchase writes into its order lines.
    const products = (
      await db.selectFrom('product').select('productId').where('productStore', '=', 'ST2').where('productOnSale', '=', 1).limit(5).execute()
    ).map((p) => p.productId)
    await db.updateTable('product').set({ productNumber: START_STOCK }).where('productId', 'in', products).execute()
    const payPasswordHash = await hashSecret(PAYWORD, 10)
    const members: Member[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const phone = `1360000${String(i).padStart(4, '0')}`
      const cardNo = `62284800123456${String(i).padStart(5, '0')}`
      const m = await db
        .insertInto('member')
        .values({ userAccount: phone, userName: '王大田', passwordHash: null, payPasswordHash, createdAt: Date.now() })
        .returning('userId')
        .executeTakeFirstOrThrow()
      const h = await db
        .insertInto('user_food')
        .values({ userId: m.userId, foodId: food.foodId, userFoodNumber: START_GRAMS, userFoodPrice: 250, createdAt: Date.now() })
        .returning('userFoodId')
        .executeTakeFirstOrThrow()
      const c = await db
        .insertInto('user_card')
        .values({
          userId: m.userId,
          userCardName: '中国农业银行',
          userCardNumber: cardNo,
          userName: '王大田',
          userIdcardnum: '41010220010305123X',
          createdAt: Date.now(),
        })
        .returning('userCardId')
        .executeTakeFirstOrThrow()
      // The session is created directly in the database, so these members need no password and
      // never go through a login.
      members.push({
        userId: m.userId,
        token: await createSession(db, m.userId, Date.now()),
        phone,
        userFoodId: h.userFoodId,
        cardId: c.userCardId,
        cardNo,
      })
    }
    const login = await fetch(`${base}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'clerk', password: 'demo-clerk-2026' }),
    })
    const { csrf } = (await login.json()) as { csrf: string }
    // Only the name and value before the first semicolon belong in a Cookie header; the attributes
    // after it are for the client.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]!

    // ---- the load ----
    let loading = true
    const purchase = async (m: Member) => {
      // The random byte is reduced by the number of products: 13 with five products picks index 3.
      const lines = [
        {
          productId: products[randomBytes(1)[0]! % products.length]!,
          productNumber: 1,
          orderItemPay: `2,2,${m.userFoodId},,,,ST2,  `,
          payword: PAYWORD,
        },
      ]
      await call(base, `/mobile/orderItem/createOrderItem/${m.userId}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${m.token}`,
          'idempotency-key': randomBytes(12).toString('hex'),
        },
        body: JSON.stringify(lines),
      })
    }
    // A booking needs a texted code first. If that request got no answer or anything but success,
    // the turn ends here and the worker tries again.
    const cashOut = async (m: Member) => {
      const sent = await call(base, '/mobile/user/getcode', form({ phone: m.phone }))
      if (sent?.message !== 'success') return
      // This read goes past the counting helper: a failed fetch gives an empty object, and the
      // turn ends without a fault.
      const latest: { code?: string } = await fetch(`${base}/dev/sms/latest?phone=${m.phone}`).then(
        (r) => r.json() as Promise<{ code?: string }>,
        () => ({}),
      )
      if (!latest.code) return
      await call(
        base,
        '/mobile/food/createusercarrycashappointment',
        form(
          {
            foodtypeid: String(food.foodCategory),
            cashnumber: '1.00',
            userid: String(m.userId),
            cardno: m.cardNo,
            userfoodid: String(m.userFoodId),
            foodprep: '2.5',
            cardid: String(m.cardId),
            code: latest.code,
          },
          { authorization: `Bearer ${m.token}`, 'idempotency-key': randomBytes(12).toString('hex') },
        ),
      )
    }
    const deposit = async (m: Member) => {
      await call(base, '/console/api/grain/deposit', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({
          userId: m.userId,
          appointmentId: null,
          foodId: food.foodId,
          net: '10',
          gradeId: grade.foodWatercontentId,
          confirm: true,
          key: randomBytes(12).toString('hex'),
        }),
      })
    }
    // The remainder gives each member one kind of work: with twelve members, 0, 3, 6 and 9 buy, 1,
    // 4, 7 and 10 deposit, and the other four cash out. A worker awaits each turn, so a member has
    // one request open at a time.
    const workers = members.map(async (m, i) => {
      const work = [purchase, deposit, cashOut][i % 3]!
      while (loading) {
        await work(m)
        // Refused for the database being away: a moment before the next try, as a client would.
        if ((met.unavailable ?? 0) > 0) await new Promise((r) => setTimeout(r, 10))
      }
    })
    const probes = { health: [] as number[], ready: [] as { at: number; status: number }[] }
    // A probe without an answer is stored as 0, which fails the later check that health gave
    // nothing but 200.
    const prober = (async () => {
      while (loading) {
        const h = await fetch(`${base}/health`).then(
          (r) => r.status,
          () => 0,
        )
        probes.health.push(h)
        const r = await fetch(`${base}/ready`).then(
          (res) => res.status,
          () => 0,
        )
        probes.ready.push({ at: performance.now(), status: r })
        await new Promise((done) => setTimeout(done, 20))
      }
    })()
    const readyNow = async () => (await fetch(`${base}/ready`)).status

    // ---- ten restarts ----
    const recoveries: number[] = []
    for (let i = 0; i < RESTARTS; i++) {
      // The counts run on from the start, so the bar rises from above 0 to above 90. Success
      // includes the code requests of the cash-outs, not just finished bookings.
      await expect.poll(() => (met.success ?? 0) + (met.settled ?? 0), { timeout: 20_000 }).toBeGreaterThan(i * 10)
      // A fast stop cuts the open connections and rolls back their transactions; a smart one would
      // wait for the server's pool to let go. The call blocks this process, so workers and prober
      // pause until it returns.
      pgCtl('-m', 'fast', '-w', 'stop')
      // Seeing 503 before the start proves that the outage was noticed, and this wait is when the
      // load runs against the missing database.
      await expect.poll(readyNow, { timeout: 5000 }).toBe(503)
      pgCtl('-o', `-p ${port} -k ${pgDir} -c listen_addresses=127.0.0.1 -c fsync=off`, '-w', 'start')
      // The clock starts once pg_ctl reports the database up, so its own start-up time is not
      // counted. Polling every 20 ms keeps the measure fine enough for the limit of 2000.
      const back = performance.now()
      await expect.poll(readyNow, { timeout: 5000, interval: 20 }).toBe(200)
      recoveries.push(performance.now() - back)
    }
    await expect.poll(() => met.success ?? 0, { timeout: 20_000 }).toBeGreaterThan(RESTARTS * 10 + 10)
    loading = false
    // Each loop finishes its current turn before it ends, so none of these requests is still open
    // when the sums are read.
    await Promise.all([...workers, prober])

    expect(server.child.exitCode).toBeNull()
    expect(faults).toEqual([])
    expect(probes.health.every((s) => s === 200)).toBe(true)
    // Without this check and the next, the run could pass although neither the prober nor the load
    // had met an outage.
    expect(probes.ready.some((p) => p.status === 503)).toBe(true)
    expect(met.unavailable ?? 0).toBeGreaterThan(0)
    expect(Math.max(...recoveries)).toBeLessThan(2000)
    console.log(
      `restarts: ${RESTARTS}; ready again after ${recoveries.map((ms) => ms.toFixed(0)).join(', ')} ms; answers: ${JSON.stringify(met)}`,
    )

    // ---- everything reconciles ----
    for (const m of members) {
      // The pg driver returns 8-byte integers as strings by default, so amounts go through Number
      // before they are added; otherwise plus would join text.
      const logs = await db.selectFrom('user_log').select(['userLogType', 'userLogNumber']).where('userId', '=', m.userId).execute()
      const sum = (type: number) => logs.filter((l) => l.userLogType === type).reduce((a, l) => a + Number(l.userLogNumber), 0)
      const cashOuts = await db
        .selectFrom('food_appointment')
        .select('foodAppointmentGrams')
        .where('userFoodId', '=', m.userFoodId)
        .where('foodAppointmentType', '=', AppointmentKind.cashOut)
        .where('foodAppointmentStatus', '!=', CASH_OUT_REFUSED)
        .execute()
      // A booked cash-out has already left the holding, paid or not, so all but the refused ones
      // are subtracted.
      const reserved = cashOuts.reduce((a, c) => a + Number(c.foodAppointmentGrams), 0)
      const holding = await db
        .selectFrom('user_food')
        .select('userFoodNumber')
        .where('userFoodId', '=', m.userFoodId)
        .executeTakeFirstOrThrow()
      // Deposits of 20,000 grams and nothing else must leave 1,000,020,000. The phone stands on
      // both sides so that a mismatch names its member.
      expect({ member: m.phone, grams: Number(holding.userFoodNumber) }).toEqual({
        member: m.phone,
        grams: START_GRAMS + sum(LogType.deposit) - sum(LOG_EXCHANGE) - reserved,
      })
    }
    for (const productId of products) {
      // A sum over no rows is null in SQL, so a product nobody bought needs the zero.
      const sold = await db
        .selectFrom('order_item')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('productNumber'), eb.val(0)).as('n'))
        .where('productId', '=', productId)
        .executeTakeFirstOrThrow()
      const stock = await db.selectFrom('product').select('productNumber').where('productId', '=', productId).executeTakeFirstOrThrow()
      // With 37 sold the stock must read 999,963; an order saved without its stock change, or the
      // reverse, would show here.
      expect(Number(stock.productNumber)).toBe(START_STOCK - Number(sold.n))
    }
  }, 300_000)
})
