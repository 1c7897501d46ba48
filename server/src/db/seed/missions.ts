/*
 * Fills the place table and a mission board whose entries are written as short constants. Those
 * constants name people by account and places by name, and give times as offsets from now, so the
 * board looks recent whenever the seed runs. The seed step resolves them through two lookup maps,
 * one from account to user id and one from place name to coordinates, and inserts one mission row
 * for each. The demo member must already exist; the farmers are created here just before the
 * missions that refer to them. Places and missions are guarded separately, so either can be loaded
 * without the other.
 */
import type { Kysely } from 'kysely'
import { MissionStatus } from '#contract/values.ts'
import type { DB } from '../schema.ts'
import type { SeedStep } from './index.ts'
import { DEMO_PHONE } from './member.ts'

/** Farmers of the service area who publish and take on missions beside the demo member. */
export const FARMERS = [
  { userAccount: '13566660001', userName: '张德厚', userAddress: '河南省周口市川汇区许湾乡', userPhoto: '/articlepic/reader-1.svg' },
  { userAccount: '13566660002', userName: '刘春燕', userAddress: '河南省周口市商水县北岗镇', userPhoto: '/articlepic/reader-2.svg' },
  { userAccount: '13566660003', userName: '王守田', userAddress: '河南省周口市淮阳区曹河乡', userPhoto: '/articlepic/reader-3.svg' },
  {
    userAccount: '13566660004',
    userName: '项城南湖农机合作社',
    userAddress: '河南省周口市项城市南湖街道',
    userPhoto: '/articlepic/reader-4.svg',
  },
]

/**
 * The towns and villages of the stores' service area (Zhoukou), for the place picker. The
 * operator extends the `place` table with the places of its own area.
 */
export const SERVICE_AREA: { placeName: string; placeArea: string; placeStreet: string; placeLat: number; placeLng: number }[] = [
  // district and county seats
  { placeName: '川汇区', placeArea: '河南省周口市', placeStreet: '七一路', placeLat: 33.6256, placeLng: 114.6505 },
  { placeName: '淮阳区', placeArea: '河南省周口市', placeStreet: '羲皇大道', placeLat: 33.732, placeLng: 114.8863 },
  { placeName: '商水县', placeArea: '河南省周口市', placeStreet: '章华大道', placeLat: 33.5426, placeLng: 114.6115 },
  { placeName: '项城市', placeArea: '河南省周口市', placeStreet: '莲花大道', placeLat: 33.4671, placeLng: 114.8755 },
  { placeName: '西华县', placeArea: '河南省周口市', placeStreet: '箕城路', placeLat: 33.7674, placeLng: 114.5293 },
  { placeName: '扶沟县', placeArea: '河南省周口市', placeStreet: '桐丘路', placeLat: 34.06, placeLng: 114.3949 },
  { placeName: '太康县', placeArea: '河南省周口市', placeStreet: '谢安路', placeLat: 34.0639, placeLng: 114.8375 },
  { placeName: '鹿邑县', placeArea: '河南省周口市', placeStreet: '紫气大道', placeLat: 33.8605, placeLng: 115.4845 },
  { placeName: '郸城县', placeArea: '河南省周口市', placeStreet: '洺南路', placeLat: 33.6446, placeLng: 115.1773 },
  { placeName: '沈丘县', placeArea: '河南省周口市', placeStreet: '建设路', placeLat: 33.4094, placeLng: 115.0984 },
  // towns and villages around the stores
  { placeName: '粮仓路', placeArea: '河南省周口市川汇区', placeStreet: '', placeLat: 33.6181, placeLng: 114.6612 },
  { placeName: '许湾乡', placeArea: '河南省周口市川汇区', placeStreet: '许湾街', placeLat: 33.5902, placeLng: 114.6021 },
  { placeName: '李埠口乡', placeArea: '河南省周口市川汇区', placeStreet: '李埠口街', placeLat: 33.6633, placeLng: 114.7088 },
  { placeName: '王庄村', placeArea: '河南省周口市川汇区许湾乡', placeStreet: '', placeLat: 33.5811, placeLng: 114.5893 },
  { placeName: '东环路', placeArea: '河南省周口市淮阳区', placeStreet: '', placeLat: 33.7341, placeLng: 114.9105 },
  { placeName: '曹河乡', placeArea: '河南省周口市淮阳区', placeStreet: '曹河街', placeLat: 33.7712, placeLng: 114.9536 },
  { placeName: '大连乡', placeArea: '河南省周口市淮阳区', placeStreet: '大连街', placeLat: 33.6921, placeLng: 114.8204 },
  { placeName: '刘楼村', placeArea: '河南省周口市淮阳区曹河乡', placeStreet: '', placeLat: 33.7795, placeLng: 114.9688 },
  { placeName: '北岗镇', placeArea: '河南省周口市商水县', placeStreet: '粮站街', placeLat: 33.6037, placeLng: 114.5542 },
  { placeName: '练集镇', placeArea: '河南省周口市商水县', placeStreet: '练集街', placeLat: 33.4893, placeLng: 114.5214 },
  { placeName: '固墙镇', placeArea: '河南省周口市商水县', placeStreet: '固墙街', placeLat: 33.4512, placeLng: 114.6807 },
  { placeName: '张庄村', placeArea: '河南省周口市商水县北岗镇', placeStreet: '', placeLat: 33.6142, placeLng: 114.5398 },
  { placeName: '南湖街道', placeArea: '河南省周口市项城市', placeStreet: '南湖大道', placeLat: 33.4512, placeLng: 114.8921 },
  { placeName: '丁集镇', placeArea: '河南省周口市项城市', placeStreet: '丁集街', placeLat: 33.3985, placeLng: 114.8312 },
  { placeName: '孙店镇', placeArea: '河南省周口市项城市', placeStreet: '孙店街', placeLat: 33.5218, placeLng: 114.9467 },
  { placeName: '南湖村', placeArea: '河南省周口市项城市南湖街道', placeStreet: '', placeLat: 33.4436, placeLng: 114.9012 },
  { placeName: '逍遥镇', placeArea: '河南省周口市西华县', placeStreet: '逍遥街', placeLat: 33.8667, placeLng: 114.3583 },
  { placeName: '红花集镇', placeArea: '河南省周口市西华县', placeStreet: '红花街', placeLat: 33.8112, placeLng: 114.6239 },
]

