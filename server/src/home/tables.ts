export interface AdminStoreTable {
  adminStoreId: string
  adminStoreName: string
  adminStoreAddress: string
  /** percentage */
  adminStoreFoodrule: number
  /** position in the store lists */
  sort: number
}

export interface HomeTables {
  admin_store: AdminStoreTable
}
