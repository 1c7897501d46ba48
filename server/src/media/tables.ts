// Pictures kept in the database (members' photos).
/** A picture kept in the database and served at `/media/<name>`. */
export interface MediaTable {
  /** random, with the extension of its type */
  name: string
  contentType: string
  data: Buffer
  bytes: number
  /** the member whose photo it is; the picture goes with the member */
  ownerId: number | null
  createdAt: number
}

export interface MediaTables {
  media: MediaTable
}
