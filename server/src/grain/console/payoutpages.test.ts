// The pay-out history finds its page among the pay-outs and reads the page's rows after: the pages
// put together are the whole list in its order, and the count is every row's, at every edge.
import { describe, expect, it } from 'vitest'
import { AppointmentKind, AppointmentStatus, CASH_OUT_REFUSED } from '#contract/values.ts'
import { engines, useTestApp } from '../../testing/harness.ts'
import { fixtures, signIn, world } from '../../staff/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }
const DAY = 86_400_000
/** Midnight of 15 June 2026 in China. */
const JUNE_15 = Date.UTC(2026, 5, 14, 16)

interface Settled {
  id: number
  at: number
  status: number
  reference: string
  card: string
  member: string
}

describe.each(engines)('the pages of the pay-out history on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  /** 23 cash-outs settled over three days, two of the farmer's, some at the very same instant. */
  async function settle(): Promise<Settled[]> {
    const w = await world(t())
    const money = await t().db.selectFrom('staff').select('staffId').where('staffName', '=', 'money').executeTakeFirstOrThrow()
    const settled: Settled[] = []
    for (let i = 0; i < 23; i++) {
      const userId = i % 3 === 0 ? w.friend : w.farmer
      const status = i % 4 === 0 ? CASH_OUT_REFUSED : AppointmentStatus.done
      const card = `62284800${String(i).padStart(11, '0')}`
      const { foodAppointmentId: id } = await t()
        .db.insertInto('food_appointment')
        .values({
          userId,
          foodAppointmentType: AppointmentKind.cashOut,
          foodAppointmentTime: JUNE_15 - DAY,
          foodAppointmentStatus: status,
          foodAppointmentFoodtype: 1,
          foodAppointmentNumber: 1000 + i,
          foodAppointmentCardno: card,
          foodAppointmentBank: '中国农业银行',
          foodAppointmentCode: `PG${String(i).padStart(8, '0')}`,
        })
        .returning('foodAppointmentId')
        .executeTakeFirstOrThrow()
      // three days, and within a day pairs of pay-outs at one instant: the order between them is the id's
      const at = JUNE_15 + (i % 3) * DAY + Math.floor(i / 2) * 60_000
      const reference = status === AppointmentStatus.done ? `REF${i}` : ''
      await t()
        .db.insertInto('cash_out_payout')
        .values({
          foodAppointmentId: id,
          payoutReference: reference,
          payoutReason: reference ? '' : '户名不符',
          staffId: money.staffId,
          at,
        })
        .execute()
      settled.push({ id, at, status, reference, card, member: userId === w.friend ? 'friend' : 'farmer' })
    }
    // newest first, the later id first at one instant
    return settled.sort((a, b) => b.at - a.at || b.id - a.id)
  }

  it('puts the pages together into the whole list, for every filter, with the total of all its rows on each page', async () => {
    const all = await settle()
    const w = await world(t())
    const farmer = await t().db.selectFrom('member').select('userName').where('userId', '=', w.farmer).executeTakeFirstOrThrow()
    const money = await signIn(t(), 'money')
    const cases: [Record<string, string>, Settled[]][] = [
      [{}, all],
      [{ order: 'asc' }, [...all].reverse()],
      [{ status: 'paid' }, all.filter((s) => s.status === AppointmentStatus.done)],
      [{ status: 'refused' }, all.filter((s) => s.status === CASH_OUT_REFUSED)],
      [{ from: '2026-06-16' }, all.filter((s) => s.at >= JUNE_15 + DAY)],
      [
        { from: '2026-06-16', to: '2026-06-16', status: 'paid' },
        all.filter((s) => s.at >= JUNE_15 + DAY && s.at < JUNE_15 + 2 * DAY && s.status === AppointmentStatus.done),
      ],
      [{ q: 'REF1' }, all.filter((s) => s.reference.includes('REF1'))],
      [{ q: '0000000007' }, all.filter((s) => s.card.includes('0000000007'))],
      [{ q: farmer.userName }, all.filter((s) => s.member === 'farmer')],
      [{ q: '13912340002', status: 'refused' }, all.filter((s) => s.member === 'friend' && s.status === CASH_OUT_REFUSED)],
      [{ q: 'nothing like it' }, []],
    ]
    for (const [filters, expected] of cases) {
      const whole = await money.get<{ rows: { foodAppointmentId: number }[]; total: number }>('/payouts/history', {
        ...filters,
        size: '100',
      })
      expect(
        whole.body.rows.map((r) => r.foodAppointmentId),
        JSON.stringify(filters),
      ).toEqual(expected.map((s) => s.id))
      expect(whole.body.total).toBe(expected.length)
      const joined: number[] = []
      // past the last page: no rows, and still the count of them all
      const pages = Math.ceil(expected.length / 4) + 1
      for (let page = 1; page <= pages; page++) {
        const got = await money.get<{ rows: { foodAppointmentId: number }[]; total: number }>('/payouts/history', {
          ...filters,
          page: String(page),
          size: '4',
        })
        expect(got.body.total, `${JSON.stringify(filters)} page ${page}`).toBe(expected.length)
        expect(got.body.rows.length).toBe(Math.max(0, Math.min(4, expected.length - (page - 1) * 4)))
        joined.push(...got.body.rows.map((r) => r.foodAppointmentId))
      }
      expect(joined, JSON.stringify(filters)).toEqual(expected.map((s) => s.id))
    }
  })
})
