// One area of the console's lists for the bench: how to fill its tables and what to ask.
import type { Kysely } from 'kysely'
import type { DB } from '../../../server/src/db/schema.ts'

export interface ListArea {
  name: string
  /** adds `rows` generated rows to each of the area's listed tables (use insertMany of ../_data.ts) */
  fill(db: Kysely<DB>, rows: number, now: number): Promise<void>
  /** [what it is, the GET url with its query, who asks: an admin unless 'clerk' (the demo clerk of ST2)] */
  requests: [string, string, ('admin' | 'clerk')?][]
}
