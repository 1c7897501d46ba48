import type { SeedStep } from './index.ts'

export const DEMO_PHONE = '13900000000'

export const DEMO_ADDRESS = {
  userName: '李丰收',
  userPhone: '13900000000',
  userAddress: '河南省周口市川汇区粮仓路18号丰禾小区3号楼2单元',
  userAddressIsdefault: 1,
}

/** The demo member (signed in by code like anyone), and one default delivery address while there are no addresses at all. */
export const seedMember: SeedStep = async (db, now) => {
  await db
    .insertInto('member')
    .values({
      userAccount: DEMO_PHONE,
      userName: '李丰收',
      userAddress: '河南省周口市川汇区',
      passwordHash: null,
      payPasswordHash: null,
      createdAt: now,
    })
    .onConflict((oc) => oc.column('userAccount').doNothing())
    .execute()
  const member = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const any = await db.selectFrom('user_address').select('userAddressId').limit(1).executeTakeFirst()
  if (any) return false
  await db
    .insertInto('user_address')
    .values({ userId: member.userId, ...DEMO_ADDRESS })
    .execute()
  return true
}
