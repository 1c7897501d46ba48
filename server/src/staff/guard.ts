// Console endpoints: each checks, on the server and before anything else, that the request
// has a staff session, that a change carries the session's CSRF token, and that the role may
// do it. Store checks belong to the handlers: a clerk acts on the own store only.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ConsoleWord, StaffRole, type StaffRoleName } from '#contract/values.ts'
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

/** The roles of each desk. An admin has no store, so the counters are the clerks' alone. */
export const Desk = {
  counter: [StaffRole.clerk],
  payouts: [StaffRole.finance, StaffRole.admin],
  reviews: [StaffRole.editor, StaffRole.admin],
  admin: [StaffRole.admin],
  /** grain prices: an admin for the list and any store, a clerk for the own store */
  prices: [StaffRole.admin, StaffRole.clerk],
  /** what the member app's home shows */
  home: [StaffRole.editor, StaffRole.admin],
  /** the catalogue's stock: an admin for every store, a clerk for the own store's products */
  stock: [StaffRole.admin, StaffRole.clerk],
  anyone: [StaffRole.admin, StaffRole.clerk, StaffRole.finance, StaffRole.editor],
} as const satisfies Record<string, readonly StaffRoleName[]>

/** The staff session of each request that passed its console check. */
const sessions = new WeakMap<FastifyRequest, StaffSession>()

export function consoleRoute<P extends ConsolePath>(app: App, path: P, roles: readonly StaffRoleName[], handler: ConsoleHandler<P>): void {
  const s = app.services
  // The session, the CSRF token and the role are all in the headers: they are checked before the
  // body is read, so a request without a session is refused without its form (or upload) being parsed.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    const session = await resolveStaffSession(s.db, request, s.now())
    if (!session) return reply.code(401).send({ message: ConsoleWord.noLogin })
    if (request.method !== 'GET' && !csrfMatches(request, session)) return reply.code(403).send({ message: ConsoleWord.csrf })
    if (!roles.includes(session.staff.staffRole)) return reply.code(403).send({ message: ConsoleWord.forbidden })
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
