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

/** A grain kind as the operator prices it. */
export const Food = Type.Object({
  foodId: Type.Integer(),
  foodName: Type.String(),
  /** yuan per kilogram */
  foodPrice: Type.Number(),
  foodCategory: Type.Integer(),
  foodLevel: Type.String(),
  foodWatercontent: Type.Number(),
})
export type Food = Static<typeof Food>

/** One holding of a member: a weight of one grain kind kept at the operator's stores. */
export const UserFood = Type.Object({
  userFoodId: Type.Integer(),
  userId: Type.Integer(),
  foodId: Type.Integer(),
  /** kilograms */
  userFoodNumber: Type.Number(),
  /** the holding's own unit price, yuan per kilogram */
  userFoodPrice: Type.Number(),
})
export type UserFood = Static<typeof UserFood>
