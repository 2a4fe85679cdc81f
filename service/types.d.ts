// What the service adds to Fastify's types, and the request type its handlers name.
import type { FastifyRequest, RouteGenericInterface } from 'fastify'
import type { StaffRow, UserRow } from './repos/rows.js'
import type { Right } from './lib/console/roles.js'
import type { ServiceContext } from './server.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user: set by the signedIn hook, so read it only on routes that run that hook */
    user: UserRow
    /** the signed-in member of the operator's staff: set on console routes only */
    staff: StaffRow
    /** the console session's token (from its cookie): set on console routes only */
    consoleToken: string
  }
  interface FastifyContextConfig {
    /** the right a console operation needs */
    right?: Right
  }
  interface FastifyInstance {
    /** the database, its repositories and the settings the routes share */
    quilora: ServiceContext
  }
}

/** a request with typed body, query and path parameters: `Req<{ Body: LoginBody }>` */
export type Req<G extends RouteGenericInterface = RouteGenericInterface> = FastifyRequest<G>
