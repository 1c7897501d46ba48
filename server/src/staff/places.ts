// The place of a row in a list the console keeps in order by its `sort` (the home banners, the
// experts, the mall banners, the categories of each level): a move swaps it with its neighbour,
// and a row first or last already stays where it is with the answer `edge`. Rows that share a
// place (older data) are numbered afresh first. A list may be one level of a table: the rows that
// share the moving row's value of `within` (the second-level categories of one first level).
import { sql, type Transaction } from 'kysely'
import { ConsoleWord } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import type { DialectName } from '../db/index.ts'

export type OrderedList =
  | { table: 'index_banner'; id: 'bannerId' }
  | { table: 'expert'; id: 'expertId' }
  | { table: 'product_banner'; id: 'bannerId' }
  | { table: 'product_type'; id: 'productTypeId' }
  | { table: 'product_type_two'; id: 'productTypeTwoId'; within: 'productTypeId' }

interface Placed {
  id: number
  sort: number
  scope: number | null
}

/**
 * Moves the row one place up or down; answers the word and, when it moved, its `sort` before
 * and after. On PostgreSQL the list's table is locked for the transaction, so that two moves at
 * once take turns.
 */
export async function moveRow(
  trx: Transaction<DB>,
  dialect: DialectName,
  list: OrderedList,
  rowId: number,
  direction: 'up' | 'down',
): Promise<{ word: string; from?: number; to?: number }> {
  const table = sql.table(list.table)
  const id = sql.ref(list.id)
  const within = 'within' in list ? sql.ref(list.within) : null
  if (dialect === 'postgres') await sql`lock table ${table} in share row exclusive mode`.execute(trx)
  const find = async (): Promise<Placed | undefined> =>
    (await sql<Placed>`select ${id} as id, sort, ${within ?? sql`null`} as scope from ${table} where ${id} = ${rowId}`.execute(trx)).rows[0]
  const row0 = await find()
  if (!row0) return { word: ConsoleWord.notFound }
  const inList = within ? sql`${within} = ${row0.scope}` : sql`1 = 1`
  const neighbourOf = async (row: Placed): Promise<Placed | undefined> => {
    const q =
      direction === 'up'
        ? sql<Placed>`select ${id} as id, sort from ${table} where ${inList} and (sort < ${row.sort} or (sort = ${row.sort} and ${id} < ${row.id}))
            order by sort desc, ${id} desc limit 1`
        : sql<Placed>`select ${id} as id, sort from ${table} where ${inList} and (sort > ${row.sort} or (sort = ${row.sort} and ${id} > ${row.id}))
            order by sort asc, ${id} asc limit 1`
    return (await q.execute(trx)).rows[0]
  }
  let row = row0
  let neighbour = await neighbourOf(row)
  if (!neighbour) return { word: ConsoleWord.edge }
  if (Number(neighbour.sort) === Number(row.sort)) {
    const all = (await sql<{ id: number }>`select ${id} as id from ${table} where ${inList} order by sort, ${id}`.execute(trx)).rows
    for (const [i, r] of all.entries()) await sql`update ${table} set sort = ${i + 1} where ${id} = ${r.id}`.execute(trx)
    row = (await find())!
    neighbour = (await neighbourOf(row))!
  }
  await sql`update ${table} set sort = ${neighbour.sort} where ${id} = ${row.id}`.execute(trx)
  await sql`update ${table} set sort = ${row.sort} where ${id} = ${neighbour.id}`.execute(trx)
  return { word: ConsoleWord.success, from: Number(row.sort), to: Number(neighbour.sort) }
}

/** The place after the last row. */
export async function nextPlace(trx: Transaction<DB>, list: Extract<OrderedList, { table: 'index_banner' | 'expert' }>): Promise<number> {
  const row = (await sql<{ top: number | null }>`select max(sort) as top from ${sql.table(list.table)}`.execute(trx)).rows[0]
  return Number(row?.top ?? 0) + 1
}
