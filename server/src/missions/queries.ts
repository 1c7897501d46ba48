// Missions and help requests, and the places of the service area. Every change of a
// mission's state is one conditional UPDATE: it names the state it starts from and the
// member allowed to make it, so two members racing for one mission, or a repeated tap,
// change it at most once, on either engine.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Mission, NearPlace, Place, Publisher } from '#contract/missions.ts'
import { MISSION_TYPE_NAMES, MissionStatus, PLACE_PAGE_MAX, type MissionTypeCode } from '#contract/values.ts'
import type { DB } from '../db/schema.ts'
import { isUniqueViolation } from '../db/index.ts'
import { serverDate } from '../http.ts'
import { yuan } from '../money.ts'
import { displayName } from '../content/queries.ts'
import type { MissionTable } from './tables.ts'

type MissionRow = Selectable<MissionTable>

export function missionOf(row: MissionRow): Mission {
  return {
    missionId: row.missionId,
    pubuserId: row.pubuserId,
    recuserId: row.recuserId,
    missionContent: row.missionContent,
    missionPosition: row.missionPosition,
    missionLocation: row.missionLocation,
    missionSalary: yuan(row.missionSalary),
    missionPubdate: row.missionPubdate === null ? null : serverDate(Number(row.missionPubdate)),
    missionLimittime: serverDate(Number(row.missionLimittime)),
    missionType: row.missionType,
    missionStatus: row.missionStatus,
  }
}

/** How a member is named to others: the chosen name, else the number with its middle hidden. */
export function publicName(userName: string, userAccount: string): string {
  if (userName.trim()) return userName.trim()
  return userAccount.length >= 7 ? userAccount.slice(0, 3) + '****' + userAccount.slice(-4) : userAccount
}

interface MemberRow {
  userId: number
  userName: string
  userPhoto: string
  userAccount: string
}

/**
 * The public part of a member: the number to call only for a signed-in viewer, the name in full only
 * for a party to the mission (its publisher or its receiver), to anyone else masked as under a
 * comment (张三丰 as 张**).
 */
export function publisherOf(m: MemberRow, withNumber: boolean, withName = false): Publisher {
  return {
    userId: m.userId,
    userName: withName ? publicName(m.userName, m.userAccount) : displayName(m.userName, m.userAccount),
    userPhoto: m.userPhoto,
    ...(withNumber ? { userAccount: m.userAccount } : {}),
  }
}

/** Who asks for a list: the signed-in member, or null for a guest. */
export type Viewer = number | null

/** Whether two members are the publisher and the receiver of one mission, either way round. */
export async function shareAMission(db: Kysely<DB>, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('mission')
    .select('missionId')
    .where((eb) =>
      eb.or([eb.and([eb('pubuserId', '=', a), eb('recuserId', '=', b)]), eb.and([eb('pubuserId', '=', b), eb('recuserId', '=', a)])]),
    )
    .limit(1)
    .executeTakeFirst()
  return !!row
}

async function membersById(db: Kysely<DB>, ids: number[]): Promise<Map<number, MemberRow>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db
    .selectFrom('member')
    .select(['userId', 'userName', 'userPhoto', 'userAccount'])
    .where('userId', 'in', unique)
    .execute()
  return new Map(rows.map((r) => [r.userId, r]))
}

/** Missions with the parallel list of their publishers, as the viewer may see them. */
async function withPublishers(db: Kysely<DB>, rows: MissionRow[], viewer: Viewer) {
  const members = await membersById(
    db,
    rows.map((r) => r.pubuserId),
  )
  const missionlist: Mission[] = []
  const userlist: Publisher[] = []
  for (const row of rows) {
    const m = members.get(row.pubuserId)
    if (!m) continue
    missionlist.push(missionOf(row))
    const party = viewer !== null && (viewer === row.pubuserId || viewer === row.recuserId)
    userlist.push(publisherOf(m, viewer !== null, party))
  }
  return { missionlist, userlist }
}

export async function memberExists(db: Kysely<DB>, userId: number): Promise<MemberRow | null> {
  return (
    (await db
      .selectFrom('member')
      .select(['userId', 'userName', 'userPhoto', 'userAccount'])
      .where('userId', '=', userId)
      .executeTakeFirst()) ?? null
  )
}

// ---- publishing -------------------------------------------------------------------------

export interface MissionInput {
  content: string
  position: string
  location: string
  salaryFen: number
  deadline: number
}

