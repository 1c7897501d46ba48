// One page of a list a member scrolls through, as the optional `page` and `size` of its request ask
// (values.ts): the rows of that page in the list's own order. A request without them gets the whole list.
import { PAGE_SIZE, PAGE_SIZE_MAX } from '#contract/values.ts'

export interface Page {
  offset: number
  limit: number
}

/** The page a request asks for; null for the whole list. A size past the most is that most. */
export function pageOf(fields: { page?: string; size?: string }): Page | null {
  if (fields.page === undefined && fields.size === undefined) return null
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, Number(fields.size ?? PAGE_SIZE)))
  const page = Math.max(1, Number(fields.page ?? 1))
  return { offset: (page - 1) * size, limit: size }
}

interface Limitable<Q> {
  limit(n: number): Q
  offset(n: number): Q
}

/** A query cut to the page (the query sorts on a unique tie-break, so pages neither overlap nor skip). */
export function paged<Q extends Limitable<Q>>(query: Q, page: Page | null): Q {
  return page ? query.limit(page.limit).offset(page.offset) : query
}
