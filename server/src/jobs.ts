// The server's periodic work: dropping what has expired (one-time codes, sessions, attempt windows,
// the replies kept for repeated requests) and, when `BACKUP_DIR` is set, the scheduled backups of a
// SQLite database. Each job runs on its own timer, never twice at once; a job that fails is logged
// and runs again at its next turn. The timers never keep the process alive.
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from './db/schema.ts'
import type { BackupReport } from './db/backup.ts'
import { pruneCodes } from './sms/codes.ts'
import { pruneSessions } from './auth/sessions.ts'
import { pruneAttempts } from './auth/attempts.ts'
import { pruneStaffSessions } from './staff/sessions.ts'
import { compactSecond, instantOf } from './clock.ts'

export interface Job {
  name: string
  /** time between the end of one run and the start of the next */
  everyMs: number
  /** time from the start to the first run */
  firstAfterMs: number
  /** one run; what it answers is logged when it is not empty */
  run(): Promise<string | void>
}

/** Starts the jobs; the answer stops them (and waits for a run in progress). */
export function startJobs(log: FastifyBaseLogger, jobs: Job[]): () => Promise<void> {
  let stopped = false
  const timers = new Set<NodeJS.Timeout>()
  const running = new Set<Promise<void>>()
  const schedule = (job: Job, afterMs: number) => {
    if (stopped) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      const run = job
        .run()
        .then(
          (said) => void (said && log.info({ job: job.name }, said)),
          (e: unknown) =>
            log.error(
              { job: job.name, reason: e instanceof Error ? e.message : String(e) },
              'a periodic job failed; it runs again at its next turn',
            ),
        )
        .finally(() => {
          running.delete(run)
          schedule(job, job.everyMs)
        })
      running.add(run)
    }, afterMs)
    timer.unref()
    timers.add(timer)
  }
  for (const job of jobs) schedule(job, job.firstAfterMs)
  return async () => {
    stopped = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    await Promise.all(running)
  }
}

/** How long the reply of a request made once by its key is kept: a repeat comes within minutes. */
export const KEPT_REPLIES_MS = 7 * 24 * 3600_000

/** Drops every expired row the server keeps; answers how many went from each table. */
export async function pruneExpired(db: Kysely<DB>, now: number): Promise<Record<string, number>> {
  const gone = {
    sms_code: await pruneCodes(db, now),
    session: await pruneSessions(db, now),
    staff_session: await pruneStaffSessions(db, now),
    attempt_limit: await pruneAttempts(db, now),
    pay_verified: Number((await db.deleteFrom('pay_verified').where('verifiedUntil', '<=', now).executeTakeFirst()).numDeletedRows),
    member_request: Number(
      (
        await db
          .deleteFrom('member_request')
          .where('at', '<=', now - KEPT_REPLIES_MS)
          .executeTakeFirst()
      ).numDeletedRows,
    ),
    desk_request: Number(
      (
        await db
          .deleteFrom('desk_request')
          .where('at', '<=', now - KEPT_REPLIES_MS)
          .executeTakeFirst()
      ).numDeletedRows,
    ),
  }
  return gone
}

const HOUR = 3600_000

export function pruningJob(db: Kysely<DB>, now: () => number, everyMs = HOUR): Job {
  return {
    name: 'prune',
    everyMs,
    firstAfterMs: Math.min(everyMs, 60_000),
    async run() {
      const gone = await pruneExpired(db, now())
      const said = Object.entries(gone)
        .filter(([, n]) => n > 0)
        .map(([table, n]) => `${n} from ${table}`)
      return said.length ? `expired rows dropped: ${said.join(', ')}` : undefined
    },
  }
}

/** The scheduled backups' names: the moment on the depository's clock, so they sort by age. */
const BACKUP_NAME = /^hevora-(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\.sqlite$/

/** When a scheduled backup was made, by its name. */
function madeAt(name: string): number {
  const [, ...parts] = BACKUP_NAME.exec(name)!
  const [y, mo, d, h, mi, s] = parts.map(Number) as [number, number, number, number, number, number]
  return instantOf(y, mo, d, h, mi, s)
}

/**
 * A backup into `dir` whenever the newest there is `everyHours` old (or there is none), looked at
 * every ten minutes, so that restarts neither skip a backup nor make one each; then the oldest beyond
 * `keep` go. Only files of the backups' own names are counted or removed.
 */
export function backupJob(
  backup: (file: string) => Promise<BackupReport>,
  dir: string,
  everyHours: number,
  keep: number,
  now: () => number,
  lookEveryMs = 10 * 60_000,
): Job {
  const ours = () =>
    readdirSync(dir)
      .filter((f) => BACKUP_NAME.test(f))
      .sort()
  return {
    name: 'backup',
    everyMs: lookEveryMs,
    firstAfterMs: Math.min(lookEveryMs, 60_000),
    async run() {
      const newest = ours().at(-1)
      if (newest && now() - madeAt(newest) < everyHours * HOUR) return
      const report = await backup(join(dir, `hevora-${compactSecond(now())}.sqlite`))
      const old = ours().slice(0, -keep)
      for (const f of old) rmSync(join(dir, f), { force: true })
      const rows = Object.values(report.rows).reduce((a, b) => a + b, 0)
      return `backup written: ${report.file} (${Math.round(report.bytes / 1024)} KB, ${rows} rows, checked)${old.length ? `; ${old.length} older removed` : ''}`
    },
  }
}
