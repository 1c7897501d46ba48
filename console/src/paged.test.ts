import { describe, expect, it } from 'vitest'
import { placeOf, queryOf } from './paged.ts'

const defaults = { store: '', state: '', q: '' }

describe("a list's place in the address", () => {
  it.each([
    [{}, { page: 1, size: 20, sort: '', order: '', filters: defaults }],
    [
      { page: '3', size: '50', sort: 'price', order: 'desc', store: 'ST2', q: '大米' },
      { page: 3, size: 50, sort: 'price', order: 'desc', filters: { store: 'ST2', state: '', q: '大米' } },
    ],
    // what cannot be read stays at the default: a page that is no page, a size above the most, a sort without its direction
    [
      { page: '0', size: '500', sort: 'price' },
      { page: 1, size: 20, sort: '', order: '', filters: defaults },
    ],
    [
      { page: '2.5', size: 'x', order: 'sideways' },
      { page: 1, size: 20, sort: '', order: '', filters: defaults },
    ],
    // a name the list has no filter of is not taken; a repeated one is taken once
    [
      { other: 'x', state: ['coming', 'ended'] },
      { page: 1, size: 20, sort: '', order: '', filters: { ...defaults, state: 'coming' } },
    ],
  ])('reads %j', (query, place) => {
    expect(placeOf(query, defaults)).toEqual(place)
  })

  it('writes only what differs from the defaults, and reads back what it wrote', () => {
    const place = { page: 2, size: 20, sort: 'start', order: 'asc' as const, filters: { store: '', state: 'running', q: '' } }
    expect(queryOf(place, defaults)).toEqual({ page: '2', sort: 'start', order: 'asc', state: 'running' })
    expect(placeOf(queryOf(place, defaults), defaults)).toEqual(place)
    // a filter whose default is not empty keeps an emptied value in the address
    const kinds = { kind: 'news', q: '' }
    const all = { page: 1, size: 20, sort: '', order: '' as const, filters: { kind: '', q: '' } }
    expect(queryOf(all, kinds)).toEqual({ kind: '' })
    expect(placeOf(queryOf(all, kinds), kinds)).toEqual(all)
  })
})
