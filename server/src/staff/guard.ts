// Console endpoints: each checks, on the server and before anything else, that the request
// has a staff session, that a change carries the session's CSRF token, and that the role may
// do it. Store checks belong to the handlers: a clerk acts on the own store only.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ConsoleWord, mayUse, type DeskName } from '#contract/values.ts'
import type { consoleApi } from '#contract/console.ts'
import type { Fields, Reply } from '#contract/api.ts'
import { route, type App } from '../http.ts'
import { csrfMatches, resolveStaffSession, type StaffSession } from './sessions.ts'
import type { Actor } from './audit.ts'

export type ConsolePath = keyof typeof consoleApi

export type ConsoleHandler<P extends ConsolePath> = (
  fields: Fields<P>,
  session: StaffSession,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Reply<P> | FastifyReply> | Reply<P> | FastifyReply

/** The staff session of each request that passed its console check. */
const sessions = new WeakMap<FastifyRequest, StaffSession>()

/** What an account whose password an administrator set may do before it has chosen its own. */
const BEFORE_OWN_PASSWORD: readonly ConsolePath[] = ['/console/api/me', '/console/api/me/password']

/** Serves a console endpoint of `desk` (DESK_ROLES in the contract's values says which roles may use it). */
export function consoleRoute<P extends ConsolePath>(app: App, path: P, desk: DeskName, handler: ConsoleHandler<P>): void {
  const s = app.services
  // The session, the CSRF token and the role are all in the headers: they are checked before the
  // body is read, so a request without a session is refused without its form (or upload) being parsed.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    const session = await resolveStaffSession(s.db, request, s.now())
    if (!session) return reply.code(401).send({ message: ConsoleWord.noLogin })
    if (request.method !== 'GET' && !csrfMatches(request, session)) return reply.code(403).send({ message: ConsoleWord.csrf })
    if (!mayUse(session.staff.staffRole, desk)) return reply.code(403).send({ message: ConsoleWord.forbidden })
    if (session.staff.staffMustChange === 1 && !BEFORE_OWN_PASSWORD.includes(path))
      return reply.code(403).send({ message: ConsoleWord.mustChange })
    sessions.set(request, session)
  }
  route(app, path, { onRequest }, async (fields, request, reply) => {
    const session = sessions.get(request)
    if (!session) throw new Error(`${path}: the console check did not run`)
    return handler(fields, session, request, reply)
  })
}

export const actorOf = (session: StaffSession): Actor => ({ staffId: session.staff.staffId, staffName: session.staff.staffName })

/** A clerk's store; the counters are open to clerks only, and every clerk has one. */
export function storeOf(session: StaffSession): string {
  const store = session.staff.staffStore
  if (!store) throw new Error('a counter route was opened to a role without a store')
  return store
}
