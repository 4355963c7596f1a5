import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { bearerToken, registerAuthentication, type PublicRoutes } from '../../plugins/authentication'
import { userByToken, type UserRow } from '../../repositories/tokens'
import { expired } from '../answers'
import { idOf } from '../records'
import { projectAccess, type ProjectAccess } from '../repositories/permissions'
import { sectionById, type SectionRow } from '../repositories/sections'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers bytes: its refusals carry their HTTP status too. */
    answersBytes?: boolean
  }
}

/** The platform server's routes that need no platform token; every other route needs one. */
export const publicRoutes: PublicRoutes = {
  // The exchange of a general sign-in for a platform token checks the general token itself.
  'POST /auth/wx/getTokenByEsl/:token': 'public',
  // Development only, kept to the loopback by the dev tools.
  'POST /__dev/faults': 'dev',
  'DELETE /__dev/faults': 'dev',
  'GET /__dev/requests': 'dev',
  'DELETE /__dev/requests': 'dev',
}

/**
 * The platform server's guard: a valid platform token or 401. Routes that answer bytes (their
 * config says `answersBytes`) give the 401 as the HTTP status too.
 */
export function authenticate(app: FastifyInstance, { db }: { db: Db }): void {
  registerAuthentication(app, {
    publicRoutes,
    identify: (request) => userByToken(db, bearerToken(request), 'platform'),
    refuse: (request, reply) => {
      const bytes = request.routeOptions.config.answersBytes
      return reply.code(bytes ? 401 : 200).send(expired())
    },
  })
}

/** The signed-in user's part in a project: the project's id and the user's rights under it. */
export interface ProjectMember {
  user: UserRow
  projectId: number
  access: ProjectAccess
}

/**
 * The signed-in user's part in the project an id names (a number or a text of digits), or
 * undefined when the id names no project the user takes part in. Routes answer that as "not
 * found", whether the project exists or not.
 */
export function projectMember(
  db: Db,
  request: FastifyRequest,
  projectId: unknown,
): ProjectMember | undefined {
  const id = idOf(projectId)
  if (id === null) return undefined
  const access = projectAccess(db, request.user.id, id)
  return access.member ? { user: request.user, projectId: id, access } : undefined
}

/** The section an id names, when the signed-in user takes part in its project; else undefined. */
export function memberSection(db: Db, request: FastifyRequest, sectionId: unknown): SectionRow | undefined {
  const id = idOf(sectionId)
  const row = id === null ? undefined : sectionById(db, id)
  return row && projectMember(db, request, row.project_id) ? row : undefined
}
