import { NOT_SIGNED_IN } from './envelope.js'
import { bearerOf } from './tokens.js'

/** @import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify' */
/** @import { UserRow } from '../repos/rows.js' */

/** @typedef {{ tokens: { userOf(token: string): Promise<UserRow | null> } }} Sessions */

/**
 * A hook for operations of a signed-in user: answers code 401 without a valid access token and
 * otherwise puts the user's row on `req.user`. It runs before validation, so a caller who is not
 * signed in learns nothing about the input.
 * @param {Sessions} ctx
 */
function signedIn(ctx) {
  /**
   * @param {FastifyRequest} req
   * @param {FastifyReply} reply
   */
  return async function requireUser(req, reply) {
    const user = await ctx.tokens.userOf(bearerOf(req.headers.authorization))
    if (!user) {
      reply.send({ code: 401, msg: NOT_SIGNED_IN })
      return reply
    }
    req.user = user
  }
}

/**
 * Registers operations of a signed-in user, in a scope of their own that runs the signedIn hook.
 * (A scope-wide hook, rather than one per route, lets each handler declare its own request type.)
 * @param {FastifyInstance} app
 * @param {Sessions} ctx
 * @param {(scope: FastifyInstance) => void} routes
 */
export function signedInRoutes(app, ctx, routes) {
  return app.register(async (scope) => {
    scope.addHook('preValidation', signedIn(ctx))
    routes(scope)
  })
}