export async function createMission(db: Kysely<DB>, publisher: number, type: MissionTypeCode, input: MissionInput, now: number) {
  await db
    .insertInto('mission')
    .values({
      pubuserId: publisher,
      recuserId: null,
      missionContent: input.content,
      missionPosition: input.position,
      missionLocation: input.location,
      missionSalary: input.salaryFen,
      missionPubdate: null,
      missionLimittime: input.deadline,
      missionType: type,
      missionStatus: MissionStatus.waiting,
      missionRequest: 0,
      missionCreatedate: now,
      missionUpdatedate: now,
    })
    .execute()
}

/** One of the publisher's own missions (not a help request). */
export async function ownMission(db: Kysely<DB>, missionId: number, publisher: number): Promise<Mission | null> {
  const row = await db
    .selectFrom('mission')
    .selectAll()
    .where('missionId', '=', missionId)
    .where('pubuserId', '=', publisher)
    .where('missionRequest', '=', 0)
    .where('missionStatus', '!=', MissionStatus.deleted)
    .executeTakeFirst()
  return row ? missionOf(row) : null
}

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

/** Edits a mission nobody has accepted yet; the edit goes back to review and off the board. */
export async function updateMission(db: Kysely<DB>, missionId: number, publisher: number, input: MissionInput, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({
        missionContent: input.content,
        missionPosition: input.position,
        missionLocation: input.location,
        missionSalary: input.salaryFen,
        missionLimittime: input.deadline,
        missionStatus: MissionStatus.waiting,
        missionPubdate: null,
        missionUpdatedate: now,
      })
      .where('missionId', '=', missionId)
      .where('pubuserId', '=', publisher)
      .where('missionRequest', '=', 0)
      .where('missionStatus', 'in', [MissionStatus.waiting, MissionStatus.open])
      .executeTakeFirst(),
  )
}

// ---- changes of state -----------------------------------------------------------------

/** The receiver takes an open mission of someone else on. */
export async function acceptMission(db: Kysely<DB>, missionId: number, receiver: number, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({ missionStatus: MissionStatus.accepted, recuserId: receiver, missionUpdatedate: now })
      .where('missionId', '=', missionId)
      .where('missionStatus', '=', MissionStatus.open)
      .where('missionRequest', '=', 0)
      .where('pubuserId', '!=', receiver)
      .executeTakeFirst(),
  )
}

/** The receiver gives a mission in progress up: it is open again, without a receiver. */
export async function giveUpMission(db: Kysely<DB>, missionId: number, receiver: number, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({ missionStatus: MissionStatus.open, recuserId: null, missionUpdatedate: now })
      .where('missionId', '=', missionId)
      .where('recuserId', '=', receiver)
      .where('missionStatus', '=', MissionStatus.accepted)
      .executeTakeFirst(),
  )
}

/** The receiver reports a mission in progress complete; it waits for the publisher. */
export async function completeMission(db: Kysely<DB>, missionId: number, receiver: number, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({ missionStatus: MissionStatus.reported, missionUpdatedate: now })
      .where('missionId', '=', missionId)
      .where('recuserId', '=', receiver)
      .where('missionStatus', '=', MissionStatus.accepted)
      .executeTakeFirst(),
  )
}

/** The publisher withdraws a mission (or a help request) still waiting for review. */
export async function withdrawMission(db: Kysely<DB>, missionId: number, publisher: number, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({ missionStatus: MissionStatus.deleted, missionUpdatedate: now })
      .where('missionId', '=', missionId)
      .where('pubuserId', '=', publisher)
      .where('missionStatus', '=', MissionStatus.waiting)
      .executeTakeFirst(),
  )
}

/** The publisher deletes a mission in any state but while a receiver holds it. */
export async function deleteMission(db: Kysely<DB>, missionId: number, publisher: number, now: number) {
  return changed(
    await db
      .updateTable('mission')
      .set({ missionStatus: MissionStatus.deleted, missionUpdatedate: now })
      .where('missionId', '=', missionId)
      .where('pubuserId', '=', publisher)
      .where('missionStatus', 'in', [MissionStatus.waiting, MissionStatus.open, MissionStatus.reported, MissionStatus.completed])
      .executeTakeFirst(),
  )
}

