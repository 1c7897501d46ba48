// The console's paged lists: the page, size, sort and search of a list query made safe to use.
// The sort column is one the list names (the contract refuses others before this runs), so it
// can be put into the ORDER BY as an identifier; the search is a bound LIKE pattern.
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { CONSOLE_PAGE, CONSOLE_PAGE_MAX } from '#contract/values.ts'

export interface ListFields<S extends string> {
  page?: string
  size?: string
  sort?: S
  order?: string
  q?: string
}

export interface ListPlan<S extends string> {
  limit: number
  offset: number
  sort: S
  desc: boolean
  /** the search text, trimmed; '' for none */
  q: string
}

/** The page asked for, within bounds; without a sort, the list's own. */
export function listPlan<S extends string>(fields: ListFields<S>, fallback: S, fallbackDesc = false): ListPlan<S> {
  const size = Math.min(Math.max(Number(fields.size ?? CONSOLE_PAGE) || CONSOLE_PAGE, 1), CONSOLE_PAGE_MAX)
  const page = Math.max(Number(fields.page ?? 1) || 1, 1)
  const sort = fields.sort ?? fallback
  const desc = fields.order ? fields.order === 'desc' : sort === fallback && fallbackDesc
  return { limit: size, offset: (page - 1) * size, sort, desc, q: (fields.q ?? '').trim() }
}

/** A LIKE pattern matching the text anywhere, with the pattern's own characters escaped (use with `escape '\'`). */
export function containing(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column LIKE '%q%'` for the search text, escaped; the same on both engines. */
export function matches(column: string, q: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containing(q)} escape '\\'`
}

/** `column LIKE 'prefix%'`, escaped: the rows whose column starts with the text. */
export function startsWith(column: string, prefix: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${`${containing(prefix).slice(1, -1)}%`} escape '\\'`
}

/**
 * One page of `query` and the count of all its rows. `columns` maps each sort name of the list to
 * the column it sorts by; `tiebreak` (a unique column) keeps the order stable between pages.
 */
export async function pageOf<DB, TB extends keyof DB, O, S extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  plan: ListPlan<S>,
  columns: Record<S, string>,
  tiebreak: string,
): Promise<{ rows: O[]; total: number }> {
  const direction = plan.desc ? sql`desc` : sql`asc`
  const sortBy = (column: string): Expression<unknown> => sql`${sql.ref(column)} ${direction}`
  const [rows, count] = await Promise.all([
    query.orderBy(sortBy(columns[plan.sort])).orderBy(sortBy(tiebreak)).limit(plan.limit).offset(plan.offset).execute(),
    query
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst(),
  ])
  return { rows, total: Number((count as { n?: number | string } | undefined)?.n ?? 0) }
}

/**
 * One page of `query` and the count of all its rows, found through `keys`: a query of the same rows
 * (the same filters, the sort column and `tiebreak` in reach) over only the tables the filters need,
 * without the columns and joins that are merely shown. The page's keys are read from `keys` (a deep
 * page walks its index alone), and so is the count; `query` then reads just the page's rows.
 * Only for joins that cannot add or drop rows (a reference that must exist, a left join to one row).
 */
export async function pageByKeys<DB, TB extends keyof DB, O, S extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  keys: SelectQueryBuilder<any, any, any>,
  plan: ListPlan<S>,
  columns: Record<S, string>,
  tiebreak: string,
): Promise<{ rows: O[]; total: number }> {
  const direction = plan.desc ? sql`desc` : sql`asc`
  const sortBy = (column: string): Expression<unknown> => sql`${sql.ref(column)} ${direction}`
  const [found, count] = await Promise.all([
    keys
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`${sql.ref(tiebreak)}`.as('key'))
      .orderBy(sortBy(columns[plan.sort]))
      .orderBy(sortBy(tiebreak))
      .limit(plan.limit)
      .offset(plan.offset)
      .execute() as Promise<{ key: number }[]>,
    keys
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst() as Promise<{ n?: number | string } | undefined>,
  ])
  const total = Number(count?.n ?? 0)
  if (found.length === 0) return { rows: [], total }
  const rows = await query
    .where(sql<SqlBool>`${sql.ref(tiebreak)} in (${sql.join(found.map((r) => Number(r.key)))})`)
    .orderBy(sortBy(columns[plan.sort]))
    .orderBy(sortBy(tiebreak))
    .execute()
  return { rows, total }
}
