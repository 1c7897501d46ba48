import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import { outboxSender, type SmsSender } from '../sms/senders.ts'
import { MissionStatus, MissionWord } from '#contract/values.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
const PUBLISHER = '13711120001'
const RECEIVER = '13711120002'
const OTHER = '13711120003'

type Member = { userid: number; token: string }

/** A deadline as the forms send it, written in China's time zone. */
function wire(ms: number): string {
  const d = new Date(ms + 8 * HOUR)
  const [wd, day, mon, year, time] = d.toUTCString().replace(',', '').split(' ')
  return `${wd ?? ''} ${mon ?? ''} ${day ?? ''} ${year ?? ''} ${time ?? ''} GMT+0800 (China Standard Time)`
}

/** Texts fail while `failing` is set; otherwise they go to the outbox. */
const sms = { failing: false }
function flakySender(db: TestApp['db'], now: () => number): SmsSender {
  const outbox = outboxSender(db, now, () => {})
  return { name: 'flaky', send: async (m) => (sms.failing ? 'failed' : outbox.send(m)) }
}

describe.each(engines)('missions on %s', (engine) => {
  const t = useTestApp(engine, { sms: (database, now) => flakySender(database.db, now) })

  let publisher: Member
  let receiver: Member
  let other: Member
  async function signInAll() {
    sms.failing = false
    publisher = await t().signIn(PUBLISHER)
    receiver = await t().signIn(RECEIVER)
    other = await t().signIn(OTHER)
  }

  /** A mission of the publisher straight into the table, in the given state. */
  async function mission(
    status: number,
    extra: Partial<{ recuserId: number | null; missionType: number; missionRequest: number; pubuserId: number }> = {},
  ) {
    const now = t().clock.now()
    const row = await t()
      .db.insertInto('mission')
      .values({
        pubuserId: publisher.userid,
        recuserId: status >= MissionStatus.accepted && status <= MissionStatus.completed ? receiver.userid : null,
        missionContent: '王庄村30亩小麦需要机播',
        missionPosition: '河南省周口市川汇区许湾乡王庄村',
        missionLocation: '33.581100,114.589300',
        missionSalary: 0,
        missionPubdate: status === MissionStatus.waiting ? null : now - HOUR,
        missionLimittime: now + 3 * DAY,
        missionType: 1,
        missionStatus: status,
        missionRequest: 0,
        missionCreatedate: now - 2 * HOUR,
        missionUpdatedate: now - 2 * HOUR,
        ...extra,
      })
      .returning('missionId')
      .executeTakeFirstOrThrow()
    return row.missionId
  }

  const row = (missionId: number) => t().db.selectFrom('mission').selectAll().where('missionId', '=', missionId).executeTakeFirstOrThrow()
  const texts = (phone: string) =>
    t().db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).where('code', '=', '').execute()

  // ---- publishing ----------------------------------------------------------------------------

  function publish(by: Member, fields: Record<string, string> = {}, token = by.token) {
    return t().post(
      '/mobile/mission/createmission',
      {
        userid: String(by.userid),
        missionLimittime: wire(t().clock.now() + 2 * DAY),
        missionSalary: '0',
        missionContent: '  张庄村50亩玉米待收  ',
        missionPosition: '河南省周口市商水县北岗镇张庄村',
        missionLocation: '33.614200,114.539800',
        missionType: '2',
        ...fields,
      },
      { token },
    )
  }

  it('publishes a mission that waits for review, off the board, and lists it for its publisher', async () => {
    await signInAll()
    const deadline = Math.floor(t().clock.now() / 1000) * 1000 + 2 * DAY
    expect((await publish(publisher, { missionLimittime: wire(deadline) })).body).toEqual({ message: 'success' })
    const [created] = await t().db.selectFrom('mission').selectAll().execute()
    expect(created).toMatchObject({
      pubuserId: publisher.userid,
      recuserId: null,
      missionContent: '张庄村50亩玉米待收',
      missionStatus: MissionStatus.waiting,
      missionPubdate: null,
      missionLimittime: deadline,
      missionType: 2,
      missionSalary: 0,
      missionRequest: 0,
    })
    const mine = await t().post('/mobile/food/getmisondataabyuserID', { uid: String(publisher.userid) }, { token: publisher.token })
    expect(mine.body.missions).toHaveLength(1)
    expect(mine.body.missions[0]).toMatchObject({ missionType: 2, missionStatus: 0, missionPubdate: null, missionSalary: 0 })
    expect(mine.body.missions[0].missionLimittime.time).toBe(deadline)
    expect((await t().get('/mobile/mission/listallunreceivingmission')).body.missionlist).toEqual([])
  })

  it.each([
    ['a deadline in the past', { missionLimittime: 'past' }],
    ['a deadline that is not a date', { missionLimittime: '2026-06-20 08:30' }],
    ['an empty description', { missionContent: ' \n ' }],
    ['an unknown type', { missionType: '6' }],
    ['no type', { missionType: '' }],
    ['a reward with three decimals', { missionSalary: '1.005' }],
    ['a negative reward', { missionSalary: '-5' }],
    ['an over-long description', { missionContent: '麦'.repeat(501) }],
  ])('refuses to publish with %s and stores nothing', async (_what, fields) => {
    await signInAll()
    const f = { ...fields } as Record<string, string>
    if (f.missionLimittime === 'past') f.missionLimittime = wire(t().clock.now() - 60_000)
    const res = await publish(publisher, f)
    expect([400, 200]).toContain(res.status)
    if (res.status === 200) expect(res.body).toEqual({ message: MissionWord.refused })
    expect(await t().db.selectFrom('mission').selectAll().execute()).toEqual([])
  })

  it('publishes only as the member of the token', async () => {
    await signInAll()
    expect((await publish(publisher, {}, other.token)).status).toBe(401)
    expect((await publish(publisher, {}, '')).status).toBe(401)
    expect(await t().db.selectFrom('mission').selectAll().execute()).toEqual([])
  })

  it('puts a reviewed mission on the board with the database update the README gives', async () => {
    await signInAll()
    const id = await mission(MissionStatus.waiting)
    const now = engine === 'postgres' ? sql`(extract(epoch from now()) * 1000)::bigint` : sql`CAST(strftime('%s', 'now') AS INTEGER) * 1000`
    await sql`UPDATE mission SET "missionStatus" = 1, "missionPubdate" = ${now} WHERE "missionId" = ${id} AND "missionStatus" = 0`.execute(
      t().db,
    )
    const board = (await t().get('/mobile/mission/listallunreceivingmission')).body
    expect(board.missionlist.map((m: { missionId: number }) => m.missionId)).toEqual([id])
    expect(Math.abs(board.missionlist[0].missionPubdate.time - Date.now())).toBeLessThan(5000)
  })

  // ---- editing ---------------------------------------------------------------------------------

  function edit(id: number, by: Member, fields: Record<string, string> = {}) {
    return t().post(
      '/mobile/mission/updatemission',
      {
        missionId: String(id),
        missionLimittime: wire(t().clock.now() + 5 * DAY),
        missionSalary: '120.5',
        missionContent: '改为40亩',
        missionPosition: '河南省周口市商水县练集镇练集街',
        missionLocation: '33.489300,114.521400',
        ...fields,
      },
      { token: by.token },
    )
  }

  it.each([MissionStatus.waiting, MissionStatus.open])(
    'lets the publisher edit a mission in state %i; it goes back to review',
    async (status) => {
      await signInAll()
      const id = await mission(status)
      expect((await edit(id, publisher)).body).toEqual({ message: 'success' })
      expect(await row(id)).toMatchObject({
        missionContent: '改为40亩',
        missionSalary: 12050,
        missionPosition: '河南省周口市商水县练集镇练集街',
        missionStatus: MissionStatus.waiting,
        missionPubdate: null,
        missionType: 1,
      })
      const got = await t().post('/mobile/mission/getmissionbyid', { missionid: String(id) }, { token: publisher.token })
      expect(got.body).toMatchObject({
        missionId: id,
        missionSalary: 120.5,
        missionContent: '改为40亩',
        missionLocation: '33.489300,114.521400',
      })
    },
  )

  it.each([
    ['accepted', MissionStatus.accepted, 'publisher'],
    ['reported complete', MissionStatus.reported, 'publisher'],
    ['completed', MissionStatus.completed, 'publisher'],
    ['deleted', MissionStatus.deleted, 'publisher'],
    ['open, by another member', MissionStatus.open, 'other'],
    ['open, by its receiver-to-be', MissionStatus.open, 'receiver'],
  ])('refuses an edit of a mission %s and changes nothing', async (_what, status, who) => {
    await signInAll()
    const id = await mission(status)
    const before = await row(id)
    const by = who === 'publisher' ? publisher : who === 'other' ? other : receiver
    expect((await edit(id, by)).body).toEqual({ message: MissionWord.refused })
    expect(await row(id)).toEqual(before)
  })

  it('refuses an edit with a past deadline and keeps the mission as it was', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    const before = await row(id)
    expect((await edit(id, publisher, { missionLimittime: wire(t().clock.now() - HOUR) })).body).toEqual({ message: MissionWord.refused })
    expect(await row(id)).toEqual(before)
  })

  it('hands a mission to its publisher only', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    expect((await t().post('/mobile/mission/getmissionbyid', { missionid: String(id) }, { token: other.token })).status).toBe(404)
    expect((await t().post('/mobile/mission/getmissionbyid', { missionid: String(id) })).status).toBe(401)
  })

  // ---- accepting ----------------------------------------------------------------------------------

  const accept = (id: number, by: Member, recuserid = String(by.userid)) =>
    t().get('/mobile/mission/acceptmission', { recuserid, missionid: String(id) }, { token: by.token })

  it('lets another member accept an open mission, and texts the publisher', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    expect((await accept(id, receiver)).body).toEqual({ message: 'success' })
    expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.accepted, recuserId: receiver.userid })
    const [text] = await texts(PUBLISHER)
    expect(text!.text).toContain('种植')
    expect(text!.text).toContain(RECEIVER)
    // It leaves the board and shows among the receiver's missions.
    expect((await t().get('/mobile/mission/listallunreceivingmission')).body.missionlist).toEqual([])
    const got = await t().get('/mobile/mission/getrecermision', { recid: String(receiver.userid) }, { token: receiver.token })
    expect(got.body.message).toBe('success')
    expect(got.body.missionlist.map((m: { missionId: number }) => m.missionId)).toEqual([id])
    expect(got.body.userlist).toEqual([{ userId: publisher.userid, userName: '137****0001', userPhoto: '', userAccount: PUBLISHER }])
  })

  it.each([
    ['one’s own mission', MissionStatus.open, 'publisher'],
    ['a mission waiting for review', MissionStatus.waiting, 'receiver'],
    ['a mission already accepted', MissionStatus.accepted, 'other'],
    ['a mission reported complete', MissionStatus.reported, 'other'],
    ['a completed mission', MissionStatus.completed, 'other'],
    ['a deleted mission', MissionStatus.deleted, 'other'],
  ])('refuses to accept %s and changes nothing', async (_what, status, who) => {
    await signInAll()
    const id = await mission(status)
    const before = await row(id)
    expect((await accept(id, who === 'publisher' ? publisher : who === 'other' ? other : receiver)).body).toEqual({
      message: MissionWord.refused,
    })
    expect(await row(id)).toEqual(before)
    expect(await texts(PUBLISHER)).toEqual([])
  })

  it('refuses to accept a help request, even one an operator opened', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open, { missionRequest: 1 })
    expect((await accept(id, receiver)).body).toEqual({ message: MissionWord.refused })
    expect((await row(id)).missionStatus).toBe(MissionStatus.open)
  })

  it('accepts only for the member of the token', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    expect((await accept(id, receiver, String(other.userid))).status).toBe(401)
    expect((await t().get('/mobile/mission/acceptmission', { recuserid: String(receiver.userid), missionid: String(id) })).status).toBe(401)
    expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.open, recuserId: null })
  })

  it('gives a mission to exactly one of several members accepting it at once', async () => {
    await signInAll()
    const racers = [receiver, other, await t().signIn('13711120004'), await t().signIn('13711120005'), await t().signIn('13711120006')]
    for (let round = 0; round < 3; round++) {
      const id = await mission(MissionStatus.open)
      const replies = await Promise.all(racers.map((m) => accept(id, m)))
      const winners = racers.filter((_m, i) => replies[i]!.body.message === 'success')
      expect(winners).toHaveLength(1)
      expect(replies.filter((r) => r.body.message === MissionWord.refused)).toHaveLength(racers.length - 1)
      expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.accepted, recuserId: winners[0]!.userid })
    }
    expect(await texts(PUBLISHER)).toHaveLength(3)
  })

  // ---- giving up and completing -------------------------------------------------------------------

  const giveUp = (id: number, by: Member) => t().get('/mobile/mission/giveupmission', { missionid: String(id) }, { token: by.token })
  const complete = (id: number, by: Member) => t().get('/mobile/mission/completemission', { missionid: String(id) }, { token: by.token })

  it('lets the receiver give a mission in progress up: it is open again, and the publisher is texted', async () => {
    await signInAll()
    const id = await mission(MissionStatus.accepted)
    expect((await giveUp(id, receiver)).body).toEqual({ message: 'success' })
    expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.open, recuserId: null })
    expect((await texts(PUBLISHER))[0]!.text).toContain('放弃')
    // Open again: on the board, and another member may take it.
    expect(
      (await t().get('/mobile/mission/listallunreceivingmission')).body.missionlist.map((m: { missionId: number }) => m.missionId),
    ).toEqual([id])
    expect((await accept(id, other)).body).toEqual({ message: 'success' })
  })

  it('lets the receiver report a mission in progress complete, and the publisher is texted', async () => {
    await signInAll()
    const id = await mission(MissionStatus.accepted)
    expect((await complete(id, receiver)).body).toEqual({ message: 'success' })
    expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.reported, recuserId: receiver.userid })
    expect((await texts(PUBLISHER))[0]!.text).toContain('完成')
  })

  it('texts a publisher once an hour about each kind of change, however often a mission is taken and given up', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    for (let i = 0; i < 15; i++) {
      expect((await accept(id, receiver)).body).toEqual({ message: 'success' })
      expect((await giveUp(id, receiver)).body).toEqual({ message: 'success' })
    }
    // every change was made; two texts went out, one of each kind
    expect(await row(id)).toMatchObject({ missionStatus: MissionStatus.open, recuserId: null })
    expect((await texts(PUBLISHER)).map((m) => (m.text.includes('放弃') ? 'givenUp' : 'accepted')).sort()).toEqual(['accepted', 'givenUp'])
    t().clock.advance(HOUR + 1)
    expect((await accept(id, receiver)).body).toEqual({ message: 'success' })
    expect(await texts(PUBLISHER)).toHaveLength(3)
  })

  it('texts a publisher at most twenty times a day about all their missions, and more the next day', async () => {
    await signInAll()
    const ids = await Promise.all(Array.from({ length: 25 }, () => mission(MissionStatus.open)))
    for (const id of ids) expect((await accept(id, receiver)).body).toEqual({ message: 'success' })
    expect(await texts(PUBLISHER)).toHaveLength(20)
    const accepted = await t().db.selectFrom('mission').select('missionId').where('missionStatus', '=', MissionStatus.accepted).execute()
    expect(accepted).toHaveLength(25)
    t().clock.advance(DAY)
    for (const id of ids.slice(0, 5)) expect((await complete(id, receiver)).body).toEqual({ message: 'success' })
    expect(await texts(PUBLISHER)).toHaveLength(25)
  })

  it('counts a text that could not be sent against neither cap', async () => {
    await signInAll()
    const id = await mission(MissionStatus.open)
    sms.failing = true
    expect((await accept(id, receiver)).body).toEqual({ message: MissionWord.sendMessageError })
    expect((await giveUp(id, receiver)).body).toEqual({ message: MissionWord.sendMessageError })
    sms.failing = false
    expect((await accept(id, receiver)).body).toEqual({ message: 'success' })
    expect(await texts(PUBLISHER)).toHaveLength(1)
  })

  it.each([
    ['give up', 'by another member', MissionStatus.accepted, 'other'],
    ['give up', 'by its publisher', MissionStatus.accepted, 'publisher'],
    ['give up', 'once reported complete', MissionStatus.reported, 'receiver'],
    ['give up', 'once completed', MissionStatus.completed, 'receiver'],
    ['give up', 'while open', MissionStatus.open, 'receiver'],
    ['complete', 'by another member', MissionStatus.accepted, 'other'],
    ['complete', 'by its publisher', MissionStatus.accepted, 'publisher'],
    ['complete', 'twice', MissionStatus.reported, 'receiver'],
    ['complete', 'once completed', MissionStatus.completed, 'receiver'],
    ['complete', 'while open', MissionStatus.open, 'receiver'],
  ] as const)('refuses to %s a mission %s, changing nothing', async (verb, _what, status, who) => {
    await signInAll()
    const act = verb === 'give up' ? giveUp : complete
    const id = await mission(status)
    const before = await row(id)
    const by = who === 'publisher' ? publisher : who === 'other' ? other : receiver
    expect((await act(id, by)).body).toEqual({ message: MissionWord.refused })
    expect(await row(id)).toEqual(before)
    expect(await texts(PUBLISHER)).toEqual([])
  })

  it('refuses a guest giving up or completing', async () => {
    await signInAll()
    const id = await mission(MissionStatus.accepted)
    expect((await t().get('/mobile/mission/giveupmission', { missionid: String(id) })).status).toBe(401)
    expect((await t().get('/mobile/mission/completemission', { missionid: String(id) })).status).toBe(401)
    expect((await row(id)).missionStatus).toBe(MissionStatus.accepted)
  })

  it.each([
    ['accept', MissionStatus.open, (id: number) => accept(id, receiver), MissionStatus.accepted],
    ['give up', MissionStatus.accepted, (id: number) => giveUp(id, receiver), MissionStatus.open],
    ['complete', MissionStatus.accepted, (id: number) => complete(id, receiver), MissionStatus.reported],
  ])('keeps a change (%s) when the text to the publisher fails, and says so', async (_what, from, act, to) => {
    await signInAll()
    const id = await mission(from)
    sms.failing = true
    expect((await act(id)).body).toEqual({ message: MissionWord.sendMessageError })
    sms.failing = false
    expect((await row(id)).missionStatus).toBe(to)
  })

  // ---- withdrawing and deleting --------------------------------------------------------------------

  const withdraw = (id: number, by: Member) => t().post('/mobile/mission/delectmission', { missionid: String(id) }, { token: by.token })
  const remove = (id: number, by: Member) =>
    t().post('/mobile/food/ddeletemisondataabyID', { missionididd: String(id) }, { token: by.token })

  it('lets the publisher withdraw a mission waiting for review', async () => {
    await signInAll()
    const id = await mission(MissionStatus.waiting)
    expect((await withdraw(id, publisher)).body).toEqual({ message: 'success' })
    expect((await row(id)).missionStatus).toBe(MissionStatus.deleted)
    const mine = await t().post('/mobile/food/getmisondataabyuserID', { uid: String(publisher.userid) }, { token: publisher.token })
    expect(mine.body.missions).toEqual([])
  })

  it.each([MissionStatus.open, MissionStatus.accepted, MissionStatus.reported, MissionStatus.completed, MissionStatus.deleted])(
    'refuses to withdraw a mission in state %i',
    async (status) => {
      await signInAll()
      const id = await mission(status)
      const before = await row(id)
      expect((await withdraw(id, publisher)).body).toEqual({ message: MissionWord.refused })
      expect(await row(id)).toEqual(before)
    },
  )

  it.each([MissionStatus.waiting, MissionStatus.open, MissionStatus.reported, MissionStatus.completed])(
    'lets the publisher delete a mission in state %i',
    async (status) => {
      await signInAll()
      const id = await mission(status)
      expect((await remove(id, publisher)).body).toEqual({ message: 'success' })
      expect((await row(id)).missionStatus).toBe(MissionStatus.deleted)
    },
  )

  it.each([
    ['held by a receiver', MissionStatus.accepted, 'publisher'],
    ['already deleted', MissionStatus.deleted, 'publisher'],
    ['of someone else', MissionStatus.open, 'other'],
    ['by its receiver', MissionStatus.completed, 'receiver'],
  ])('refuses to delete a mission %s', async (_what, status, who) => {
    await signInAll()
    const id = await mission(status)
    const before = await row(id)
    const by = who === 'publisher' ? publisher : who === 'other' ? other : receiver
    expect((await remove(id, by)).body).toEqual({ message: MissionWord.refused })
    expect(await row(id)).toEqual(before)
  })

  it('refuses another member withdrawing a mission', async () => {
    await signInAll()
    const id = await mission(MissionStatus.waiting)
    expect((await withdraw(id, other)).body).toEqual({ message: MissionWord.refused })
    expect((await row(id)).missionStatus).toBe(MissionStatus.waiting)
    expect((await t().post('/mobile/mission/delectmission', { missionid: String(id) })).status).toBe(401)
  })

  // ---- help requests ---------------------------------------------------------------------------------

  const ask = (by: Member, kind: string) =>
    t().post('/mobile/food/addnewmission', { uid: String(by.userid), statuss: kind }, { token: by.token })
  const requests = async (by: Member) =>
    (await t().post('/mobile/mission/queryTypeByuid', { uid: String(by.userid) }, { token: by.token })).body.missions as {
      missionType: number
      missionStatus: number
      missionId: number
    }[]

  it('takes one pending help request per kind', async () => {
    await signInAll()
    expect((await ask(publisher, '3')).body).toEqual({ message: 'success' })
    expect((await ask(publisher, '3')).body).toEqual({ message: MissionWord.refused })
    expect((await ask(publisher, '5')).body).toEqual({ message: 'success' })
    expect((await ask(other, '3')).body).toEqual({ message: 'success' })
    const mine = await requests(publisher)
    expect(mine.map((m) => [m.missionType, m.missionStatus])).toEqual([
      [5, 0],
      [3, 0],
    ])
    // Requests are for the operator: never on the board or in a mission centre.
    expect((await t().get('/mobile/mission/listallunreceivingmission')).body.missionlist).toEqual([])
    // Once answered (or withdrawn) the kind may be asked for again.
    await t().db.updateTable('mission').set({ missionStatus: MissionStatus.completed }).where('missionType', '=', 3).execute()
    expect((await ask(publisher, '3')).body).toEqual({ message: 'success' })
    const pending = (await requests(publisher)).find((m) => m.missionType === 5 && m.missionStatus === 0)!
    expect((await withdraw(pending.missionId, publisher)).body).toEqual({ message: 'success' })
    expect((await ask(publisher, '5')).body).toEqual({ message: 'success' })
  })

  it('takes one of several requests of a kind sent at once', async () => {
    await signInAll()
    const replies = await Promise.all([1, 2, 3, 4].map(() => ask(publisher, '1')))
    expect(replies.map((r) => r.body.message).sort()).toEqual(['error', 'error', 'error', 'success'])
    expect(await requests(publisher)).toHaveLength(1)
  })

  it('refuses a help request of a guest or for someone else', async () => {
    await signInAll()
    expect((await t().post('/mobile/food/addnewmission', { uid: '', statuss: '1' })).status).toBe(401)
    expect(
      (await t().post('/mobile/food/addnewmission', { uid: String(other.userid), statuss: '1' }, { token: publisher.token })).status,
    ).toBe(401)
    expect(
      (await t().post('/mobile/food/addnewmission', { uid: String(publisher.userid), statuss: '0' }, { token: publisher.token })).status,
    ).toBe(400)
    expect(await t().db.selectFrom('mission').selectAll().execute()).toEqual([])
  })

  // ---- lists --------------------------------------------------------------------------------------------

  it('lists the open missions newest first, by type, with only the public part of their publishers', async () => {
    await signInAll()
    await t()
      .db.updateTable('member')
      .set({ userName: '张德厚', userPhoto: '/articlepic/reader-1.svg', userIdcard: '410102199001011234' })
      .where('userId', '=', publisher.userid)
      .execute()
    const older = await mission(MissionStatus.open, { missionType: 2 })
    t().clock.advance(HOUR)
    const newer = await mission(MissionStatus.open, { missionType: 4, pubuserId: other.userid })
    await mission(MissionStatus.waiting)
    await mission(MissionStatus.accepted)
    await mission(MissionStatus.deleted)
    const guest = await t().get('/mobile/mission/listallunreceivingmission')
    expect(guest.body.message).toBe('unreceivingmission')
    expect(guest.body.missionlist.map((m: { missionId: number }) => m.missionId)).toEqual([newer, older])
    expect(guest.body.userlist).toEqual([
      { userId: other.userid, userName: '137****0003', userPhoto: '' },
      { userId: publisher.userid, userName: '张**', userPhoto: '/articlepic/reader-1.svg' },
    ])
    const signedIn = await t().get('/mobile/mission/listallunreceivingmission', {}, { token: receiver.token })
    expect(signedIn.body.userlist.map((u: { userAccount?: string }) => u.userAccount)).toEqual([OTHER, PUBLISHER])
    expect(signedIn.body.userlist.map((u: { userName: string }) => u.userName)).toEqual(['137****0003', '张**'])
    // The publisher sees the own name in full on the own mission.
    const own = await t().get('/mobile/mission/listallunreceivingmission', {}, { token: publisher.token })
    expect(own.body.userlist.map((u: { userName: string }) => u.userName)).toEqual(['137****0003', '张德厚'])
    const byType = await t().get('/mobile/mission/listallunreceivingmissionbytype', { typeId: '2' })
    expect(byType.body.missionlist.map((m: { missionId: number }) => m.missionId)).toEqual([older])
    expect((await t().get('/mobile/mission/listallunreceivingmissionbytype', { typeId: '3' })).body).toEqual({
      message: 'unreceivingmission',
      missionlist: [],
      userlist: [],
    })
  })

  it('shows a member’s mission centre: what went on the board, and what they took on with its publishers', async () => {
    await signInAll()
    const open = await mission(MissionStatus.open)
    await mission(MissionStatus.waiting)
    await mission(MissionStatus.deleted)
    await mission(MissionStatus.waiting, { missionRequest: 1 })
    const taken = await mission(MissionStatus.accepted, { pubuserId: other.userid, recuserId: publisher.userid })
    const centre = await t().get('/mobile/mission/userMissionCenter', { userid: String(publisher.userid) })
    expect(centre.body.message).toBe('missioncenter')
    expect(centre.body.user).toEqual({ userId: publisher.userid, userName: '137****0001', userPhoto: '' })
    expect(centre.body.pubmissionlist.map((m: { missionId: number }) => m.missionId)).toEqual([open])
    expect(centre.body.recmissionlist.map((m: { missionId: number }) => m.missionId)).toEqual([taken])
    expect(centre.body.pubmissionuserinfo).toEqual([{ userId: other.userid, userName: '137****0003', userPhoto: '' }])
    const signedIn = await t().get('/mobile/mission/userMissionCenter', { userid: String(publisher.userid) }, { token: receiver.token })
    expect(signedIn.body.user.userAccount).toBe(PUBLISHER)
    expect((await t().get('/mobile/mission/userMissionCenter', { userid: '99999' })).body).toEqual({ message: 'nouser' })
  })

  it.each([
    ['a guest', null, '李**', '张**'],
    ['another member', 'other', '李**', '张**'],
    ['the mission’s publisher', 'publisher', '李丰收', '张德厚'],
    ['the mission’s receiver, whose centre it is', 'receiver', '李丰收', '张德厚'],
  ] as const)(
    'names the parties of a mission in full only to them, in a centre seen by %s',
    async (_who, by, receiverName, publisherName) => {
      await signInAll()
      await t().db.updateTable('member').set({ userName: '张德厚' }).where('userId', '=', publisher.userid).execute()
      await t().db.updateTable('member').set({ userName: '李丰收' }).where('userId', '=', receiver.userid).execute()
      await mission(MissionStatus.accepted)
      const token = by === null ? undefined : { publisher, receiver, other }[by].token
      const centre = await t().get('/mobile/mission/userMissionCenter', { userid: String(receiver.userid) }, token ? { token } : {})
      expect(centre.body.user.userName).toBe(receiverName)
      expect(centre.body.pubmissionuserinfo.map((u: { userName: string }) => u.userName)).toEqual([publisherName])
      // The receiver's own list names the publisher in full.
      const got = await t().get('/mobile/mission/getrecermision', { recid: String(receiver.userid) }, { token: receiver.token })
      expect(got.body.userlist.map((u: { userName: string }) => u.userName)).toEqual(['张德厚'])
    },
  )

  it('lists a member’s own missions and requests for that member only', async () => {
    await signInAll()
    const a = await mission(MissionStatus.waiting)
    const b = await mission(MissionStatus.completed)
    await mission(MissionStatus.deleted)
    const c = await mission(MissionStatus.waiting, { missionRequest: 1, missionType: 5 })
    const mine = await t().post('/mobile/food/getmisondataabyuserID', { uid: String(publisher.userid) }, { token: publisher.token })
    expect(mine.body.missions.map((m: { missionId: number }) => m.missionId)).toEqual([c, b, a])
    expect((await t().post('/mobile/food/getmisondataabyuserID', { uid: String(publisher.userid) }, { token: other.token })).status).toBe(
      401,
    )
    expect((await t().get('/mobile/mission/getrecermision', { recid: String(receiver.userid) }, { token: other.token })).status).toBe(401)
  })
})
