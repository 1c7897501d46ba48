// Farm services: missions published by members, taken on by others, and the members' help
// requests to the operator; and the places of the operator's service area for the place picker.
import { MISSION_CONTENT_MAX, MISSION_LOCATION_MAX, MISSION_POSITION_MAX, MissionWord, PLACE_PAGE_MAX, MapPlaceWord } from './values.ts'
import { Nullable, ServerDate, Type, digits, get, id, idOrEmpty, post, text, type Static } from './schema.ts'

/** A mission as every mission endpoint sends it. */
export const Mission = Type.Object({
  missionId: Type.Integer(),
  /** the member who published it */
  pubuserId: Type.Integer(),
  /** the member who accepted it; null while nobody holds it */
  recuserId: Nullable(Type.Integer()),
  missionContent: Type.String(),
  /** the place as a readable address */
  missionPosition: Type.String(),
  /** the place's coordinates as the place picker wrote them */
  missionLocation: Type.String(),
  /** reward, yuan */
  missionSalary: Type.Number(),
  /** when the operator put it on the board; null until then (and again after an edit) */
  missionPubdate: Nullable(ServerDate),
  /** the deadline */
  missionLimittime: ServerDate,
  /** one of `MissionType` */
  missionType: Type.Integer(),
  /** one of `MissionStatus` */
  missionStatus: Type.Integer(),
})
export type Mission = Static<typeof Mission>

/**
 * What other members see of a publisher. `userAccount` (the number to call) comes only
 * when the request is a signed-in member's.
 */
export const Publisher = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  /** picture path under the base address; "" for none */
  userPhoto: Type.String(),
  userAccount: Type.Optional(Type.String()),
})
export type Publisher = Static<typeof Publisher>

/** A place of the operator's service area. */
export const Place = Type.Object({
  name: Type.String(),
  /** the full readable address */
  address: Type.String(),
  /** decimal degrees, WGS 84 */
  lat: Type.Number(),
  lng: Type.Number(),
})
export type Place = Static<typeof Place>

/** The address near a position. */
export const NearPlace = Type.Object({
  /** the full readable address; ends in "附近" when the position is beyond the asked radius */
  formatted: Type.String(),
  street: Type.String(),
  /** metres from the position */
  distance: Type.Number(),
})
export type NearPlace = Static<typeof NearPlace>

const missionId = id
/** The member a request acts for; a guest's is empty (and refused as not signed in). */
const member = idOrEmpty
const typeCode = Type.String({ pattern: '^[1-5]$' })
/** The deadline as the forms send it: "Sat Jun 20 2026 08:30:00 GMT+0800 (China Standard Time)". */
const deadline = text(120)
/** Yuan as typed; the server takes at most two decimals. */
const salary = text(16)
const content = text(MISSION_CONTENT_MAX)
const position = text(MISSION_POSITION_MAX)
const location = text(MISSION_LOCATION_MAX)
const degrees = Type.String({ maxLength: 16, pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,10})?$' })

/** The reply of a change: done, done but the publisher was not texted, or refused. */
const Changed = Type.Object({
  message: Type.Union([Type.Literal(MissionWord.success), Type.Literal(MissionWord.sendMessageError), Type.Literal(MissionWord.refused)]),
})
/** The reply of a change that texts nobody. */
const Done = Type.Object({ message: Type.Union([Type.Literal(MissionWord.success), Type.Literal(MissionWord.refused)]) })

/** Missions with their publishers: element i of `userlist` published element i of `missionlist`. */
const MissionsWithPublishers = <W extends string>(word: W) =>
  Type.Object({ message: Type.Literal(word), missionlist: Type.Array(Mission), userlist: Type.Array(Publisher) })

