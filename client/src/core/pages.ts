// A list read a page at a time as the member scrolls: the first page at once, each next one when the
// foot of the list comes into view (`MorePages.vue`). A page that fails keeps the rows read so far and
// is asked again on the member's "重试"; a page shorter than the size is the last.
import { ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '#contract/values.ts'

export type PagesState = 'idle' | 'loading' | 'failed' | 'done'

export interface Pages<T> {
  rows: Ref<readonly T[]>
  state: Ref<PagesState>
  /** Reads the next page, unless one is on its way or the last has come. */
  more(): Promise<void>
  /** Forgets the rows and reads the first page again. */
  restart(): Promise<void>
}

/**
 * `read(page, size, first)` asks for one page (from 1) and answers its rows, or null when the request
 * failed or was refused; `first` is true for the first page (the screen may ask it behind its overlay).
 */
export function usePages<T>(
  read: (page: number, size: number, first: boolean) => Promise<readonly T[] | null>,
  size = PAGE_SIZE,
): Pages<T> {
  const rows = shallowRef<readonly T[]>([])
  const state = ref<PagesState>('idle')
  let pagesRead = 0
  let run = 0

  async function more() {
    if (state.value === 'loading' || state.value === 'done') return
    state.value = 'loading'
    const mine = run
    const got = await read(pagesRead + 1, size, pagesRead === 0)
    if (mine !== run) return
    if (!got) {
      state.value = 'failed'
      return
    }
    pagesRead++
    rows.value = [...rows.value, ...got]
    state.value = got.length < size ? 'done' : 'idle'
  }

  function restart() {
    run++
    pagesRead = 0
    rows.value = []
    state.value = 'idle'
    return more()
  }

  return { rows, state, more, restart }
}
