// The periodic jobs: what has expired goes, what is still in use stays; the jobs run on their
// timers one run at a time and stop when asked.
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { engines, useTestApp, type TestApp } from './testing/harness.ts'
import { KEPT_REPLIES_MS, pruneExpired, pruningJob, startJobs, type Job } from './jobs.ts'
import { CODE_TTL_MS } from './sms/codes.ts'
import { SESSION_IDLE_MS } from './auth/sessions.ts'
import { STAFF_SESSION_IDLE_MS, STAFF_SESSION_MAX_MS } from './staff/sessions.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Rows of every pruned table, each at an age: `old` ones are past their use, the others are not. */
async function rowsOfAllAges(t: TestApp) {
  // One reading of the clock dates every row, so an age that sits exactly on a limit is exact to
  // the millisecond when the prune is given the same time.
  const now = t.clock.now()
  const member = await t.db
    .insertInto('member')
    .values({ userAccount: '13900000009', passwordHash: null, createdAt: now })
    .returning('userId')
    .executeTakeFirstOrThrow()
  const staff = await t.db
    .insertInto('staff')
    .values({ staffName: 'keeper', passwordHash: 'x', staffRole: 'admin', staffStore: null, createdAt: now })
    .returning('staffId')
    .executeTakeFirstOrThrow()
  // A code's expiry follows from its creation time, so the rows below differ only in age and in
  // the hash that `left` reports them by.
  const code = (id: string, createdAt: number) => ({
    phone: '13900000009',
    address: '10.0.0.1',
    codeHash: id,
    createdAt,
    expiresAt: createdAt + CODE_TTL_MS,
    wrongTries: 0,
    usedAt: null,
  })
  // Codes go by a day's age: the one a millisecond past 24 hours is dropped, while the one from 23
  // hours ago stays.
  await t.db
    .insertInto('sms_code')
    .values([code('old', now - DAY - 1), code('today', now - DAY + HOUR), code('fresh', now - 1000)])
    .execute()
  // Creation and last use are the same moment here. The `old` row is idle for exactly
  // SESSION_IDLE_MS and is expected to go, so the limit itself already counts as expired.
  const session = (tokenHash: string, lastSeenAt: number) => ({ tokenHash, userId: member.userId, createdAt: lastSeenAt, lastSeenAt })
  await t.db
    .insertInto('session')
    .values([session('old', now - SESSION_IDLE_MS), session('recent', now - SESSION_IDLE_MS + HOUR)])
    .execute()
  const desk = (tokenHash: string, createdAt: number, lastSeenAt: number) => ({
    tokenHash,
    staffId: staff.staffId,
    csrfToken: 'c',
    createdAt,
    lastSeenAt,
  })
  // Staff sessions end in two ways, and each has its own row: `idle` was last seen exactly one
  // idle limit ago, while `too-long` was seen a second ago but has reached its maximum age. Only
  // `working` is inside both limits.
  await t.db
    .insertInto('staff_session')
    .values([
      desk('idle', now - 2 * STAFF_SESSION_IDLE_MS, now - STAFF_SESSION_IDLE_MS),
      desk('too-long', now - STAFF_SESSION_MAX_MS, now - 1000),
      desk('working', now - 2 * HOUR, now - 1000),
    ])
    .execute()
  // A window that ends at this very moment is over; one with a second left must survive.
  await t.db
    .insertInto('attempt_limit')
    .values([
      { scope: 'login-phone', subject: 'old', tries: 3, windowEnds: now },
      { scope: 'login-phone', subject: 'open', tries: 3, windowEnds: now + 1000 },
    ])
    .execute()
  await t.db
    .insertInto('pay_verified')
    .values({ userId: member.userId, digest: 'd', verifiedUntil: now - 1 })
    .execute()
  await t.db
    .insertInto('member_request')
    .values([
      { userId: member.userId, requestKey: 'old-request', digest: 'd', reply: '{}', at: now - KEPT_REPLIES_MS },
      { userId: member.userId, requestKey: 'new-request', digest: 'd', reply: '{}', at: now - HOUR },
    ])
    .execute()
  await t.db
    .insertInto('desk_request')
    .values([
      { requestKey: 'old-desk', staffId: staff.staffId, at: now - KEPT_REPLIES_MS },
      { requestKey: 'new-desk', staffId: staff.staffId, at: now - HOUR },
    ])
    .execute()
}

/**
 * Reduces each pruned table to the keys of its remaining rows, so a failure names the wrong row.
 * Tables expected to keep several rows need the sort for a stable comparison; `pay_verified` is
 * only counted.
 */
