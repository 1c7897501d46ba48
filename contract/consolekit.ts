// What every console table is built from: JSON bodies, row ids, the status reply, and the
// server-paged list (a page of rows and the count of all rows that match).
import type { TProperties, TSchema } from 'typebox'
import { Message, Type, digits, form, get, oneOf, text } from './schema.ts'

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

/** The query of a list's export: the list's sort, search and filters, without a page (it holds every row). */
export const exportQuery = <F extends TProperties>(sorts: readonly [string, ...string[]], filters: F) => ({
  sort: Type.Optional(oneOf(sorts)),
  order: Type.Optional(oneOf(['asc', 'desc'])),
  q: Type.Optional(text(60)),
  ...filters,
})

const exportFile = <F extends TProperties>(fields: F, summary: string) => get(fields, Type.String(), { text: true, summary })

/**
 * A list's exports, `<list>.csv` and `<list>.xlsx`: every row the fields match (at most
 * CONSOLE_EXPORT_MAX of values.ts; the headers `x-export-rows` and `x-export-total` say how many it holds and how many matched), or the
 * list's refusal as a JSON word.
 */
export function exportsOf<B extends string, F extends TProperties>(list: B, fields: F, what: string) {
  return {
    [`${list}.csv`]: exportFile(fields, `${what}, as CSV`),
    [`${list}.xlsx`]: exportFile(fields, `${what}, as an Excel workbook`),
  } as Record<`${B}.csv` | `${B}.xlsx`, ReturnType<typeof exportFile<F>>>
}