/**
 * Milliseconds, used to turn the hour and day offsets in MISSIONS into epoch times.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * The fields by and to hold member accounts, and to is left out while nobody has taken the
 * mission. A place must be a placeName from SERVICE_AREA, or an empty string for a mission without
 * a location.
 */
interface DemoMission {
  by: string
  to?: string
  type: 1 | 2 | 3 | 4 | 5
  status: number
  content: string
  place: string
  /** hours since it went on the board; null: not yet reviewed */
  hoursAgo: number | null
  /** days until the deadline */
  inDays: number
  /** yuan */
  salary?: number
  /**
   * Marks a help request: the row gets missionRequest 1, and its deadline is set to its creation
   * time, so inDays is ignored.
   */
  request?: boolean
}

/**
 * A short name that keeps the by and to columns of the table below readable.
 */
const DEMO = DEMO_PHONE
/**
 * The letters follow the order of FARMERS, so reordering that list hands the missions to other
 * people. The cast promises four entries; with fewer, a letter would be undefined at run time.
 */
const [A, B, C, D] = FARMERS.map((f) => f.userAccount) as [string, string, string, string]

/**
 * Entries are grouped here for reading and sorted by age before they are inserted. Rows with
 * status 0 have a null hoursAgo, and those with status 2 to 4 name a taker in to. A negative
 * inDays puts the deadline in the past, as for the two missions with status 4.
 */
