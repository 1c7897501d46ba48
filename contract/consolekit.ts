// What every console table is built from: JSON bodies, row ids, the status reply, and the
// server-paged list (a page of rows and the count of all rows that match).
import type { TProperties, TSchema } from 'typebox'
import { Message, Type, digits, form, oneOf, text } from './schema.ts'

/** A JSON body with exactly these members. */
export const body = <F extends TProperties>(props: F) => form(props)
export const rowId = Type.Integer({ minimum: 1, maximum: 2147483647 })

export const Word = Message
export const Reply = <F extends TProperties>(props: F) => Type.Object({ message: Type.String(), ...props })

/**
 * The query of a paged list: the page (from 1), its size (at most CONSOLE_PAGE_MAX of values.ts), the column
 * to sort by (one of the list's own, the server refuses others), the direction and a search text.
 * A list adds its own filters beside these.
 */
export const listQuery = <F extends TProperties>(sorts: readonly [string, ...string[]], filters: F) => ({
  page: Type.Optional(digits(6)),
  size: Type.Optional(Type.String({ maxLength: 3, pattern: `^[0-9]{1,3}$` })),
  sort: Type.Optional(oneOf(sorts)),
  order: Type.Optional(oneOf(['asc', 'desc'])),
  q: Type.Optional(text(60)),
  ...filters,
})

/** One page of a list and how many rows match the filters in all. */
export const Page = <R extends TSchema>(row: R) => Reply({ rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) })