/** What the publisher's text needs: the mission's type, its publisher's number, and the receiver's name and number. */
export async function textParties(db: Kysely<DB>, missionId: number, receiver: number) {
  const row = await db
    .selectFrom('mission')
    .innerJoin('member as p', 'p.userId', 'mission.pubuserId')
    .select(['mission.missionType', 'mission.missionContent', 'p.userId as publisherId', 'p.userAccount as publisherAccount'])
    .where('mission.missionId', '=', missionId)
    .executeTakeFirst()
  const r = await memberExists(db, receiver)
  if (!row || !r) return null
  return {
    typeName: MISSION_TYPE_NAMES[row.missionType as MissionTypeCode] ?? '',
    content: row.missionContent,
    publisherId: row.publisherId,
    publisherAccount: row.publisherAccount,
    receiverName: publicName(r.userName, r.userAccount),
    receiverAccount: r.userAccount,
  }
}

// ---- texts to publishers ------------------------------------------------------------------

/** A mission texts its publisher about one kind of change at most once in this long. */
export const TEXT_PER_CHANGE_MS = 3600_000
/** However many missions change, a publisher gets at most this many such texts in a day (24 hours). */
export const TEXTS_PER_RECEIVER_DAY = 20
const DAY_MS = 24 * 3600_000

/**
 * Books a text about a mission's change of `kind` to its publisher, within both caps: the id of the
 * booking, or null when the text is not to be sent. The booking is written before the caps are
 * counted, so requests at the same moment cannot all pass them.
 */
export async function bookMissionText(db: Kysely<DB>, missionId: number, receiverId: number, kind: string, now: number) {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('mission_text')
      .values({ missionId, receiverId, missionTextKind: kind, sentAt: now })
      .returning('missionTextId')
      .executeTakeFirstOrThrow()
    const counts = await trx
      .selectFrom('mission_text')
      .select((eb) => [
        eb.fn
          .count<number>('missionTextId')
          .filterWhere((w) =>
            w.and([w('missionId', '=', missionId), w('missionTextKind', '=', kind), w('sentAt', '>', now - TEXT_PER_CHANGE_MS)]),
          )
          .as('change'),
        eb.fn
          .count<number>('missionTextId')
          .filterWhere('sentAt', '>', now - DAY_MS)
          .as('day'),
      ])
      .where('receiverId', '=', receiverId)
      .where('sentAt', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    if (Number(counts.change) > 1 || Number(counts.day) > TEXTS_PER_RECEIVER_DAY) {
      await trx.deleteFrom('mission_text').where('missionTextId', '=', row.missionTextId).execute()
      return null
    }
    return row.missionTextId
  })
}

/** Forgets a booked text that could not be sent: it neither counts against the caps nor was received. */
export async function dropMissionText(db: Kysely<DB>, missionTextId: number): Promise<void> {
  await db.deleteFrom('mission_text').where('missionTextId', '=', missionTextId).execute()
}

// ---- lists ------------------------------------------------------------------------------

/** The open missions of the board, newest on the board first; one type or all. */
export async function openMissions(db: Kysely<DB>, type: number | null, viewer: Viewer) {
  let q = db
    .selectFrom('mission')
    .selectAll()
    .where('missionStatus', '=', MissionStatus.open)
    .where('missionRequest', '=', 0)
    .orderBy('missionPubdate', 'desc')
    .orderBy('missionId', 'desc')
  if (type !== null) q = q.where('missionType', '=', type)
  return withPublishers(db, await q.execute(), viewer)
}

/** The missions a member accepted, latest first; a mission given up is no longer theirs. */
export async function receivedMissions(db: Kysely<DB>, receiver: number) {
  const rows = await db
    .selectFrom('mission')
    .selectAll()
    .where('recuserId', '=', receiver)
    .where('missionRequest', '=', 0)
    .orderBy('missionUpdatedate', 'desc')
    .orderBy('missionId', 'desc')
    .execute()
  return withPublishers(db, rows, receiver)
}

/** A member's publications and help requests, newest first, without the deleted ones. */
export async function publishedMissions(db: Kysely<DB>, publisher: number): Promise<Mission[]> {
  const rows = await db
    .selectFrom('mission')
    .selectAll()
    .where('pubuserId', '=', publisher)
    .where('missionStatus', '!=', MissionStatus.deleted)
    .orderBy('missionId', 'desc')
    .execute()
  return rows.map(missionOf)
}

/** The member's help requests that are still with the operator or done. */
export async function helpRequests(db: Kysely<DB>, member: number): Promise<Mission[]> {
  const rows = await db
    .selectFrom('mission')
    .selectAll()
    .where('pubuserId', '=', member)
    .where('missionRequest', '=', 1)
    .where('missionStatus', '!=', MissionStatus.deleted)
    .orderBy('missionId', 'desc')
    .execute()
  return rows.map(missionOf)
}