const MISSIONS: DemoMission[] = [
  // open on the board, every type, from the farmers
  { by: A, type: 1, status: 1, hoursAgo: 2, inDays: 6, place: '王庄村', content: '王庄村30亩小麦需要机播，自带播种机优先，按亩结算。' },
  { by: C, type: 1, status: 1, hoursAgo: 30, inDays: 9, place: '曹河乡', content: '曹河乡15亩花生地起垄点种，需要2人帮工两天。' },
  {
    by: B,
    type: 2,
    status: 1,
    hoursAgo: 5,
    inDays: 4,
    place: '张庄村',
    content: '张庄村50亩玉米待收，需要联合收割机一台，两天内完成。',
    salary: 150,
  },
  { by: D, type: 2, status: 1, hoursAgo: 52, inDays: 8, place: '丁集镇', content: '丁集镇80亩小麦收割，需要带秸秆粉碎的收割机。' },
  { by: C, type: 3, status: 1, hoursAgo: 8, inDays: 3, place: '大连乡', content: '大连乡20亩麦田追施尿素，人工撒施，需要2人。' },
  { by: A, type: 3, status: 1, hoursAgo: 75, inDays: 12, place: '许湾乡', content: '许湾乡蔬菜大棚施有机肥，约5亩，自带运肥三轮车。' },
  {
    by: D,
    type: 4,
    status: 1,
    hoursAgo: 1,
    inDays: 5,
    place: '南湖村',
    content: '南湖村80亩小麦无人机飞防，喷洒杀菌剂，药剂我方提供。',
    salary: 240,
  },
  { by: B, type: 4, status: 1, hoursAgo: 100, inDays: 10, place: '练集镇', content: '练集镇60亩玉米无人机喷施叶面肥，要求有飞手证。' },
  {
    by: D,
    type: 5,
    status: 1,
    hoursAgo: 20,
    inDays: 30,
    place: '南湖街道',
    content: '合作社联合种植大豆200亩，招募有经验的农户共同管理、统一销售。',
  },
  {
    by: C,
    type: 5,
    status: 1,
    hoursAgo: 200,
    inDays: 20,
    place: '刘楼村',
    content: '刘楼村几户联合购种、统一播种优质小麦，欢迎周边农户加入。',
  },

  // the demo member's own publications, in every state
  { by: DEMO, type: 1, status: 0, hoursAgo: null, inDays: 7, place: '粮仓路', content: '粮仓路附近10亩地需要旋耕后播种小麦。' },
  { by: DEMO, type: 2, status: 1, hoursAgo: 10, inDays: 5, place: '李埠口乡', content: '李埠口乡40亩玉米收割，需要收割机和运粮车各一台。' },
  { by: DEMO, to: A, type: 3, status: 2, hoursAgo: 48, inDays: 4, place: '许湾乡', content: '许湾乡25亩麦田撒施复合肥，需要1人帮工。' },
  { by: DEMO, to: B, type: 4, status: 3, hoursAgo: 96, inDays: 2, place: '北岗镇', content: '北岗镇30亩小麦无人机除草，药剂自备。' },
  {
    by: DEMO,
    to: C,
    type: 5,
    status: 4,
    hoursAgo: 24 * 20,
    inDays: -10,
    place: '曹河乡',
    content: '联合收购种子化肥，统一议价，已凑齐十户。',
  },

  // missions the demo member took on, in every state a receiver sees
  { by: A, to: DEMO, type: 2, status: 2, hoursAgo: 26, inDays: 3, place: '王庄村', content: '王庄村20亩小麦收割后秸秆打捆。' },
  { by: B, to: DEMO, type: 1, status: 3, hoursAgo: 80, inDays: 1, place: '张庄村', content: '张庄村8亩红薯扦插，需要2人一天。' },
  {
    by: D,
    to: DEMO,
    type: 4,
    status: 4,
    hoursAgo: 24 * 12,
    inDays: -5,
    place: '南湖村',
    content: '南湖村50亩水稻无人机施肥，已完成。',
    salary: 100,
  },

  // a help request of the demo member that customer service has not answered yet
  { by: DEMO, type: 5, status: 0, hoursAgo: null, inDays: 0, place: '', content: '帮扶生产：联合生产', request: true },
]

/**
 * Latitude comes first, and both numbers are padded to six decimals: 33.732 and 114.8863 become
 * "33.732000,114.886300".
 */
const positionText = (lat: number, lng: number) => `${lat.toFixed(6)},${lng.toFixed(6)}`

/**
 * Returns true only when it inserted the list. One existing row is enough to skip it, so places an
 * operator has entered are not mixed with these.
 */
