// Reviews of missions (editors and admins): the missions waiting and reported, put on the board,
// confirmed, or refused with a text to the publisher.
import { ConsoleWord, MissionStatus } from '#contract/values.ts'
import type { App } from '../../http.ts'
import { actorOf, consoleRoute } from '../../staff/guard.ts'
import { missionsIn, moveMission, openMissions, publisherOf } from './reviews.ts'

export async function missionsConsoleRoutes(app: App) {
  const s = app.services
  const { db } = s

  consoleRoute(app, '/console/api/missions/review', 'reviews', async () => ({
    message: ConsoleWord.success,
    waiting: await missionsIn(db, MissionStatus.waiting),
    reported: await missionsIn(db, MissionStatus.reported),
  }))

  consoleRoute(app, '/console/api/missions/approve', 'reviews', async ({ missionId }, session) => ({
    message: await moveMission(db, actorOf(session), missionId, MissionStatus.waiting, MissionStatus.open, 'mission.approve', s.now()),
  }))

  consoleRoute(app, '/console/api/missions/confirm', 'reviews', async ({ missionId }, session) => ({
    message: await moveMission(
      db,
      actorOf(session),
      missionId,
      MissionStatus.reported,
      MissionStatus.completed,
      'mission.confirm',
      s.now(),
    ),
  }))

  // A refused mission is closed as deleted: its publisher's list shows it so, and the text says why.
  consoleRoute(app, '/console/api/missions/refuse', 'reviews', async ({ missionId, reason }, session, request) => {
    const text = reason.trim()
    if (!text) return { message: ConsoleWord.invalid }
    const moved = await moveMission(
      db,
      actorOf(session),
      missionId,
      MissionStatus.waiting,
      MissionStatus.deleted,
      'mission.refuse',
      s.now(),
      {
        reason: text,
      },
    )
    if (moved !== ConsoleWord.success) return { message: moved }
    const { phone, typeName } = await publisherOf(db, missionId)
    const sent = await s.sms
      .send({ phone, kind: 'missionRefused', vars: { type: typeName, reason: text } }, request.log)
      .catch(() => 'failed')
    return { message: sent === 'sent' ? ConsoleWord.success : ConsoleWord.sendMessageError }
  })

  // ---- taking a mission off the board (editors): closed as deleted, the publisher texted why

  consoleRoute(app, '/console/api/missions/published', 'content', async ({ page }) => ({
    message: ConsoleWord.success,
    ...(await openMissions(db, page)),
  }))

  consoleRoute(app, '/console/api/missions/takedown', 'content', async ({ missionId, reason }, session, request) => {
    const text = reason.trim()
    if (!text) return { message: ConsoleWord.invalid }
    const moved = await moveMission(
      db,
      actorOf(session),
      missionId,
      MissionStatus.open,
      MissionStatus.deleted,
      'mission.takedown',
      s.now(),
      { reason: text },
    )
    if (moved !== ConsoleWord.success) return { message: moved }
    const { phone, typeName } = await publisherOf(db, missionId)
    const sent = await s.sms
      .send({ phone, kind: 'missionWithdrawn', vars: { type: typeName, reason: text } }, request.log)
      .catch(() => 'failed')
    return { message: sent === 'sent' ? ConsoleWord.success : ConsoleWord.sendMessageError }
  })
}
