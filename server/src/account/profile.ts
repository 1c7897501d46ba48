// The member's own record, the checkout's payment-password check and the identity form.
import type { User } from '../../../contract/records.ts'
import { digits, form, formGet, formPost, memberOf, text, type App } from '../http.ts'
import { checkPayPassword } from './paypassword.ts'

const NAME = /^[\u4e00-\u9fa5]{2,4}$/
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

export async function profileRoutes(app: App) {
  const { db, now } = app.services

  async function userRecord(userId: number): Promise<User> {
    const m = await db.selectFrom('member').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow()
    return {
      userId: m.userId,
      userName: m.userName,
      userAccount: m.userAccount,
      userAddress: m.userAddress,
      userIdcard: m.userIdcard,
      userEmergency: m.userEmergency,
      userPlanttype: m.userPlanttype,
      userPlantarea: m.userPlantarea,
      userFamilynumber: m.userFamilynumber,
      userPhoto: m.userPhoto,
      userAllmoney: m.userAllmoney / 100,
    }
  }

  const center = { config: { member: 'userid' } }
  app.post('/mobile/user/jumptousercenter', { ...formPost({ userid: digits() }), ...center }, (request) => userRecord(memberOf(request)))
  app.get('/mobile/user/jumptousercenter', { ...formGet({ userid: digits() }), ...center }, (request) => userRecord(memberOf(request)))

  // With an empty payword: is checkout ready (a payment password, the identity on file)?
  // With six digits: do they match?
  app.post(
    '/mobile/user/userpaypassword',
    {
      ...formPost({ payword: text(20), userId: digits() }),
      config: { member: 'userId' },
    },
    async (request) => {
      const userId = memberOf(request)
      const { payword } = form<{ payword: string }>(request)
      if (payword === '') {
        const m = await db
          .selectFrom('member')
          .select(['payPasswordHash', 'userName', 'userIdcard'])
          .where('userId', '=', userId)
          .executeTakeFirstOrThrow()
        if (!m.payPasswordHash) return { message: 'nopayword' }
        if (!m.userName || !m.userIdcard) return { message: 'noverity' }
        return { message: 'ready' }
      }
      return { message: await checkPayPassword(db, userId, payword, now()) }
    },
  )

  app.post(
    '/mobile/user/vertityUser',
    {
      ...formPost({ userName: text(20), userIdcard: text(20), userId: digits() }),
      config: { member: 'userId' },
    },
    async (request) => {
      const f = form<{ userName: string; userIdcard: string }>(request)
      if (!NAME.test(f.userName) || !ID_CARD.test(f.userIdcard)) return { message: 'error' }
      await db
        .updateTable('member')
        .set({ userName: f.userName, userIdcard: f.userIdcard })
        .where('userId', '=', memberOf(request))
        .execute()
      return { message: 'success' }
    },
  )
}
