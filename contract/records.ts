// Records that several domains send, field for field.
import { Type, type Static } from './schema.ts'

/** A member, the bare reply of `/mobile/user/jumptousercenter`. */
export const User = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  userAccount: Type.String(),
  userAddress: Type.String(),
  userIdcard: Type.String(),
  userEmergency: Type.String(),
  userPlanttype: Type.String(),
  userPlantarea: Type.Number(),
  userFamilynumber: Type.Integer(),
  userPhoto: Type.String(),
  /** yuan */
  userAllmoney: Type.Number(),
})
export type User = Static<typeof User>

/** A store (depot). */
export const AdminStore = Type.Object({
  adminStoreId: Type.String(),
  adminStoreName: Type.String(),
  adminStoreAddress: Type.String(),
  adminStoreFoodrule: Type.Number(),
})
export type AdminStore = Static<typeof AdminStore>
