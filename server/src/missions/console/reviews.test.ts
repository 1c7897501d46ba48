import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, FARMER, FRIEND, signInAll, world } from '../../staff/fixtures.ts'
import type { Database } from '../../db/index.ts'
import { outboxSender, type SmsSender } from '../../sms/senders.ts'

const ENV = { SCRYPT_LOG_N: '10' }

async function mission(t: TestApp, status: number, by: number, to: number | null = null) {
  const row = await t.db
    .insertInto('mission')
    .values({
      pubuserId: by,
      recuserId: to,
      missionContent: '王庄村30亩小麦需要机播',
      missionPosition: '王庄村',
      missionLocation: '',
      missionSalary: 0,
      missionPubdate: status === 0 ? null : t.clock.now() - 3600_000,
      missionLimittime: t.clock.now() + 86_400_000,
      missionType: 1,
      missionStatus: status,
      missionRequest: 0,
      missionCreatedate: t.clock.now() - 7200_000,
      missionUpdatedate: t.clock.now() - 7200_000,
    })
    .returning('missionId')
    .executeTakeFirstOrThrow()
  return row.missionId
}

const statusOf = async (t: TestApp, id: number) =>
  await t.db.selectFrom('mission').select(['missionStatus', 'missionPubdate']).where('missionId', '=', id).executeTakeFirstOrThrow()

describe.each(engines)('reviewing missions on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('lists missions waiting and reported, and puts an approved one on the board once', async () => {
    const w = await world(t())
    const waiting = await mission(t(), 0, w.farmer)
    const reported = await mission(t(), 3, w.farmer, w.friend)
    const { words } = await signInAll(t())
    const list = await words!.get('/missions/review')
    expect(list.body.waiting).toEqual([
      expect.objectContaining({ missionId: waiting, publisherAccount: FARMER, publisherName: '王大田', receiverAccount: '' }),
    ])
    expect(list.body.reported).toEqual([expect.objectContaining({ missionId: reported, receiverAccount: FRIEND })])

    const tries = await Promise.all([1, 2].map(() => words!.post('/missions/approve', { missionId: waiting })))
    expect(tries.map((r) => r.body.message).sort()).toEqual(['settled', 'success'])
    expect(await statusOf(t(), waiting)).toEqual({ missionStatus: 1, missionPubdate: t().clock.now() })
    const board = await t().get('/mobile/mission/listallunreceivingmission')
    expect(JSON.stringify(board.body)).toContain(`"missionId":${waiting}`)
    // a reported mission cannot be approved; a waiting one cannot be confirmed
    expect((await words!.post('/missions/approve', { missionId: reported })).body.message).toBe('settled')
    expect((await words!.post('/missions/confirm', { missionId: reported })).body.message).toBe('success')
    expect((await statusOf(t(), reported)).missionStatus).toBe(4)
    expect((await t().db.selectFrom('audit_log').select('action').orderBy('auditId').execute()).map((r) => r.action)).toEqual([
      'mission.approve',
      'mission.confirm',
    ])
  })

  it('refuses a mission with a reason texted to its publisher', async () => {
    const w = await world(t())
    const waiting = await mission(t(), 0, w.farmer)
    const { words } = await signInAll(t())
    expect((await words!.post('/missions/refuse', { missionId: waiting, reason: ' ' })).body.message).toBe('error')
    expect((await words!.post('/missions/refuse', { missionId: waiting, reason: '内容含联系方式，请修改后重新发布' })).body.message).toBe(
      'success',
    )
    expect((await statusOf(t(), waiting)).missionStatus).toBe(5)
    const sms = await t().db.selectFrom('sms_outbox').select('text').where('phone', '=', FARMER).execute()
    expect(sms).toEqual([{ text: '【Hevora】您发布的种植任务未通过审核：内容含联系方式，请修改后重新发布' }])
    const [row] = await t().db.selectFrom('audit_log').selectAll().execute()
    expect(JSON.parse(row!.after)).toEqual({ missionStatus: 5, reason: '内容含联系方式，请修改后重新发布' })
  })
})

describe.each(engines)('a refusal text that does not go out on %s', (engine) => {
  const failing = (database: Database, now: () => number): SmsSender => {
    const outbox = outboxSender(database.db, now, () => {})
    return { name: 'failing', send: async (m) => (m.kind === 'code' ? outbox.send(m) : 'failed') }
  }
  const t = useTestApp(engine, { fixtures, env: ENV, sms: failing })

  it('keeps the refusal made and says the text was not sent', async () => {
    const w = await world(t())
    const waiting = await mission(t(), 0, w.farmer)
    const { words } = await signInAll(t())
    expect((await words!.post('/missions/refuse', { missionId: waiting, reason: '重复发布' })).body.message).toBe('sendmessageerror')
    expect((await statusOf(t(), waiting)).missionStatus).toBe(5)
  })
})
