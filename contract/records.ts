// Records as the backend sends them, field for field.

/** A member, the bare reply of `/mobile/user/jumptousercenter`. */
export interface User {
  userId: number
  userName: string
  userAccount: string
  userAddress: string
  userIdcard: string
  userEmergency: string
  userPlanttype: string
  userPlantarea: number
  userFamilynumber: number
  userPhoto: string
  userAllmoney: number
}

/** A store (depot). */
export interface AdminStore {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  adminStoreFoodrule: number
}
