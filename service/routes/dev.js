// Development aids, registered only in development mode.
import { ApiError, S, body, ok, query } from '../lib/envelope.js'
import { ORDER_STATUS } from '../lib/orders.js'

/** @import { Req } from '../types.js' */

/** @param {string | undefined} address */
const isLoopback = (address) =>
  address !== undefined && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.js').ServiceContext} ctx
 */
export default async function devRoutes(app, ctx) {
  // They read any number's code and wipe the data: only for this machine. The client is the one
  // the trusted proxy names (req.ip), and a request that came through a proxy at all is never
  // this machine's. Others hear what an unknown operation answers.
  app.addHook('onRequest', async (req, reply) => {
    const proxied = FORWARDED.some((h) => req.headers[h] !== undefined)
    if (!ctx.devEndpoints || proxied || !isLoopback(req.ip) || !isLoopback(req.socket.remoteAddress))
      return reply.code(404).send({ code: 404, msg: '接口不存在' })
  })

  app.get(
    '/dev/sms',
    { schema: { querystring: query({ phone: S.phone }, ['phone']) } },
    async (/** @type {Req<{ Querystring: { phone: string } }>} */ req) => {
      const code = await ctx.sms.latest(req.query.phone)
      if (!code) throw new ApiError(404, '该手机号没有有效的验证码')
      return ok({ code })
    },
  )

  // Moves an order on, as the operator's staff would, so that a test can watch the app follow.
  app.post(
    '/dev/orderStatus',
    {
      schema: {
        body: body(
          {
            id: { type: 'integer', minimum: 1 },
            status: { type: 'integer', minimum: 0, maximum: ORDER_STATUS.length - 1 },
          },
          ['id', 'status'],
        ),
      },
    },
    async (/** @type {Req<{ Body: { id: number, status: number } }>} */ req) => {
      if (!(await ctx.repos.orders.setStatus(req.body.id, req.body.status))) throw new ApiError(404, '订单不存在')
      return ok({ id: req.body.id, status: req.body.status, orderStatusStr: ORDER_STATUS[req.body.status] })
    },
  )

  // the operator's reply to a complaint, so that the feedback record can show one
  app.post(
    '/dev/complaint/reply',
    { schema: { body: body({ id: { type: 'integer', minimum: 1 }, reply: S.filled(500) }, ['id', 'reply']) } },
    async (/** @type {Req<{ Body: { id: number, reply: string } }>} */ req) => {
      if (!(await ctx.repos.complaints.reply(req.body.id, req.body.reply, ctx.now())))
        throw new ApiError(404, '反馈不存在')
      return ok(undefined, '已回复')
    },
  )

  // puts other products into a placement, so that the app's every branch can be reached (the
  // retention popup's alternative of each jump type under "backPopup", say)
  app.post(
    '/dev/placement',
    {
      schema: {
        body: body(
          {
            spaceId: S.filled(40),
            productIds: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              uniqueItems: true,
              items: { type: 'integer', minimum: 1 },
            },
          },
          ['spaceId', 'productIds'],
        ),
      },
    },
    async (/** @type {Req<{ Body: { spaceId: string, productIds: number[] } }>} */ req) => {
      const { products } = ctx.repos
      for (const id of req.body.productIds) if (!(await products.byId(id))) throw new ApiError(404, '产品不存在')
      await products.setPlacement(req.body.spaceId, req.body.productIds)
      return ok(undefined, '产品位置已更新')
    },
  )

  app.post('/dev/reset', { schema: { body: body({}) } }, async () => {
    await ctx.reset()
    return ok(undefined, '数据已重置')
  })
}
