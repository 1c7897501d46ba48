// The console's own endpoints: sign-in and sign-out, the session, the stores, the dashboard,
// the staff accounts and the audit log (admins).
import { ConsoleWord } from '#contract/values.ts'
import type { Staff } from '#contract/console.ts'
import { route, type App } from '../http.ts'
import { createStaff, listStaff, newStaffRefusal, staffById, staffLogin, type StaffRow } from './accounts.ts'
import { audit, auditPage } from './audit.ts'
import { dashboard } from './dashboard.ts'
import { actorOf, consoleRoute, Desk } from './guard.ts'
import {
  clearSessionCookie,
  createStaffSession,
  endStaffSession,
  endStaffSessions,
  resolveStaffSession,
  setSessionCookie,
} from './sessions.ts'

export async function staffRoutes(app: App) {
  const s = app.services
  const { db } = s
  const check = staffLogin(db, s.now, s.config.scryptLogN)
  const secure = s.config.behindTls

  async function record(row: StaffRow): Promise<Staff> {
    const store = row.staffStore
      ? await db.selectFrom('admin_store').select('adminStoreName').where('adminStoreId', '=', row.staffStore).executeTakeFirst()
      : undefined
    return {
      staffId: row.staffId,
      staffName: row.staffName,
      staffRole: row.staffRole,
      staffStore: row.staffStore,
      staffStoreName: store?.adminStoreName ?? '',
      staffActive: row.staffActive === 1,
    }
  }

  // ---- signing in and out ------------------------------------------------------------------

  route(app, '/console/api/login', async ({ name, password }, request, reply) => {
    reply.header('cache-control', 'no-store')
    const result = await check(name, password, request.ip)
    if (result === 'locked') return { message: ConsoleWord.passwordLocked }
    if (result === 'wrong') return { message: ConsoleWord.passwordError }
    const { token, csrf } = await createStaffSession(db, result.staff.staffId, s.now())
    setSessionCookie(reply, token, secure)
    return { message: ConsoleWord.success, staff: await record(result.staff), csrf }
  })

  // Signing out needs no CSRF token: the worst a forged one can do is end a session.
  route(app, '/console/api/logout', async (_f, request, reply) => {
    reply.header('cache-control', 'no-store')
    const session = await resolveStaffSession(db, request, s.now())
    if (session) await endStaffSession(db, session.tokenHash)
    clearSessionCookie(reply, secure)
    return { message: ConsoleWord.success }
  })

  consoleRoute(app, '/console/api/me', Desk.anyone, async (_f, session) => ({
    message: ConsoleWord.success,
    staff: await record(session.staff),
    csrf: session.csrf,
  }))

  consoleRoute(app, '/console/api/stores', Desk.anyone, async () => ({
    message: ConsoleWord.success,
    stores: await db.selectFrom('admin_store').select(['adminStoreId', 'adminStoreName']).orderBy('sort').orderBy('adminStoreId').execute(),
  }))

  consoleRoute(app, '/console/api/dashboard', Desk.anyone, async (_f, session) => dashboard(db, session.staff, s.now()))

  // ---- staff accounts (admin) ----------------------------------------------------------------

  consoleRoute(app, '/console/api/staff', Desk.admin, async () => ({ message: ConsoleWord.success, staff: await listStaff(db) }))

  consoleRoute(app, '/console/api/staff/add', Desk.admin, async (f, session) => {
    const wanted = { name: f.name.trim(), password: f.password, role: f.role, store: f.store?.trim() || null }
    if (await newStaffRefusal(db, wanted)) return { message: ConsoleWord.invalid }
    const now = s.now()
    return db.transaction().execute(async (trx) => {
      const staffId = await createStaff(trx, wanted, s.config.scryptLogN, now)
      if (staffId === null) return { message: ConsoleWord.nameTaken }
      await audit(
        trx,
        actorOf(session),
        {
          action: 'staff.add',
          subject: `staff:${staffId}`,
          storeId: wanted.store,
          before: null,
          after: { staffName: wanted.name, staffRole: wanted.role, staffStore: wanted.store },
        },
        now,
      )
      return { message: ConsoleWord.success, staffId }
    })
  })

  consoleRoute(app, '/console/api/staff/close', Desk.admin, async ({ staffId }, session) => {
    // Closing the own account would lock the last admin out.
    if (staffId === session.staff.staffId) return { message: ConsoleWord.invalid }
    const now = s.now()
    return db.transaction().execute(async (trx) => {
      const before = await staffById(trx, staffId)
      if (!before) return { message: ConsoleWord.notFound }
      const closed = await trx
        .updateTable('staff')
        .set({ staffActive: 0 })
        .where('staffId', '=', staffId)
        .where('staffActive', '=', 1)
        .executeTakeFirst()
      if (Number(closed.numUpdatedRows) !== 1) return { message: ConsoleWord.settled }
      await endStaffSessions(trx, staffId)
      await audit(
        trx,
        actorOf(session),
        {
          action: 'staff.close',
          subject: `staff:${staffId}`,
          storeId: before.staffStore,
          before: { staffActive: 1 },
          after: { staffActive: 0 },
        },
        now,
      )
      return { message: ConsoleWord.success }
    })
  })

  consoleRoute(app, '/console/api/audit', Desk.admin, async ({ before }) => ({
    message: ConsoleWord.success,
    ...(await auditPage(db, before ? Number(before) : null)),
  }))
}
