// Farm services: publishing and editing missions, the board, taking a mission on, giving it
// up and reporting it done, the members' help requests and mission centres, and the place
// search of the place picker.
//
// The server decides every change: a form names a mission, and the change happens only when
// the token's member is the one allowed to make it and the mission is in the state it starts
// from. A change that texts the publisher stays made when the text cannot be sent; the reply
// then says so ("sendmessageerror").
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { MissionWord, PLACE_PAGE_MAX, MapPlaceWord, type MissionTypeCode } from '#contract/values.ts'
import { bearerToken, resolveToken } from '../auth/sessions.ts'
import { memberOf, route, type App } from '../http.ts'
import { fenOfYuanText } from '../money.ts'
import { parseDeadline } from './deadline.ts'
import { placeLookup } from '../place/lookup.ts'
import {
  acceptMission,
  addHelpRequest,
  bookMissionText,
  completeMission,
  createMission,
  deleteMission,
  dropMissionText,
  giveUpMission,
  helpRequests,
  memberExists,
  missionCentre,
  openMissions,
  ownMission,
  publishedMissions,
  publisherOf,
  receivedMissions,
  shareAMission,
  textParties,
  updateMission,
  withdrawMission,
  type MissionInput,
} from './queries.ts'

/** The highest reward a mission may name, in fen (a reward is shown, never paid by the app). */
export const SALARY_MAX_FEN = 100_000_00

const success = { message: MissionWord.success } as const
const refused = { message: MissionWord.refused } as const

/** Text without control characters, trimmed. */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const clean = (raw: string) => raw.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim()

interface MissionForm {
  missionLimittime: string
  missionSalary: string
  missionContent: string
  missionPosition: string
  missionLocation: string
}

/** The checked content of a mission form; null when any part is not acceptable. */
export function missionInput(form: MissionForm, now: number): MissionInput | null {
  const content = clean(form.missionContent)
  const deadline = parseDeadline(form.missionLimittime)
  // The forms send the hidden reward as 0; an empty reward is none.
  const salaryFen = form.missionSalary.trim() === '' ? 0 : fenOfYuanText(form.missionSalary)
  if (!content || deadline === null || deadline <= now || salaryFen === null || salaryFen > SALARY_MAX_FEN) return null
  return { content, deadline, salaryFen, position: clean(form.missionPosition), location: clean(form.missionLocation) }
}

/** The texts to a publisher when their mission changes hands. */
type PublisherText = 'missionAccepted' | 'missionGivenUp' | 'missionCompleted'

