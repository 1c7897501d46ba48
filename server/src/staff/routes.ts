// The console's own endpoints: sign-in and sign-out, the session, the stores, the dashboard,
// the staff accounts and the audit log (admins).
import { ConsoleWord } from '#contract/values.ts'
import { route, type App } from '../http.ts'
import { storeNames } from '../home/console/stores.ts'
import { addStaff, closeStaff, listStaff, staffLogin, staffRecord } from './accounts.ts'
import { auditPage } from './audit.ts'
import { dashboard } from './dashboard.ts'
import { actorOf, consoleRoute } from './guard.ts'
import { clearSessionCookie, createStaffSession, endStaffSession, resolveStaffSession, setSessionCookie } from './sessions.ts'

export async function staffRoutes(app: App) {
  const s = app.services
  const { db } = s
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

  consoleRoute(app, '/console/api/stores', 'dashboard', async () => ({ message: ConsoleWord.success, stores: await storeNames(db) }))

  consoleRoute(app, '/console/api/dashboard', 'dashboard', async (_f, session) => dashboard(db, session.staff, s.now()))

  // ---- staff accounts (admin) ----------------------------------------------------------------

  consoleRoute(app, '/console/api/staff', 'staff', async () => ({ message: ConsoleWord.success, staff: await listStaff(db) }))

  consoleRoute(app, '/console/api/staff/add', 'staff', async (f, session) => {
    const wanted = { name: f.name.trim(), password: f.password, role: f.role, store: f.store?.trim() || null }
    const added = await addStaff(db, actorOf(session), wanted, s.config.scryptLogN, s.now())
    return typeof added === 'string' ? { message: added } : { message: ConsoleWord.success, staffId: added }
  })

  consoleRoute(app, '/console/api/staff/close', 'staff', async ({ staffId }, session) => {
    // Closing the own account would lock the last admin out.
    if (staffId === session.staff.staffId) return { message: ConsoleWord.invalid }
    return { message: await closeStaff(db, actorOf(session), staffId, s.now()) }
  })

  consoleRoute(app, '/console/api/audit', 'staff', async ({ before }) => ({
    message: ConsoleWord.success,
    ...(await auditPage(db, before ? Number(before) : null)),
  }))
}
