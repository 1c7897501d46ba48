// A list paged on the server: the page, its size, the sort and the filters live here and every
// change asks the server again. A failed request keeps the rows shown and says what happened.
import { reactive, watch } from 'vue'
import { CONSOLE_PAGE, ConsoleWord } from '#contract/values.ts'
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

/**
 * `filters` gives the list's own fields (search text included); when they change the list goes
 * back to its first page. Bind `onSort` to ElTable's `sort-change` (columns with
 * `sortable="custom"` and `prop` set to the sort name) and the pager to `page` and `size`.
 */
export function usePagedList<S extends GetPath>(path: S, filters: () => Record<string, string> = () => ({})) {
  const list = reactive({
    rows: [],
    total: 0,
    page: 1,
    size: CONSOLE_PAGE,
    sort: '',
    order: '',
    loaded: false,
    loading: false,
    problem: '',
  }) as PagedList<S>
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    list.loading = true
    const fields: Record<string, string> = { page: String(list.page), size: String(list.size) }
    if (list.sort && list.order) Object.assign(fields, { sort: list.sort, order: list.order })
    for (const [k, v] of Object.entries(filters())) if (v !== '') fields[k] = v
    const res = (await get(path, fields as never)) as { message?: string; rows?: RowOf<S>[]; total?: number } | null
    if (mine !== asked) return
    list.loading = false
    list.loaded = true
    if (res?.message !== ConsoleWord.success) {
      list.problem = said(res?.message)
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

  watch(filters, () => {
    list.page = 1
    void load()
  })
  watch(
    () => [list.page, list.size],
    () => void load(),
  )

  return { list, load, onSort }
}