export const missionsApi = {
  // ---- publishing and editing
  '/mobile/mission/createmission': post(
    {
      /** must be the token's member */
      userid: member,
      missionLimittime: deadline,
      missionSalary: salary,
      missionContent: content,
      missionPosition: position,
      missionLocation: location,
      missionType: typeCode,
    },
    Done,
    { summary: 'Publishes a mission; it waits for the operator’s review' },
  ),

  '/mobile/mission/getmissionbyid': post({ missionid: missionId }, Mission, {
    summary: 'One of the member’s own missions, bare (404 when it is not theirs)',
  }),

  '/mobile/mission/updatemission': post(
    {
      missionId,
      missionLimittime: deadline,
      missionSalary: salary,
      missionContent: content,
      missionPosition: position,
      missionLocation: location,
    },
    Done,
    { summary: 'Edits one of the member’s missions not yet accepted; it goes back to review' },
  ),

  // ---- the member's own missions
  '/mobile/mission/getrecermision': get({ recid: member }, MissionsWithPublishers(MissionWord.success), {
    summary: 'The missions the member accepted, with their publishers',
  }),

  '/mobile/mission/giveupmission': get({ missionid: missionId }, Changed, {
    summary: 'The receiver gives a mission in progress up; it is open again',
  }),

  '/mobile/mission/completemission': get({ missionid: missionId }, Changed, {
    summary: 'The receiver reports a mission in progress complete',
  }),

  '/mobile/food/getmisondataabyuserID': post({ uid: member }, Type.Object({ missions: Type.Array(Mission) }), {
    summary: 'The member’s publications and help requests, newest first; deleted ones left out',
  }),

  '/mobile/mission/delectmission': post({ missionid: missionId }, Done, {
    summary: 'The publisher withdraws a mission still waiting for review',
  }),

  '/mobile/food/ddeletemisondataabyID': post({ missionididd: missionId }, Done, {
    summary: 'The publisher deletes a mission nobody holds',
  }),

  // ---- help requests and the mission centre
  '/mobile/mission/queryTypeByuid': post({ uid: member }, Type.Object({ missions: Type.Array(Mission) }), {
    summary: 'The member’s help requests (pending while status 0)',
  }),

  '/mobile/food/addnewmission': post(
    {
      /** must be the token's member */
      uid: member,
      /** the kind of help, a mission type code */
      statuss: typeCode,
    },
    Done,
    { summary: 'Asks the operator for help of one kind; one pending request per kind' },
  ),

  '/mobile/mission/userMissionCenter': get(
    { userid: id },
    Type.Union([
      Type.Object({
        message: Type.Literal(MissionWord.centre),
        /** the member's public profile */
        user: Publisher,
        /** the missions the member published that went on the board, newest first */
        pubmissionlist: Type.Array(Mission),
        /** the missions the member accepted */
        recmissionlist: Type.Array(Mission),
        /** the publisher of each accepted mission, parallel to `recmissionlist` */
        pubmissionuserinfo: Type.Array(Publisher),
      }),
      Type.Object({ message: Type.Literal(MissionWord.noUser) }),
    ]),
    { summary: 'A member’s public profile with the missions they published and accepted' },
  ),

  // ---- the board
  '/mobile/mission/listallunreceivingmission': get({}, MissionsWithPublishers(MissionWord.open), {
    summary: 'Every open mission, newest first, with its publisher',
  }),

  '/mobile/mission/listallunreceivingmissionbytype': get({ typeId: typeCode }, MissionsWithPublishers(MissionWord.open), {
    summary: 'The open missions of one type, newest first, with their publishers',
  }),

  '/mobile/mission/acceptmission': get(
    {
      /** must be the token's member */
      recuserid: member,
      missionid: missionId,
    },
    Changed,
    { summary: 'Takes an open mission of another member on' },
  ),

  // ---- places of the service area
  '/mobile/place/search': get(
    { keyword: text(40), page: Type.Optional(digits(3)), size: Type.Optional(digits(2)) },
    Type.Object({ message: Type.Literal(MissionWord.success), places: Type.Array(Place) }),
    { summary: `Places whose name, area or street holds the keyword, at most ${PLACE_PAGE_MAX} a page` },
  ),

  '/mobile/place/nearest': get(
    { lat: degrees, lng: degrees, radius: Type.Optional(digits(6)) },
    Type.Union([
      Type.Object({ message: Type.Literal(MissionWord.success), place: NearPlace }),
      Type.Object({ message: Type.Literal(MapPlaceWord.noPlace) }),
    ]),
    { summary: 'The address of the known place nearest a position' },
  ),
} as const
