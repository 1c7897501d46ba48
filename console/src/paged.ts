// A list paged on the server: the page, its size, the sort and the filters live here and every
// change asks the server again. They are kept in the page's address too, so a reload, a link or
// going back to the page shows the same rows. A failed request keeps the rows shown and says
// what happened.
import { reactive, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { CONSOLE_PAGE, CONSOLE_PAGE_MAX, ConsoleWord } from '#contract/values.ts'
import { get, type GetPath, type Reply } from './api.ts'
import { said } from './words.ts'

type RowOf<S extends GetPath> = Reply<S> extends { rows?: (infer R)[] } ? R : never

export interface PagedList<S extends GetPath> {
  rows: RowOf<S>[]
  total: number
  page: number
  size: number
  sort: string
  order: 'asc' | 'desc' | ''
  /** the first answer came (the empty text can say "none" rather than "loading") */
  loaded: boolean
  loading: boolean
  /** what went wrong with the last request; '' when it went well */
  problem: string
}

/** The list's place as an address keeps it: page, size, sort and filters, none at its default. */
export interface ListPlace {
  page: number
  size: number
  sort: string
  order: 'asc' | 'desc' | ''
  filters: Record<string, string>
}

const one = (v: LocationQuery[string] | undefined) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/** The place an address names, for a list with these filters (their defaults); what it cannot read stays at the default. */
export function placeOf(query: LocationQuery, defaults: Record<string, string>): ListPlace {
  const page = Number(one(query.page))
  const size = Number(one(query.size))
  const order = one(query.order)
  const filters = { ...defaults }
  for (const key of Object.keys(defaults)) if (one(query[key]) !== '' || key in query) filters[key] = one(query[key])
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    size: Number.isInteger(size) && size >= 1 && size <= CONSOLE_PAGE_MAX ? size : CONSOLE_PAGE,
    sort: order === 'asc' || order === 'desc' ? one(query.sort) : '',
    order: order === 'asc' || order === 'desc' ? order : '',
    filters,
  }
}

/** The address of a place: only what differs from the defaults. */
export function queryOf(place: ListPlace, defaults: Record<string, string>): Record<string, string> {
  const q: Record<string, string> = {}
  if (place.page !== 1) q.page = String(place.page)
  if (place.size !== CONSOLE_PAGE) q.size = String(place.size)
  if (place.sort && place.order) Object.assign(q, { sort: place.sort, order: place.order })
  for (const [k, v] of Object.entries(place.filters)) if (v !== defaults[k]) q[k] = v
  return q
}

/**
 * `filters` are the list's own fields (search text included), reactive, each a string; their
 * values when the list is made are the defaults. When one changes the list goes back to its
 * first page. Bind `onSort` to ElTable's `sort-change` (columns with `sortable="custom"` and
 * `prop` set to the sort name) and `defaultSort` to its `default-sort`, the pager to `page` and
 * `size`, and `v-loading` to `loading`.
 */
export function usePagedList<S extends GetPath>(path: S, filters: Record<string, string> = reactive({})) {
  const route = useRoute()
  const router = useRouter()
  const defaults = { ...filters }
  const start = placeOf(route.query, defaults)
  Object.assign(filters, start.filters)
  const list = reactive({
    rows: [],
    total: 0,
    page: start.page,
    size: start.size,
    sort: start.sort,
    order: start.order,
    loaded: false,
    loading: false,
    problem: '',
  }) as PagedList<S>
  let asked = 0

  /** Keeps the place in the address, replacing it (going back leaves the page, not a filter). */
  function remember() {
    const query = queryOf({ page: list.page, size: list.size, sort: list.sort, order: list.order, filters: { ...filters } }, defaults)
    if (JSON.stringify(query) === JSON.stringify(route.query)) return
    void router.replace({ query })
  }

  async function load(): Promise<void> {
    const mine = ++asked
    remember()
    list.loading = true
    const fields: Record<string, string> = { page: String(list.page), size: String(list.size) }
    if (list.sort && list.order) Object.assign(fields, { sort: list.sort, order: list.order })
    for (const [k, v] of Object.entries(filters)) if (v !== '') fields[k] = v
    const res = (await get(path, fields as never)) as { message: string; status?: number; rows?: RowOf<S>[]; total?: number }
    if (mine !== asked) return
    list.loading = false
    list.loaded = true
    if (res.message !== ConsoleWord.success) {
      list.problem = said(res)
      return
    }
    list.problem = ''
    list.rows = res.rows ?? []
    list.total = res.total ?? 0
  }

  function onSort({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }) {
    list.sort = order && prop ? prop : ''
    list.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : ''
    list.page = 1
    void load()
  }

  /** ElTable's `default-sort` for the sort the address named. */
  const defaultSort = list.sort && list.order ? { prop: list.sort, order: list.order === 'asc' ? 'ascending' : 'descending' } : undefined

  watch(
    () => ({ ...filters }),
    () => {
      list.page = 1
      void load()
    },
  )
  watch(
    () => [list.page, list.size],
    () => void load(),
  )

  return { list, load, onSort, defaultSort: defaultSort as { prop: string; order: 'ascending' | 'descending' } | undefined }
}