export async function missionsRoutes(app: App) {
  const s = app.services

  /** The signed-in member of a request that anyone may make; null for a guest (or a session that is over). */
  async function viewer(request: FastifyRequest): Promise<number | null> {
    const token = bearerToken(request.headers.authorization)
    return token ? resolveToken(s.db, token, s.now()) : null
  }

  /**
   * Texts the publisher about a change already made; the reply word says whether it went out. A
   * mission texts about each kind of change at most once an hour, and a publisher gets at most a
   * day's number of such texts: past either cap the change stands and no text is sent.
   */
  async function tellPublisher(missionId: number, receiver: number, kind: PublisherText, log: FastifyBaseLogger) {
    const parties = await textParties(s.db, missionId, receiver)
    if (!parties) return { message: MissionWord.sendMessageError } as const
    const booked = await bookMissionText(s.db, missionId, parties.publisherId, kind, s.now())
    if (booked === null) return success
    const vars = { type: parties.typeName, name: parties.receiverName, phone: parties.receiverAccount }
    const sent = await s.sms
      .send({ phone: parties.publisherAccount, kind, vars }, log)
      .then((r) => r === 'sent')
      .catch(() => false)
    if (!sent) await dropMissionText(s.db, booked)
    return sent ? success : ({ message: MissionWord.sendMessageError } as const)
  }

  // ---- publishing and editing ------------------------------------------------------------

  route(app, '/mobile/mission/createmission', { member: 'userid' }, async (f, request) => {
    const input = missionInput(f, s.now())
    if (!input) return refused
    await createMission(s.db, memberOf(request), Number(f.missionType) as MissionTypeCode, input, s.now())
    return success
  })

  route(app, '/mobile/mission/getmissionbyid', { signedIn: true }, async ({ missionid }, request, reply) => {
    const mission = await ownMission(s.db, Number(missionid), memberOf(request))
    return mission ?? reply.code(404).send({ message: 'notfound' })
  })

  route(app, '/mobile/mission/updatemission', { signedIn: true }, async (f, request) => {
    const input = missionInput(f, s.now())
    if (!input) return refused
    return (await updateMission(s.db, Number(f.missionId), memberOf(request), input, s.now())) ? success : refused
  })

  // ---- the member's own missions -----------------------------------------------------------

  route(app, '/mobile/mission/getrecermision', { member: 'recid' }, async (_f, request) => ({
    message: MissionWord.success,
    ...(await receivedMissions(s.db, memberOf(request))),
  }))

  route(app, '/mobile/mission/giveupmission', { signedIn: true }, async ({ missionid }, request) => {
    const id = Number(missionid)
    const me = memberOf(request)
    if (!(await giveUpMission(s.db, id, me, s.now()))) return refused
    return tellPublisher(id, me, 'missionGivenUp', request.log)
  })

  route(app, '/mobile/mission/completemission', { signedIn: true }, async ({ missionid }, request) => {
    const id = Number(missionid)
    const me = memberOf(request)
    if (!(await completeMission(s.db, id, me, s.now()))) return refused
    return tellPublisher(id, me, 'missionCompleted', request.log)
  })

  route(app, '/mobile/food/getmisondataabyuserID', { member: 'uid' }, async (_f, request) => ({
    missions: await publishedMissions(s.db, memberOf(request)),
  }))

  route(app, '/mobile/mission/delectmission', { signedIn: true }, async ({ missionid }, request) =>
    (await withdrawMission(s.db, Number(missionid), memberOf(request), s.now())) ? success : refused,
  )

  route(app, '/mobile/food/ddeletemisondataabyID', { signedIn: true }, async ({ missionididd }, request) =>
    (await deleteMission(s.db, Number(missionididd), memberOf(request), s.now())) ? success : refused,
  )

  // ---- help requests and the mission centre --------------------------------------------------

  route(app, '/mobile/mission/queryTypeByuid', { member: 'uid' }, async (_f, request) => ({
    missions: await helpRequests(s.db, memberOf(request)),
  }))

  route(app, '/mobile/food/addnewmission', { member: 'uid' }, async ({ statuss }, request) =>
    (await addHelpRequest(s.db, memberOf(request), Number(statuss) as MissionTypeCode, s.now())) ? success : refused,
  )

  route(app, '/mobile/mission/userMissionCenter', async ({ userid }, request) => {
    const member = await memberExists(s.db, Number(userid))
    if (!member) return { message: MissionWord.noUser }
    const me = await viewer(request)
    // The member's own name in full to the member and to those they share a mission with.
    const party = me !== null && (me === member.userId || (await shareAMission(s.db, me, member.userId)))
    return {
      message: MissionWord.centre,
      user: publisherOf(member, me !== null, party),
      ...(await missionCentre(s.db, member.userId, me)),
    }
  })

  // ---- the board ----------------------------------------------------------------------------

  route(app, '/mobile/mission/listallunreceivingmission', async (_f, request) => ({
    message: MissionWord.open,
    ...(await openMissions(s.db, null, await viewer(request))),
  }))

  route(app, '/mobile/mission/listallunreceivingmissionbytype', async ({ typeId }, request) => ({
    message: MissionWord.open,
    ...(await openMissions(s.db, Number(typeId), await viewer(request))),
  }))

  route(app, '/mobile/mission/acceptmission', { member: 'recuserid' }, async ({ missionid }, request) => {
    const id = Number(missionid)
    const me = memberOf(request)
    if (!(await acceptMission(s.db, id, me, s.now()))) return refused
    return tellPublisher(id, me, 'missionAccepted', request.log)
  })

  // ---- places: the map service the settings choose, or the places of the service area ------------

  const places = placeLookup(s.config, s.db, s.now, app.log)

  route(app, '/mobile/place/search', async ({ keyword, page, size }) => ({
    message: MissionWord.success,
    places: await places.search(keyword, page ? Number(page) : 1, size ? Number(size) : PLACE_PAGE_MAX),
  }))

  route(app, '/mobile/place/nearest', async ({ lat, lng, radius }) => {
    const la = Number(lat)
    const ln = Number(lng)
    if (Math.abs(la) > 90 || Math.abs(ln) > 180) return { message: MapPlaceWord.noPlace }
    const place = await places.nearest(la, ln, radius ? Number(radius) : 1000)
    return place ? { message: MissionWord.success, place } : { message: MapPlaceWord.noPlace }
  })
}
