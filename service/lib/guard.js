import { NOT_SIGNED_IN } from './envelope.js'
import { bearerOf } from './tokens.js'

/**
 * A hook for operations of a signed-in user: answers code 401 without a valid access token and
 * otherwise puts the user's row on `req.user`. It runs before validation, so a caller who is not
 * signed in learns nothing about the input.
 */
export function signedIn(ctx) {
  return async function requireUser(req, reply) {
    const user = ctx.tokens.userOf(bearerOf(req.headers.authorization))
    if (!user) {
      reply.send({ code: 401, msg: NOT_SIGNED_IN })
      return reply
    }
    req.user = user
  }
}
