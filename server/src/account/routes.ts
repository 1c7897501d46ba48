// Signing in by code or password, the password reset and the two password changes; the
// member's own record, the checkout's payment-password check and the identity form.
import { AccountWord, ID_CARD_PATTERN, IDENTITY_NAME_PATTERN, PAY_PASSWORD_PATTERN, PayWord, PHONE_PATTERN } from '#contract/values.ts'
import type { Reply } from '#contract/api.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { bearerToken, createSession, endSession, endSessions } from '../auth/sessions.ts'
import { issueCode, verifyCode } from '../sms/codes.ts'
import { memberOf, route, type App } from '../http.ts'
import { passwordLogin } from './passwordlogin.ts'
import { weakPassword } from './newpassword.ts'
import { checkPayPassword } from './paypassword.ts'
import {
  checkoutReadiness,
  memberByPhone,
  memberIdOfPhone,
  passwordHashOf,
  payLockedUntil,
  phoneOf,
  setIdentity,
  setPasswordHash,
  setPayPasswordHash,
  userRecord,
} from './queries.ts'

type LoginReply = Reply<'/mobile/user/loginbyphone'>

export async function accountRoutes(app: App) {
  const s = app.services
  const { db } = s
  const codeDeps = { db, dialect: s.dialect, sms: s.sms, now: s.now, sendsPerAddressHour: s.config.smsSendsPerAddressHour }
  const checkLogin = passwordLogin({ db, now: s.now, scryptLogN: s.config.scryptLogN })

  async function signIn(
    userId: number,
    tel: string,
    message: typeof AccountWord.signedIn | typeof AccountWord.registered,
  ): Promise<LoginReply> {
    const token = await createSession(db, userId, s.now())
    return { message, userid: userId, tel, token }
  }

  route(app, '/mobile/user/getcode', async ({ phone }, request) => {
    if (!PHONE_PATTERN.test(phone)) return { message: AccountWord.phoneError }
    return { message: await issueCode(codeDeps, phone, request.ip, request.log) }
  })

  route(app, '/mobile/user/loginbyphone', async ({ phone, code }, request) => {
    if (!PHONE_PATTERN.test(phone)) return { message: AccountWord.phoneError }
    const checked = await verifyCode(s, phone, code, request.ip)
    if (checked !== 'ok') return { message: checked }
    const { userId, created } = await memberByPhone(db, phone, s.now())
    return signIn(userId, phone, created ? AccountWord.registered : AccountWord.signedIn)
  })

  route(app, '/mobile/user/loginbypassword', async ({ phone, password }, request) => {
    if (!password) return { message: AccountWord.passwordError }
    const checked = await checkLogin(phone, password, request.ip)
    if (checked === 'locked') return { message: AccountWord.passwordLocked }
    if (checked === 'busy') return { message: AccountWord.busy }
    if (checked === 'wrong') return { message: AccountWord.passwordError }
    return signIn(checked.userId, phone, AccountWord.signedIn)
  })

  route(app, '/mobile/user/forgetpassword', async ({ phone, newpassword, code }, request) => {
    if (!PHONE_PATTERN.test(phone)) return { message: AccountWord.phoneError }
    if (!newpassword) return { message: AccountWord.invalid }
    // Judged before the code is used up, so the member can choose again with the same code.
    if (weakPassword(newpassword)) return { message: AccountWord.weakPassword }
    const checked = await verifyCode(s, phone, code, request.ip)
    if (checked !== 'ok') return { message: checked }
    const userId = await memberIdOfPhone(db, phone)
    if (userId === null) return { message: AccountWord.noUser }
    await setPasswordHash(db, userId, await hashSecret(newpassword, s.config.scryptLogN))
    await endSessions(db, userId)
    return { message: AccountWord.success }
  })

  route(app, '/mobile/user/updatepassword', { member: 'userid' }, async ({ originalpassword, newpassword }, request) => {
    const userId = memberOf(request)
    if (!newpassword) return { message: AccountWord.invalid }
    if (weakPassword(newpassword)) return { message: AccountWord.weakPassword }
    const passwordHash = await passwordHashOf(db, userId)
    // A member created by the code login has no password yet and leaves the old one empty.
    if (passwordHash && !(await verifySecret(originalpassword, passwordHash))) return { message: AccountWord.passwordError }
    await setPasswordHash(db, userId, await hashSecret(newpassword, s.config.scryptLogN))
    await endSessions(db, userId, bearerToken(request.headers.authorization) ?? undefined)
    return { message: AccountWord.success }
  })

  route(app, '/mobile/user/updatepaypassword', { member: 'userid' }, async ({ newpaypassword, code }, request) => {
    const userId = memberOf(request)
    if (!PAY_PASSWORD_PATTERN.test(newpaypassword)) return { message: AccountWord.invalid }
    // The code goes to the member's own number, whatever the form might claim.
    const checked = await verifyCode(s, await phoneOf(db, userId), code, request.ip)
    if (checked !== 'ok') return { message: checked }
    await setPayPasswordHash(db, userId, await hashSecret(newpaypassword, s.config.scryptLogN))
    return { message: AccountWord.success }
  })

  route(app, '/mobile/user/logout', { signedIn: true }, async (_fields, request) => {
    // The member check has just resolved this token.
    await endSession(db, bearerToken(request.headers.authorization)!)
    return { message: AccountWord.success }
  })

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
    const word = await checkPayPassword(db, userId, payword, s.now())
    return word === PayWord.locked ? { message: word, lockedUntil: await payLockedUntil(db, userId) } : { message: word }
  })

  route(app, '/mobile/user/vertityUser', { member: 'userId' }, async ({ userName, userIdcard }, request) => {
    if (!IDENTITY_NAME_PATTERN.test(userName) || !ID_CARD_PATTERN.test(userIdcard)) return { message: AccountWord.invalid }
    await setIdentity(db, memberOf(request), userName, userIdcard)
    return { message: AccountWord.success }
  })
}
