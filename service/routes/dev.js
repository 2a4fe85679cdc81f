// Development aids, registered only in development mode.
import { ApiError, S, body, ok, query } from '../lib/envelope.js'

/** @import { Req } from '../types.js' */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.js').ServiceContext} ctx
 */
export default async function devRoutes(app, ctx) {
  app.get(
    '/dev/sms',
    { schema: { querystring: query({ phone: S.phone }, ['phone']) } },
    async (/** @type {Req<{ Querystring: { phone: string } }>} */ req) => {
      const code = ctx.sms.latest(req.query.phone)
      if (!code) throw new ApiError(404, '该手机号没有有效的验证码')
      return ok({ code })
    },
  )

  app.post('/dev/reset', { schema: { body: body({}) } }, async () => {
    ctx.reset()
    return ok(undefined, '数据已重置')
  })
}
