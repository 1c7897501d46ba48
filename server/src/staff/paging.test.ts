import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { listPlan, matches, pageOf } from './paging.ts'

describe('a list plan', () => {
  it.each([
    [{}, { limit: 20, offset: 0, sort: 'at', desc: true, q: '' }],
    [
      { page: '3', size: '10' },
      { limit: 10, offset: 20, sort: 'at', desc: true, q: '' },
    ],
    [
      { page: '0', size: '0' },
      { limit: 20, offset: 0, sort: 'at', desc: true, q: '' },
    ],
    [{ size: '999' }, { limit: 100, offset: 0, sort: 'at', desc: true, q: '' }],
    [{ sort: 'subject' as const }, { limit: 20, offset: 0, sort: 'subject', desc: false, q: '' }],
    [
      { sort: 'at' as const, order: 'asc', q: '  小麦 ' },
      { limit: 20, offset: 0, sort: 'at', desc: false, q: '小麦' },
    ],
  ])('%j → %j', (fields, plan) => {
    expect(listPlan<'at' | 'subject'>(fields, 'at', true)).toEqual(plan)
  })

  // an export's: the whole list from its first row, whatever page was asked, in the list's order
  it.each([
    [{}, { limit: 5000, offset: 0, sort: 'at', desc: true, q: '' }],
    [
      { page: '3', size: '10', sort: 'subject' as const, order: 'desc', q: ' x ' },
      { limit: 5000, offset: 0, sort: 'subject', desc: true, q: 'x' },
    ],
  ])('%j for the whole list → %j', (fields, plan) => {
    expect(listPlan<'at' | 'subject'>(fields, 'at', true, 5000)).toEqual(plan)
  })
})

describe.each(engines)('a paged list on %s', (engine) => {
  const t = useTestApp(engine)

  async function fill() {
    const rows = Array.from({ length: 25 }, (_, i) => ({
      staffId: null,
      staffName: 'boss',
      at: 1000 + (i % 5),
      action: 'test',
      subject: i === 7 ? '100%_off' : i === 8 ? '100xoff' : `row ${String(i).padStart(2, '0')}`,
      storeId: null,
      before: '{}',
      after: '{}',
    }))
    await t().db.insertInto('audit_log').values(rows).execute()
  }
  const list = (fields: Parameters<typeof listPlan<'at' | 'subject'>>[0]) => {
    const plan = listPlan<'at' | 'subject'>(fields, 'at', true)
    let q = t().db.selectFrom('audit_log').select(['auditId', 'subject', 'at'])
    if (plan.q) q = q.where(matches('subject', plan.q))
    return pageOf(q, plan, { at: 'at', subject: 'subject' }, 'auditId')
  }

  it('gives every row exactly once across the pages, in a stable order, with the total', async () => {
    await fill()
    const seen: number[] = []
    for (const page of ['1', '2', '3']) {
      const { rows, total } = await list({ page, size: '10' })
      expect(total).toBe(25)
      seen.push(...rows.map((r) => r.auditId))
    }
    expect(new Set(seen).size).toBe(25)
    const first = await list({ size: '25' })
    const ats = first.rows.map((r) => r.at)
    expect(ats).toEqual([...ats].sort((a, b) => b - a))
    expect((await list({ page: '4', size: '10' })).rows).toEqual([])
  })

  it('searches with the pattern characters taken as they are', async () => {
    await fill()
    const { rows, total } = await list({ q: '100%_' })
    expect(total).toBe(1)
    expect(rows.map((r) => r.subject)).toEqual(['100%_off'])
    expect((await list({ q: 'row 1', sort: 'subject', order: 'asc' })).rows.map((r) => r.subject)).toEqual([
      'row 10',
      'row 11',
      'row 12',
      'row 13',
      'row 14',
      'row 15',
      'row 16',
      'row 17',
      'row 18',
      'row 19',
    ])
  })
})
