// Points and referral: the points with their two logs, the referral figures and the reward
// store, and the sign-up page of a referral address with its sign-up by code.
import { AccountWord, PHONE_PATTERN, PointsLog, ReferralWord, StoreWord } from '#contract/values.ts'
import { memberOf, route, serverDate, type App } from '../../http.ts'
import { verifyCode } from '../../sms/codes.ts'
import { memberByPhone } from '../../account/queries.ts'
import { storeById } from '../../home/queries.ts'
import { PAGE_FILES, PAGE_POLICY, PAGE_SCRIPT, PAGE_STYLE, signupPage, unknownInviterPage } from './page.ts'
import { GAINED, SPENT, memberExists, pointsLog, pointsOf, recordReferral, referralFigures } from './queries.ts'

export async function referralRoutes(app: App) {
  const s = app.services
  const { db } = s

  // The member comes from `memberOf(request)`, and the handler ignores the posted fields. The
  // `member` option names the field that carries the id; a request naming another member is
  // answered 401.
  route(app, '/mobile/user/getusercredits', { member: 'uid' }, (_fields, request) => pointsOf(db, memberOf(request)))

  route(app, '/mobile/user/getusercreditslog', { member: 'uid' }, async ({ typeid }, request) => {
    // Anything but the gained type reads the spent log, so this relies on other values being
    // refused earlier.
    const rows = await pointsLog(db, memberOf(request), typeid === PointsLog.gained ? GAINED : SPENT)
    return rows.map((r) => ({ userLogContent: r.content, userLogNumber: r.points, userLogTime: serverDate(r.at) }))
  })

  route(app, '/mobile/user/getuserref', { member: 'userId' }, async (_fields, request) => ({
    message: 'success' as const,
    ...(await referralFigures(db, memberOf(request))),
  }))

  route(app, '/pc/adminstore/queryObject', async ({ storeid }) => {
    const adminStore = await storeById(db, storeid)
    // An unknown store is an ordinary answer with its own word, not an error status.
    return adminStore ? { message: 'success', adminStore } : { message: StoreWord.noStore }
  })

  // ---- the sign-up page -------------------------------------------------------------------

  route(app, '/mobile/userrecommended/:uid', async (_fields, request, reply) => {
    const { uid } = request.params as { uid: string }
    // At most nine digits with no leading zero, so the number stays within a 32-bit integer. "0",
    // "007" and "12a" give null without a query, and only a number ever reaches the page's markup.
    const inviter = /^[1-9]\d{0,8}$/.test(uid) && (await memberExists(db, Number(uid))) ? Number(uid) : null
    return reply
      .code(inviter === null ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(inviter === null ? unknownInviterPage() : signupPage(inviter))
  })

  // Both bodies were read when the page module loaded, so an edited file is served only after a
  // restart.
  for (const [path, type, body] of [
    [PAGE_FILES.style, 'text/css; charset=utf-8', PAGE_STYLE],
    [PAGE_FILES.script, 'text/javascript; charset=utf-8', PAGE_SCRIPT],
  ] as const) {
    app.get(path, (_request, reply) =>
      reply.type(type).header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').send(body),
    )
  }

  // The same code rules as the sign-in. A new account records its inviter, once; a number
  // that already has an account (the inviter's own among them) records nothing.
  route(app, '/mobile/user/registerbyreferral', async ({ inviter, phone, code }, request) => {
    if (!PHONE_PATTERN.test(phone)) return { message: AccountWord.phoneError }
    const inviterId = Number(inviter)
    // Comes before the code check, so a dead link is reported even when the code is also wrong.
    if (!(await memberExists(db, inviterId))) return { message: ReferralWord.noInviter }
    const checked = await verifyCode(s, phone, code, request.ip)
    // Any result but 'ok' is itself the word sent to the client.
    if (checked !== 'ok') return { message: checked }
    // Account and referral are committed together. If recording failed after the account was
    // saved, a retry would find an existing member and the inviter would be lost for good.
    const created = await db.transaction().execute(async (trx) => {
      const member = await memberByPhone(trx, phone, s.now())
      // `memberByPhone` makes the account when the number has none and reports that in `created`,
      // which also picks the answer below.
      if (member.created) await recordReferral(trx, member.userId, inviterId, s.now())
      return member.created
    })
    return { message: created ? AccountWord.registered : AccountWord.signedIn }
  })
}
