// The members' delivery addresses. The table is created by migration 0401_orders together
// with the goods orders, where it first landed; later changes to it are this domain's steps.
import type { Generated } from 'kysely'

/** A delivery address of a member; at most one per member is the default. */
export interface UserAddressTable {
  userAddressId: Generated<number>
  userId: number
  userName: string
  userPhone: string
  userAddress: string
  /** 1 the member's default address, 0 not */
  userAddressIsdefault: number
}

export interface MemberTables {
  user_address: UserAddressTable
}
