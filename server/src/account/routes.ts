// Signing in by code or password, the password reset and the two password changes.
import type { FastifyRequest } from 'fastify'
import { AccountWord, type LoginReply } from '../../../contract/account.ts'
import { PHONE_PATTERN } from '../../../contract/common.ts'
import { hashSecret, verifySecret } from '../auth/passwords.ts'
import { bearerToken, createSession, endSessions } from '../auth/sessions.ts'
import { issueCode, verifyCode } from '../sms/codes.ts'
import { digits, form, formPost, memberOf, text, type App } from '../http.ts'

const PASSWORD_MAX = 64
const phone = text(20)
const code = text(10)
const password = text(PASSWORD_MAX)

const PAY_PASSWORD = /^\d{6}$/

export async function accountRoutes(app: App) {
  const s = app.services
  const codeDeps = { db: s.db, dialect: s.dialect, sms: s.sms, now: s.now, sendsPerAddressHour: s.config.smsSendsPerAddressHour }

  async function signIn(userId: number, tel: string, message: 'successlogin' | 'successreg'): Promise<LoginReply> {
    const token = await createSession(s.db, userId, s.now())
    return { message, userid: userId, tel, token }
  }

  /** The member with this number, created when there is none yet. */
  async function memberByPhone(tel: string): Promise<{ userId: number; created: boolean }> {
    const existing = await s.db.selectFrom('member').select('userId').where('userAccount', '=', tel).executeTakeFirst()
    if (existing) return { userId: existing.userId, created: false }
    const inserted = await s.db
      .insertInto('member')
      .values({ userAccount: tel, passwordHash: null, payPasswordHash: null, createdAt: s.now() })
      .onConflict((oc) => oc.column('userAccount').doNothing())
      .returning('userId')
      .executeTakeFirst()
    if (inserted) return { userId: inserted.userId, created: true }
    // Another request created it a moment ago.
    const raced = await s.db.selectFrom('member').select('userId').where('userAccount', '=', tel).executeTakeFirstOrThrow()
    return { userId: raced.userId, created: false }
  }

  app.post('/mobile/user/getcode', formPost({ phone }), async (request: FastifyRequest) => {
    const f = form<{ phone: string }>(request)
    if (!PHONE_PATTERN.test(f.phone)) return { message: AccountWord.phoneError }
    return { message: await issueCode(codeDeps, f.phone, request.ip) }
  })

  app.post('/mobile/user/loginbyphone', formPost({ phone, code }), async (request): Promise<LoginReply> => {
    const f = form<{ phone: string; code: string }>(request)
    if (!PHONE_PATTERN.test(f.phone)) return { message: AccountWord.phoneError }
    const checked = await verifyCode(s, f.phone, f.code)
    if (checked !== 'ok') return { message: checked }
    const { userId, created } = await memberByPhone(f.phone)
    return signIn(userId, f.phone, created ? 'successreg' : 'successlogin')
  })

  app.post('/mobile/user/loginbypassword', formPost({ phone, password }), async (request): Promise<LoginReply> => {
    const f = form<{ phone: string; password: string }>(request)
    const member = await s.db.selectFrom('member').select(['userId', 'passwordHash']).where('userAccount', '=', f.phone).executeTakeFirst()
    if (!member || !f.password || !(await verifySecret(f.password, member.passwordHash))) {
      return { message: AccountWord.passwordError }
    }
    return signIn(member.userId, f.phone, 'successlogin')
  })

  app.post('/mobile/user/forgetpassword', formPost({ phone, newpassword: password, code }), async (request) => {
    const f = form<{ phone: string; newpassword: string; code: string }>(request)
    if (!PHONE_PATTERN.test(f.phone)) return { message: AccountWord.phoneError }
    if (!f.newpassword) return { message: AccountWord.invalid }
    const checked = await verifyCode(s, f.phone, f.code)
    if (checked !== 'ok') return { message: checked }
    const member = await s.db.selectFrom('member').select('userId').where('userAccount', '=', f.phone).executeTakeFirst()
    if (!member) return { message: AccountWord.noUser }
    const passwordHash = await hashSecret(f.newpassword, s.config.scryptLogN)
    await s.db.updateTable('member').set({ passwordHash }).where('userId', '=', member.userId).execute()
    await endSessions(s.db, member.userId)
    return { message: 'success' }
  })

  app.post(
    '/mobile/user/updatepassword',
    {
      ...formPost({ originalpassword: password, newpassword: password, userid: digits() }),
      config: { member: 'userid' },
    },
    async (request) => {
      const f = form<{ originalpassword: string; newpassword: string }>(request)
      const userId = memberOf(request)
      if (!f.newpassword) return { message: AccountWord.invalid }
      const member = await s.db.selectFrom('member').select('passwordHash').where('userId', '=', userId).executeTakeFirstOrThrow()
      // A member created by the code login has no password yet and leaves the old one empty.
      if (member.passwordHash && !(await verifySecret(f.originalpassword, member.passwordHash))) {
        return { message: AccountWord.passwordError }
      }
      const passwordHash = await hashSecret(f.newpassword, s.config.scryptLogN)
      await s.db.updateTable('member').set({ passwordHash }).where('userId', '=', userId).execute()
      await endSessions(s.db, userId, bearerToken(request.headers.authorization) ?? undefined)
      return { message: 'success' }
    },
  )

  app.post(
    '/mobile/user/updatepaypassword',
    {
      ...formPost({ userid: digits(), newpaypassword: text(20), code }),
      config: { member: 'userid' },
    },
    async (request) => {
      const f = form<{ newpaypassword: string; code: string }>(request)
      const userId = memberOf(request)
      if (!PAY_PASSWORD.test(f.newpaypassword)) return { message: AccountWord.invalid }
      const member = await s.db.selectFrom('member').select('userAccount').where('userId', '=', userId).executeTakeFirstOrThrow()
      // The code goes to the member's own number, whatever the form might claim.
      const checked = await verifyCode(s, member.userAccount, f.code)
      if (checked !== 'ok') return { message: checked }
      const payPasswordHash = await hashSecret(f.newpaypassword, s.config.scryptLogN)
      await s.db.updateTable('member').set({ payPasswordHash }).where('userId', '=', userId).execute()
      return { message: 'success' }
    },
  )
}
