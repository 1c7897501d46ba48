/*
 * Checks the paged list against an in-memory backend whose rows are the numbers from 0 up. Each
 * test builds its own backend, drives the list through more() and restart(), then compares the
 * rows gathered with the log of pages asked for, which would show a page asked too often.
 */
import { describe, expect, it } from 'vitest'
import { usePages } from './pages.ts'

/** A list of `total` rows answered a page at a time; the pages named in `failing` fail once. */
function backend(total: number, failing: number[] = []) {
  const asked: [page: number, first: boolean][] = []
  const read = async (page: number, size: number, first: boolean) => {
    asked.push([page, first])
    await Promise.resolve()
    const at = failing.indexOf(page)
    if (at >= 0) {
      failing.splice(at, 1)
      return null
    }
    // A page past the end is an empty array, not null: with total 20 and size 10, page 3 has
    // min(10, 0) = 0 rows, which ends the list instead of failing it.
    return Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i)
  }
  return { read, asked }
}

describe('a list read a page at a time', () => {
  it.each([
    ['a list shorter than a page', 3, 1, 'done'],
    ['a list of two pages and a bit', 23, 3, 'done'],
    ['a list of exactly two pages (an empty third says so)', 20, 3, 'done'],
    ['an empty list', 0, 1, 'done'],
  ] as const)('%s: the pages one after another are the whole list', async (_name, total, pages, state) => {
    const b = backend(total)
    const list = usePages(b.read, 10)
    for (let i = 0; i < 5; i++) await list.more()
    expect(list.rows.value).toEqual(Array.from({ length: total }, (_, i) => i))
    expect(b.asked).toEqual(Array.from({ length: pages }, (_, i) => [i + 1, i === 0]))
    expect(list.state.value).toBe(state)
  })

  it('keeps the rows read when a page fails, and reads that page again on a retry', async () => {
    const b = backend(25, [2])
    const list = usePages(b.read, 10)
    await list.more()
    await list.more()
    expect(list.state.value).toBe('failed')
    expect(list.rows.value).toHaveLength(10)
    await list.more()
    await list.more()
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i))
    expect(b.asked.map(([page]) => page)).toEqual([1, 2, 2, 3])
  })

  it('asks one page at a time however often the foot comes into view, and drops a page of a list started again', async () => {
    const b = backend(50)
    const list = usePages(b.read, 10)
    // Nothing is awaited between these calls: the second more() finds the state loading and
    // returns, then restart() begins a new run. The first reply belongs to the old run and is
    // dropped; otherwise the rows would hold page 1 twice.
    const twice = Promise.all([list.more(), list.more()])
    const restarted = list.restart()
    await Promise.all([twice, restarted])
    expect(b.asked).toEqual([
      [1, true],
      [1, true],
    ])
    expect(list.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => i))
  })
})
