import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import { seedDemo } from '../db/seed/index.ts'
import { DEMO_PHONE } from '../db/seed/member.ts'

describe.each(engines)('demo missions on %s', (engine) => {
  const t = useTestApp(engine, { fixtures: async ({ db }, now) => void (await seedDemo(db, now)) })

  it('fill the board with open missions of every type from other members', async () => {
    const board = (await t().get('/mobile/mission/listallunreceivingmission')).body
    const demo = await t().db.selectFrom('member').select('userId').where('userAccount', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const others = board.missionlist.filter((m: { pubuserId: number }) => m.pubuserId !== demo.userId)
    expect(new Set(others.map((m: { missionType: number }) => m.missionType))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(board.userlist).toHaveLength(board.missionlist.length)
    for (const m of board.missionlist) expect(m.missionLimittime.time).toBeGreaterThan(t().clock.now())
  })

  it('give the demo member publications and accepted missions in every state, and leave a second load alone', async () => {
    const me = await t().signIn(DEMO_PHONE)
    const mine = await t().post('/mobile/food/getmisondataabyuserID', { uid: String(me.userid) }, { token: me.token })
    expect(new Set(mine.body.missions.map((m: { missionStatus: number }) => m.missionStatus))).toEqual(new Set([0, 1, 2, 3, 4]))
    const taken = await t().get('/mobile/mission/getrecermision', { recid: String(me.userid) }, { token: me.token })
    expect(taken.body.missionlist.map((m: { missionStatus: number }) => m.missionStatus).sort()).toEqual([2, 3, 4])
    const pending = await t().post('/mobile/mission/queryTypeByuid', { uid: String(me.userid) }, { token: me.token })
    expect(pending.body.missions.map((m: { missionType: number; missionStatus: number }) => [m.missionType, m.missionStatus])).toEqual([
      [5, 0],
    ])
    const count = async () => (await t().db.selectFrom('mission').select('missionId').execute()).length
    const before = await count()
    expect(await seedDemo(t().db, t().clock.now())).toBe(false)
    expect(await count()).toBe(before)
  })
})
