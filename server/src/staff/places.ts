// The place of a row in a list kept in order by its `sort` (the home banners, the experts): a
// move swaps it with its neighbour. Rows that share a place (older data) are numbered first.
import { sql, type Transaction } from 'kysely'
import { ConsoleWord, ContentConsoleWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'

type Ordered = { table: 'index_banner'; id: 'bannerId' } | { table: 'expert'; id: 'expertId' }

interface Placed {
  id: number
  sort: number
}

/** Moves the row one place up or down; answers the word and, when it moved, its place before and after. */
export async function moveRow(
  trx: Transaction<DB>,
  list: Ordered,
  rowId: number,
  direction: 'up' | 'down',
): Promise<{ word: string; from?: number; to?: number }> {
  const table = sql.table(list.table)
  const id = sql.ref(list.id)
  const find = async (): Promise<Placed | undefined> =>
    (await sql<Placed>`select ${id} as id, sort from ${table} where ${id} = ${rowId}`.execute(trx)).rows[0]
  const neighbourOf = async (row: Placed): Promise<Placed | undefined> => {
    const q =
      direction === 'up'
        ? sql<Placed>`select ${id} as id, sort from ${table} where sort < ${row.sort} or (sort = ${row.sort} and ${id} < ${row.id})
            order by sort desc, ${id} desc limit 1`
        : sql<Placed>`select ${id} as id, sort from ${table} where sort > ${row.sort} or (sort = ${row.sort} and ${id} > ${row.id})
            order by sort asc, ${id} asc limit 1`
    return (await q.execute(trx)).rows[0]
  }
  let row = await find()
  if (!row) return { word: ConsoleWord.notFound }
  let neighbour = await neighbourOf(row)
  if (!neighbour) return { word: ContentConsoleWord.edge }
  if (Number(neighbour.sort) === Number(row.sort)) {
    const all = (await sql<{ id: number }>`select ${id} as id from ${table} order by sort, ${id}`.execute(trx)).rows
    for (const [i, r] of all.entries()) await sql`update ${table} set sort = ${i + 1} where ${id} = ${r.id}`.execute(trx)
    row = (await find())!
    neighbour = (await neighbourOf(row))!
  }
  await sql`update ${table} set sort = ${neighbour.sort} where ${id} = ${row.id}`.execute(trx)
  await sql`update ${table} set sort = ${row.sort} where ${id} = ${neighbour.id}`.execute(trx)
  return { word: ConsoleWord.success, from: Number(row.sort), to: Number(neighbour.sort) }
}

/** The place after the last row. */
export async function nextPlace(trx: Transaction<DB>, list: Ordered): Promise<number> {
  const row = (await sql<{ top: number | null }>`select max(sort) as top from ${sql.table(list.table)}`.execute(trx)).rows[0]
  return Number(row?.top ?? 0) + 1
}
