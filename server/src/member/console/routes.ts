// The console's member endpoints: opening a member at the counter (a clerk at the own store, an
// administrator for a store named), finding members and reading a member's history (a clerk sees the
// own store's lines).
import { ConsoleWord, StaffRole } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { gramsOfKgText } from '../../money.ts'
import { actorOf, consoleRoute } from '../../staff/guard.ts'
import { openMember } from './open.ts'
import { historyPage, holdingsOfMember, memberPage, memberRow, pointsBalance } from './lookup.ts'
import { EXPORT_ROWS_MAX, exportRoutes } from '../../staff/export.ts'
import { localMinute, todayAsLocalDate } from '../../clock.ts'
import { historySheet, memberSheet } from './exports.ts'

export async function memberConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/members/open', 'accounts', async (f, session) => {
    // The role decides which store rule applies below: a clerk is tied to `staffStore`, while any
    // other role may name a store or leave it out, which becomes null.
    const clerk = session.staff.staffRole === StaffRole.clerk
    let deposit
    if (f.deposit) {
      const netGrams = gramsOfKgText(f.deposit.net)
      // An unreadable weight ends the request before `openMember` runs, and `field` tells the form
      // which input to mark. Without a deposit in the form, `deposit` stays undefined and this
      // check is skipped.
      if (netGrams === null) return { message: ConsoleWord.invalid, field: 'net' }
      deposit = { foodId: f.deposit.foodId, gradeId: f.deposit.gradeId, netGrams }
    }
    // a clerk settles at the own store whatever was sent; an administrator names one
    const store = clerk ? session.staff.staffStore : (f.store ?? null)
    // A clerk of store 3 who sends store 5 is refused; sending 3 or no store goes on with 3.
    if (clerk && f.store !== undefined && f.store !== store) return { message: ConsoleWord.otherStore, field: 'store' }
    const input = { phone: f.phone, name: f.name, idCard: f.idCard, deposit, store, key: f.key }
    // One clock reading serves both the timestamp and the local date, so the two cannot fall on
    // different days around midnight.
    const now = s.now()
    return openMember(db, actorOf(session), input, f.confirm, s.config.depositWeightWarnPercent, now, todayAsLocalDate(now))
  })

  consoleRoute(app, '/console/api/members', 'members', async (f) => ({ message: ConsoleWord.success, ...(await memberPage(db, f)) }))

  consoleRoute(app, '/console/api/members/history', 'members', async (f, session) => {
    const userId = Number(f.userId)
    // Looked up first, so an unknown id is answered notFound before the three reads below start.
    const member = await memberRow(db, userId)
    if (!member) return { message: ConsoleWord.notFound }
    const store = session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null
    // Only the history lines take `store`; holdings and points are read for the member as a whole,
    // even for a clerk.
    const [holdings, points, page] = await Promise.all([holdingsOfMember(db, userId), pointsBalance(db, userId), historyPage(db, f, store)])
    return { message: ConsoleWord.success, member, holdings, points, ...page }
  })

  exportRoutes(app, '/console/api/members', 'members', async (f) => {
    // The same query as the list, with `EXPORT_ROWS_MAX` as its limit; `total` goes along with the
    // rows.
    const { rows, total } = await memberPage(db, f, EXPORT_ROWS_MAX)
    return { file: 'members', sheets: [memberSheet(rows, localMinute)], total }
  })

  exportRoutes(app, '/console/api/members/history', 'members', async (f, session) => {
    const member = await memberRow(db, Number(f.userId))
    if (!member) return ConsoleWord.notFound
    // Must stay the same rule as in the history endpoint, or a clerk's export would hold other
    // lines than the screen.
    const store = session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null
    const { rows, total } = await historyPage(db, f, store, EXPORT_ROWS_MAX)
    return { file: `member-${member.userId}-${f.part}`, sheets: [historySheet(member, f.part, rows, localMinute)], total }
  })
}
