// The member's own record, the checkout's payment-password check and the identity form.
import { AccountWord, ID_CARD_PATTERN, IDENTITY_NAME_PATTERN, PayWord } from '#contract/values.ts'
import { memberOf, route, type App } from '../http.ts'
import { checkPayPassword } from './paypassword.ts'
import { checkoutReadiness, payLockedUntil, setIdentity, userRecord } from './queries.ts'

export async function profileRoutes(app: App) {
  const { db, now } = app.services

  route(app, '/mobile/user/jumptousercenter', { member: 'userid' }, (_fields, request) => userRecord(db, memberOf(request)))

  // With an empty payword: is checkout ready (a payment password, the identity on file)?
  // With six digits: do they match?
  route(app, '/mobile/user/userpaypassword', { member: 'userId' }, async ({ payword }, request) => {
    const userId = memberOf(request)
    if (payword === '') {
      const m = await checkoutReadiness(db, userId)
      if (!m.payPasswordHash) return { message: PayWord.noPayword }
      if (!m.userName || !m.userIdcard) return { message: PayWord.noIdentity }
      return { message: PayWord.ready }
    }
    const word = await checkPayPassword(db, userId, payword, now())
    return word === PayWord.locked ? { message: word, lockedUntil: await payLockedUntil(db, userId) } : { message: word }
  })

  route(app, '/mobile/user/vertityUser', { member: 'userId' }, async ({ userName, userIdcard }, request) => {
    if (!IDENTITY_NAME_PATTERN.test(userName) || !ID_CARD_PATTERN.test(userIdcard)) return { message: AccountWord.invalid }
    await setIdentity(db, memberOf(request), userName, userIdcard)
    return { message: AccountWord.success }
  })
}