async function left(t: TestApp) {
  const { db } = t
  return {
    sms_code: (await db.selectFrom('sms_code').select('codeHash').orderBy('codeHash').execute()).map((r) => r.codeHash),
    session: (await db.selectFrom('session').select('tokenHash').orderBy('tokenHash').execute()).map((r) => r.tokenHash),
    staff_session: (await db.selectFrom('staff_session').select('tokenHash').orderBy('tokenHash').execute()).map((r) => r.tokenHash),
    attempt_limit: (await db.selectFrom('attempt_limit').select('subject').orderBy('subject').execute()).map((r) => r.subject),
    pay_verified: (await db.selectFrom('pay_verified').select('userId').execute()).length,
    member_request: (await db.selectFrom('member_request').select('requestKey').execute()).map((r) => r.requestKey),
    desk_request: (await db.selectFrom('desk_request').select('requestKey').execute()).map((r) => r.requestKey),
  }
}

describe.each(engines)('pruning on %s', (engine) => {
  const t = useTestApp(engine)

  it('drops the codes, sessions, attempt windows and kept replies that have run out, and keeps the rest', async () => {
    await rowsOfAllAges(t())
    const gone = await pruneExpired(t().db, t().clock.now())
    // The counts cover what was deleted and the next check what remains, so dropping the right
    // number of wrong rows still fails.
    expect(gone).toEqual({
      sms_code: 1,
      session: 1,
      staff_session: 2,
      attempt_limit: 1,
      pay_verified: 1,
      member_request: 1,
      desk_request: 1,
    })
    expect(await left(t())).toEqual({
      sms_code: ['fresh', 'today'],
      session: ['recent'],
      staff_session: ['working'],
      attempt_limit: ['open'],
      pay_verified: 0,
      member_request: ['new-request'],
      desk_request: ['new-desk'],
    })
  })

  it('keeps what the limits still count: a number sent ten codes today still waits, however often the job runs', async () => {
    const phone = '13900000010'
    // The ten codes span 18 hours, so at the last request the first is still under a day old. A
    // prune that dropped it would leave fewer than ten to count, and the final request would no
    // longer be answered `frequent`.
    for (let i = 0; i < 10; i++) {
      t().clock.advance(2 * HOUR)
      expect((await t().post('/mobile/user/getcode', { phone })).body.message).toBe('success')
      await pruneExpired(t().db, t().clock.now())
    }
    t().clock.advance(61_000)
    expect((await t().post('/mobile/user/getcode', { phone })).body.message).toBe('frequent')
  })

  it('runs as a periodic job', async () => {
    await rowsOfAllAges(t())
    const said: string[] = []
    // Only the text of info lines is collected; errors are ignored, so a failing run shows up as a
    // poll that times out.
    const log = { info: (_o: unknown, line: string) => void said.push(line), error: () => {} } as unknown as FastifyBaseLogger
    // The job gets the clock function itself, not a time read once.
    const stop = startJobs(log, [pruningJob(t().db, t().clock.now, 20)])
    try {
      // The job runs on its own timer, so both the rows and the log line are polled for; rows
      // being gone does not yet mean the line was written.
      await expect.poll(() => left(t()).then((l) => l.session)).toEqual(['recent'])
      await expect
        .poll(() => said)
        .toEqual([expect.stringMatching(/^expired rows dropped: 1 from sms_code, 1 from session, 2 from staff_session/)])
    } finally {
      // Stops the timer even when an expectation fails, so that no run carries on into the next
      // test.
      await stop()
    }
  })
})

describe('the jobs', () => {
  it('run each job again after its run ends, never two runs at once, until stopped; a failed run is logged and runs again', async () => {
    let runs = 0
    // `at` is the number of runs in progress and `most` its highest value, which stays 1 unless
    // two runs overlap.
    let at = 0
    let most = 0
    const failures: string[] = []
    const job: Job = {
      name: 'slow',
      everyMs: 1,
      firstAfterMs: 1,
      async run() {
        most = Math.max(most, ++at)
        runs++
        // A run lasts about 5 ms against a 1 ms interval, so a plain repeating timer would start a
        // second run during the first and push `most` to 2.
        await new Promise((r) => setTimeout(r, 5))
        at--
        // Thrown after `at` is lowered, so the failed run does not count as still in progress.
        if (runs === 2) throw new Error('the second run fails')
      },
    }
    const log = { info: () => {}, error: (o: { reason: string }) => void failures.push(o.reason) } as unknown as FastifyBaseLogger
    const stop = startJobs(log, [job])
    // Reaching four runs proves that the failure of the second did not end the schedule.
    await expect.poll(() => runs).toBeGreaterThanOrEqual(4)
    await stop()
    const stoppedAt = runs
    // 30 ms is room for several more runs, so an unchanged count shows that the job has really
    // stopped.
    await new Promise((r) => setTimeout(r, 30))
    expect({ most, failures, after: runs }).toEqual({ most: 1, failures: ['the second run fails'], after: stoppedAt })
  })
})