async function seedPlaces(db: Kysely<DB>): Promise<boolean> {
  const any = await db.selectFrom('place').select('placeId').limit(1).executeTakeFirst()
  if (any) return false
  await db.insertInto('place').values(SERVICE_AREA).execute()
  return true
}

/** The farmers, the service area's places, and missions in every state so that each screen has something to show. */
export const seedMissions: SeedStep = async (db, now) => {
  // Runs before the mission check, so a database that already has missions still gets its places.
  // The result is kept because the early returns below must still report that something was
  // loaded.
  const placesLoaded = await seedPlaces(db)
  const any = await db.selectFrom('mission').select('missionId').limit(1).executeTakeFirst()
  if (any) return placesLoaded
  const demo = await db.selectFrom('member').select('userId').where('userAccount', '=', DEMO).executeTakeFirst()
  // Without the demo member, the missions by or for that account would have no user id, so none
  // are inserted.
  if (!demo) return placesLoaded

  // An account that already exists keeps its own data. New farmers are dated 90 days back, well
  // before the oldest mission, which was published 20 days ago.
  for (const f of FARMERS) {
    await db
      .insertInto('member')
      .values({ ...f, passwordHash: null, payPasswordHash: null, createdAt: now - 90 * DAY })
      .onConflict((oc) => oc.column('userAccount').doNothing())
      .execute()
  }
  // The ids are read back in one query, which covers farmers just inserted as well as those that
  // were already there.
  const members = await db
    .selectFrom('member')
    .select(['userId', 'userAccount'])
    .where('userAccount', 'in', [DEMO, ...FARMERS.map((f) => f.userAccount)])
    .execute()
  // Every account used in MISSIONS has to be in this map, since the lookups below assert a result
  // with !.
  const idOf = new Map(members.map((m) => [m.userAccount, m.userId]))
  // Built from the constant and not from the table, so missions get their coordinates even when
  // the place table holds other rows. Place names must be unique in SERVICE_AREA, or the last one
  // would win.
  const places = new Map(SERVICE_AREA.map((p) => [p.placeName, p]))

  // Oldest first, so the ids follow the order the missions were published in.
  const ordered = [...MISSIONS].sort((a, b) => (b.hoursAgo ?? -1) - (a.hoursAgo ?? -1))
  // A null hoursAgo sorts as -1, so unreviewed missions come last, after the one published an hour
  // ago. The order starts with the mission of 480 hours ago, then 288, then 200.
  for (const m of ordered) {
    const place = places.get(m.place)
    // Creation is set two hours before publication: a mission with hoursAgo 5 was created 7 hours
    // ago. An unreviewed one has no publication time and counts as created 2 hours ago.
    const pubdate = m.hoursAgo === null ? null : now - m.hoursAgo * HOUR
    const created = (pubdate ?? now) - 2 * HOUR
    // Salaries turn from yuan into fen, so 150 is stored as 15000 and a missing one as 0. The
    // position text joins area, name and street, and stays empty when the place was not found.
    // Rounding down means that at 10:25 an inDays of 6 gives 10:00 six days later. A mission with
    // a taker counts as updated one hour after publication, any other at its creation.
    await db
      .insertInto('mission')
      .values({
        pubuserId: idOf.get(m.by)!,
        recuserId: m.to ? idOf.get(m.to)! : null,
        missionContent: m.content,
        missionPosition: place ? place.placeArea + place.placeName + place.placeStreet : '',
        missionLocation: place ? positionText(place.placeLat, place.placeLng) : '',
        missionSalary: (m.salary ?? 0) * 100,
        missionPubdate: m.status === MissionStatus.waiting ? null : pubdate,
        // Deadlines fall on a full hour, as a member picks them.
        missionLimittime: m.request ? created : Math.floor((now + m.inDays * DAY) / HOUR) * HOUR,
        missionType: m.type,
        missionStatus: m.status,
        missionRequest: m.request ? 1 : 0,
        missionCreatedate: created,
        missionUpdatedate: m.to ? (pubdate ?? now) + HOUR : created,
      })
      .execute()
  }
  return true
}
