// Reviews of missions (editors): a mission waiting for review is put on the board or refused
// with a reason texted to its publisher; a mission its receiver reported complete is confirmed
// for the publisher who agreed to it. Each moves on only from the state it must start in.
import { sql, type Kysely } from 'kysely'
import { ConsoleWord, MISSION_TYPE_NAMES, MissionStatus, type AuditAction, type MissionTypeCode } from '#contract/values.ts'
import type { ReviewMission } from '#contract/console.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, pageOf } from '../../staff/paging.ts'

type Db = Kysely<DB>

function missionRows(db: Db, status: number) {
  return db
    .selectFrom('mission')
    .innerJoin('member as p', 'p.userId', 'mission.pubuserId')
    .leftJoin('member as r', 'r.userId', 'mission.recuserId')
    .select([
      'mission.missionId',
      'mission.missionType',
      'mission.missionStatus',
      'mission.missionContent',
      'mission.missionPosition',
      'mission.missionLimittime',
      'mission.missionCreatedate',
      'p.userAccount as publisherAccount',
      'p.userName as publisherName',
      sql<string>`coalesce(r."userAccount", '')`.as('receiverAccount'),
      sql<string>`coalesce(r."userName", '')`.as('receiverName'),
    ])
    .where('mission.missionStatus', '=', status)
    .where('mission.missionRequest', '=', 0)
}

const asReviewMission = <R extends { missionLimittime: unknown; missionCreatedate: unknown }>(r: R) => ({
  ...r,
  missionLimittime: Number(r.missionLimittime),
  missionCreatedate: Number(r.missionCreatedate),
})

/** The missions of the board in one state: the oldest waiting, or the earliest reported, first. */
export async function missionsIn(db: Db, status: number): Promise<ReviewMission[]> {
  const rows = await missionRows(db, status)
    .orderBy(status === MissionStatus.waiting ? 'mission.missionCreatedate' : 'mission.missionUpdatedate')
    .orderBy('mission.missionId')
    .execute()
  return rows.map(asReviewMission)
}

/** One page of the missions open on the board, the newest put there first. */
export async function openMissions(db: Db, page?: string): Promise<{ rows: ReviewMission[]; total: number }> {
  const plan = listPlan({ page }, 'time', true)
  const { rows, total } = await pageOf(missionRows(db, MissionStatus.open), plan, { time: 'mission.missionPubdate' }, 'mission.missionId')
  return { rows: rows.map(asReviewMission), total }
}

/** The first characters of a text, for a text message that names it. */
export const excerpt = (text: string, max = 20) => (text.length > max ? `${text.slice(0, max)}…` : text)

/** Moves a mission from one state to the next, with its audit row; the word says whether it moved. */
export async function moveMission(
  db: Db,
  actor: Actor,
  missionId: number,
  from: number,
  to: number,
  action: AuditAction,
  now: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const mission = await trx
      .selectFrom('mission')
      .select(['missionId', 'missionStatus'])
      .where('missionId', '=', missionId)
      .where('missionRequest', '=', 0)
      .executeTakeFirst()
    if (!mission) return ConsoleWord.notFound
    const done = await trx
      .updateTable('mission')
      .set({ missionStatus: to, missionUpdatedate: now, ...(to === MissionStatus.open ? { missionPubdate: now } : {}) })
      .where('missionId', '=', missionId)
      .where('missionStatus', '=', from)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return ConsoleWord.settled
    await audit(
      trx,
      actor,
      { action, subject: `mission:${missionId}`, before: { missionStatus: from }, after: { missionStatus: to, ...extra } },
      now,
    )
    return ConsoleWord.success
  })
}

/** The mobile number of a mission's publisher and the mission's type name, for the text about it. */
export async function publisherOf(db: Db, missionId: number): Promise<{ phone: string; typeName: string }> {
  const row = await db
    .selectFrom('mission')
    .innerJoin('member', 'member.userId', 'mission.pubuserId')
    .select(['member.userAccount', 'mission.missionType'])
    .where('mission.missionId', '=', missionId)
    .executeTakeFirstOrThrow()
  return { phone: row.userAccount, typeName: MISSION_TYPE_NAMES[row.missionType as MissionTypeCode] ?? '' }
}
