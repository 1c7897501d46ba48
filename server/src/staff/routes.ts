// The console's own endpoints: sign-in and sign-out, the session, the stores, the dashboard,
// the staff accounts and the audit log (admins).
import { ConsoleWord, DEPOT_TIME_ZONE } from '#contract/values.ts'
import { route, type App } from '../http.ts'
import { storeNames } from '../home/console/stores.ts'
import {
  addStaff,
  changeOwnPassword,
  changeRole,
  closeStaff,
  listStaff,
  reopenStaff,
  resetPassword,
  staffLogin,
  staffRecord,
} from './accounts.ts'
import { auditPage } from './audit.ts'
import { auditSheet } from './auditsheet.ts'
import { localMinute } from '../clock.ts'
import { EXPORT_ROWS_MAX, exportRoutes } from './export.ts'
import { dashboard } from './dashboard.ts'
import { actorOf, consoleRoute } from './guard.ts'
import { clearSessionCookie, createStaffSession, endStaffSession, resolveStaffSession, setSessionCookie } from './sessions.ts'

export async function staffRoutes(app: App) {
  const s = app.services
  const { db, dialect } = s
  const check = staffLogin(db, s.now, s.config.scryptLogN)
  const secure = s.config.behindTls

  // ---- signing in and out ------------------------------------------------------------------

  route(app, '/console/api/login', async ({ name, password }, request, reply) => {
    reply.header('cache-control', 'no-store')
    const result = await check(name, password, request.ip)
    if (result === 'locked') return { message: ConsoleWord.passwordLocked }
    if (result === 'wrong') return { message: ConsoleWord.passwordError }
    const { token, csrf } = await createStaffSession(db, result.staff.staffId, s.now())
    setSessionCookie(reply, token, secure)
    return { message: ConsoleWord.success, staff: await staffRecord(db, result.staff), csrf }
  })

  // Signing out needs no CSRF token: the worst a forged one can do is end a session.
  route(app, '/console/api/logout', async (_f, request, reply) => {
    reply.header('cache-control', 'no-store')
    const session = await resolveStaffSession(db, request, s.now())
    if (session) await endStaffSession(db, session.tokenHash)
    clearSessionCookie(reply, secure)
    return { message: ConsoleWord.success }
  })

  consoleRoute(app, '/console/api/me', 'dashboard', async (_f, session) => ({
    message: ConsoleWord.success,
    staff: await staffRecord(db, session.staff),
    csrf: session.csrf,
  }))

  consoleRoute(app, '/console/api/me/password', 'dashboard', async ({ current, password }, session) => ({
    message: await changeOwnPassword(db, session, current, password, s.config.scryptLogN, s.now()),
  }))

  consoleRoute(app, '/console/api/stores', 'dashboard', async () => ({ message: ConsoleWord.success, stores: await storeNames(db) }))

  consoleRoute(app, '/console/api/dashboard', 'dashboard', async (_f, session) => dashboard(db, session.staff, s.now()))

  // ---- staff accounts (admin) ----------------------------------------------------------------

  consoleRoute(app, '/console/api/staff', 'staff', async () => ({ message: ConsoleWord.success, staff: await listStaff(db) }))

  consoleRoute(app, '/console/api/staff/add', 'staff', async (f, session) => {
    const wanted = { name: f.name.trim(), password: f.password, role: f.role, store: f.store?.trim() || null }
    const added = await addStaff(db, actorOf(session), wanted, s.config.scryptLogN, s.now())
    return typeof added === 'string' ? { message: added } : { message: ConsoleWord.success, staffId: added }
  })

  consoleRoute(app, '/console/api/staff/close', 'staff', async ({ staffId }, session) => ({
    message: await closeStaff(db, dialect, actorOf(session), staffId, s.now()),
  }))

  consoleRoute(app, '/console/api/staff/reopen', 'staff', async ({ staffId }, session) => ({
    message: await reopenStaff(db, actorOf(session), staffId, s.now()),
  }))

  consoleRoute(app, '/console/api/staff/role', 'staff', async ({ staffId, role, store }, session) => ({
    message: await changeRole(db, dialect, actorOf(session), staffId, { role, store: store?.trim() || null }, s.now()),
  }))

  // The new password is in this reply alone: it is not logged, kept or shown again.
  consoleRoute(app, '/console/api/staff/password', 'staff', async ({ staffId }, session) => {
    const done = await resetPassword(db, actorOf(session), staffId, s.config.scryptLogN, s.now())
    return typeof done === 'string' ? { message: done } : { message: ConsoleWord.success, password: done.password }
  })

  consoleRoute(app, '/console/api/audit', 'staff', async (f) => ({
    message: ConsoleWord.success,
    ...(await auditPage(db, f, DEPOT_TIME_ZONE)),
  }))

  exportRoutes(app, '/console/api/audit', 'staff', async (f) => {
    const [{ rows, total }, stores] = await Promise.all([auditPage(db, f, DEPOT_TIME_ZONE, EXPORT_ROWS_MAX), storeNames(db)])
    const storeName = new Map(stores.map((st) => [st.adminStoreId, st.adminStoreName]))
    return { file: 'audit', sheets: [auditSheet(rows, (id) => storeName.get(id) ?? id, localMinute)], total }
  })
}