/** A help request of one kind; false when one of that kind is still pending. */
export async function addHelpRequest(db: Kysely<DB>, member: number, type: MissionTypeCode, now: number): Promise<boolean> {
  try {
    await db
      .insertInto('mission')
      .values({
        pubuserId: member,
        recuserId: null,
        missionContent: `帮扶生产：${MISSION_TYPE_NAMES[type]}`,
        missionPosition: '',
        missionLocation: '',
        missionSalary: 0,
        missionPubdate: null,
        // A request has no deadline of its own: it carries the moment it was asked.
        missionLimittime: now,
        missionType: type,
        missionStatus: MissionStatus.waiting,
        missionRequest: 1,
        missionCreatedate: now,
        missionUpdatedate: now,
      })
      .execute()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** The public side of a member: what they put on the board, and what they took on with its publishers. */
export async function missionCentre(db: Kysely<DB>, member: number, viewer: Viewer) {
  const published = await db
    .selectFrom('mission')
    .selectAll()
    .where('pubuserId', '=', member)
    .where('missionRequest', '=', 0)
    .where('missionStatus', 'in', [MissionStatus.open, MissionStatus.accepted, MissionStatus.reported, MissionStatus.completed])
    .orderBy('missionPubdate', 'desc')
    .orderBy('missionId', 'desc')
    .execute()
  const accepted = await db
    .selectFrom('mission')
    .selectAll()
    .where('recuserId', '=', member)
    .where('missionRequest', '=', 0)
    .where('missionStatus', 'in', [MissionStatus.accepted, MissionStatus.reported, MissionStatus.completed])
    .orderBy('missionUpdatedate', 'desc')
    .orderBy('missionId', 'desc')
    .execute()
  const { missionlist, userlist } = await withPublishers(db, accepted, viewer)
  return { pubmissionlist: published.map(missionOf), recmissionlist: missionlist, pubmissionuserinfo: userlist }
}

// ---- places -----------------------------------------------------------------------------

/** `%` and `_` in a keyword are letters, not wildcards. */
const likePattern = (keyword: string) => '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

export async function searchPlaces(db: Kysely<DB>, keyword: string, page: number, size: number): Promise<Place[]> {
  const k = keyword.trim()
  if (!k) return []
  const take = Math.min(Math.max(size, 1), PLACE_PAGE_MAX)
  const pattern = likePattern(k)
  const like = (column: 'placeName' | 'placeArea' | 'placeStreet') => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
  const rows = await db
    .selectFrom('place')
    .selectAll()
    .where((eb) => eb.or([like('placeName'), like('placeArea'), like('placeStreet')]))
    // Places named by the keyword before places that only lie in an area of that name.
    .orderBy(sql`case when ${like('placeName')} then 0 else 1 end`)
    .orderBy('placeId')
    .limit(take)
    .offset((Math.max(page, 1) - 1) * take)
    .execute()
  return rows.map((p) => ({
    name: p.placeName,
    address: p.placeArea + p.placeName + p.placeStreet,
    lat: p.placeLat,
    lng: p.placeLng,
  }))
}

/** How far from a known place a position is still said to be near it (metres). */
export const PLACE_REACH_M = 30_000

export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The address of the known place nearest a position: the place itself within `radius`,
 * "…附近" up to the reach of the service area, nothing farther out.
 */
export async function nearestPlace(db: Kysely<DB>, lat: number, lng: number, radius: number): Promise<NearPlace | null> {
  const reach = Math.max(radius, PLACE_REACH_M)
  // A box around the position that holds every place within reach; the exact distance decides inside it.
  const dLat = reach / 111_000
  const dLng = reach / (111_000 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01))
  const rows = await db
    .selectFrom('place')
    .selectAll()
    .where('placeLat', '>=', lat - dLat)
    .where('placeLat', '<=', lat + dLat)
    .where('placeLng', '>=', lng - dLng)
    .where('placeLng', '<=', lng + dLng)
    .execute()
  let best: (typeof rows)[number] | null = null
  let bestDistance = Infinity
  for (const p of rows) {
    const d = distanceMetres({ lat, lng }, { lat: p.placeLat, lng: p.placeLng })
    if (d < bestDistance || (d === bestDistance && best && p.placeId < best.placeId)) {
      best = p
      bestDistance = d
    }
  }
  if (!best || bestDistance > reach) return null
  const formatted = best.placeArea + best.placeName + best.placeStreet
  return {
    formatted: bestDistance <= radius ? formatted : formatted + '附近',
    street: best.placeStreet,
    distance: Math.round(bestDistance),
  }
}
