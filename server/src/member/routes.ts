// Delivery addresses. Every request acts on the signed-in member's own addresses only:
// an address of another member reads as absent and is never changed.
import type { Kysely, Transaction } from 'kysely'
import { AddressWord, type AddressListReply, type AddressReply, type UserAddress } from '../../../contract/member.ts'
import type { DB } from '../db/schema.ts'
import { isUniqueViolation } from '../db/index.ts'
import { digits, form, formPost, memberOf, text, type App } from '../http.ts'

const NAME_MAX = 40
const PHONE_MAX = 20
const ADDRESS_MAX = 200
const isDefault = { type: 'string', pattern: '^[01]$' }

const addressFields = {
  userId: digits(),
  userName: text(NAME_MAX),
  userPhone: text(PHONE_MAX),
  userAddress: text(ADDRESS_MAX),
  userAddressIsdefault: isDefault,
}

const COLUMNS = ['userAddressId', 'userId', 'userName', 'userPhone', 'userAddress', 'userAddressIsdefault'] as const

function ownAddress(db: Kysely<DB> | Transaction<DB>, userId: number, userAddressId: number) {
  return db
    .selectFrom('user_address')
    .select(COLUMNS)
    .where('userAddressId', '=', userAddressId)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

export async function memberRoutes(app: App) {
  const { db } = app.services

  app.post(
    '/mobile/user/getuseraddress',
    {
      ...formPost({ UserID: digits() }),
      config: { member: 'UserID' },
    },
    async (request): Promise<AddressListReply> => {
      const address: UserAddress[] = await db
        .selectFrom('user_address')
        .select(COLUMNS)
        .where('userId', '=', memberOf(request))
        .orderBy('userAddressId')
        .execute()
      return { message: 'success', address }
    },
  )

  app.post(
    '/mobile/user/getuserdefaultaddress',
    {
      ...formPost({ UserID: digits() }),
      config: { member: 'UserID' },
    },
    async (request): Promise<AddressReply> => {
      const address = await db
        .selectFrom('user_address')
        .select(COLUMNS)
        .where('userId', '=', memberOf(request))
        .where('userAddressIsdefault', '=', 1)
        .executeTakeFirst()
      return address ? { message: 'success', address } : { message: AddressWord.noAddress }
    },
  )

  app.post(
    '/mobile/user/adduseraddress',
    {
      ...formPost(addressFields),
      config: { member: 'userId' },
    },
    async (request) => {
      const f = form<Record<keyof typeof addressFields, string>>(request)
      const userId = memberOf(request)
      const userAddressIsdefault = Number(f.userAddressIsdefault)
      const values = { userId, userName: f.userName, userPhone: f.userPhone, userAddress: f.userAddress, userAddressIsdefault }
      try {
        await db.insertInto('user_address').values(values).execute()
      } catch (error) {
        // The database keeps one default per member, also against two requests at once.
        if (isUniqueViolation(error)) return { message: AddressWord.tooManyDefaults }
        throw error
      }
      return { message: 'success' }
    },
  )

  app.post(
    '/mobile/user/getuseraddressbyid',
    {
      ...formPost({ userAddressID: digits(9) }),
      config: { signedIn: true },
    },
    async (request): Promise<AddressReply> => {
      const { userAddressID } = form<{ userAddressID: string }>(request)
      const address = await ownAddress(db, memberOf(request), Number(userAddressID))
      return address ? { message: 'success', address } : { message: AddressWord.noAddress }
    },
  )

  // Saving an address as the default makes it the member's one default: the old default
  // stops being it in the same transaction.
  app.post(
    '/mobile/user/updateuseraddressbyid',
    {
      ...formPost({ userAddressId: digits(9), ...addressFields }),
      config: { member: 'userId' },
    },
    async (request) => {
      const f = form<Record<keyof typeof addressFields | 'userAddressId', string>>(request)
      const userId = memberOf(request)
      const userAddressId = Number(f.userAddressId)
      const userAddressIsdefault = Number(f.userAddressIsdefault)
      try {
        return await db.transaction().execute(async (trx) => {
          if (!(await ownAddress(trx, userId, userAddressId))) return { message: AddressWord.noAddress }
          if (userAddressIsdefault === 1) {
            await trx
              .updateTable('user_address')
              .set({ userAddressIsdefault: 0 })
              .where('userId', '=', userId)
              .where('userAddressIsdefault', '=', 1)
              .where('userAddressId', '!=', userAddressId)
              .execute()
          }
          await trx
            .updateTable('user_address')
            .set({ userName: f.userName, userPhone: f.userPhone, userAddress: f.userAddress, userAddressIsdefault })
            .where('userAddressId', '=', userAddressId)
            .where('userId', '=', userId)
            .execute()
          return { message: 'success' }
        })
      } catch (error) {
        // Another request made a different address the default at the same moment.
        if (isUniqueViolation(error)) return { message: AddressWord.tooManyDefaults }
        throw error
      }
    },
  )

  app.post(
    '/mobile/user/delectuseraddressbyid',
    {
      ...formPost({ userAddressID: digits(9) }),
      config: { signedIn: true },
    },
    async (request) => {
      const { userAddressID } = form<{ userAddressID: string }>(request)
      const deleted = await db
        .deleteFrom('user_address')
        .where('userAddressId', '=', Number(userAddressID))
        .where('userId', '=', memberOf(request))
        .executeTakeFirst()
      return { message: Number(deleted.numDeletedRows) > 0 ? 'success' : AddressWord.noAddress }
    },
  )
}
