// The users' side: pawn orders, complaints and accounts. Read and changed by admins and support;
// a phone number reaches support masked unless a member opens it, which the audit log keeps.
import { ApiError, S, body, ok, query } from '../../lib/envelope.js'
import { ORDER_STATUS } from '../../lib/orders.js'
import { complaintRecord } from '../../lib/complaints.js'
import { UPLOAD_NAME, uploadNameOf } from '../../lib/images.js'
import { beijingMidnight, beijingTime } from '../../lib/time.js'
import { maskPhone, seesWholePhones } from '../../lib/console/roles.js'

/** @import { Req } from '../../types.js' */
/** @import { ConsoleContext } from './index.js' */
/** @import { OrderWithAccount } from '../../repos/console/care.js' */
/** @import { StaffRow, UserRow } from '../../repos/rows.js' */

const READ = { right: /** @type {const} */ ('care.read') }
const WRITE = { right: /** @type {const} */ ('care.write') }
const ID_PARAM = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,9}$' } },
  required: ['id'],
}
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
const PAGE = { pageNum: S.pageNum, pageSize: { type: 'string', pattern: '^([1-9]|[1-9]\\d|100)$' } }

/** @param {{ pageNum?: string, pageSize?: string }} q */
const paging = (q) => {
  const size = Number(q.pageSize ?? 20)
  return { limit: size, offset: (Number(q.pageNum ?? 1) - 1) * size }
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ConsoleContext} cc
 */
export default async function careRoutes(app, cc) {
  const { care, audit, service } = cc
  const fileUrl = (/** @type {string} */ rel) => service.fileUrl(/** @type {never} */ (null), rel) ?? ''

  /** @param {StaffRow} staff @param {string} phone */
  const phoneFor = (staff, phone) => (seesWholePhones(staff.role) ? phone : maskPhone(phone))

  /**
   * pictures of an order, only those this service holds (the staff's browser loads nothing else)
   * @param {string} images JSON text
   */
  const orderPictures = (images) => {
    /** @type {unknown} */
    const list = JSON.parse(images)
    if (!Array.isArray(list)) return []
    return list
      .map((a) => (typeof a === 'string' ? (UPLOAD_NAME.test(a) ? a : uploadNameOf(a, service.apiBase)) : null))
      .filter((n) => n !== null)
      .map((n) => fileUrl(`uploads/${n}`))
  }

  /** @param {StaffRow} staff @param {OrderWithAccount} o */
  const orderView = (staff, o) => ({
    id: o.id,
    orderSn: o.order_sn,
    userId: o.user_id,
    accountPhone: phoneFor(staff, o.account_phone),
    status: o.status,
    statusName: ORDER_STATUS[o.status] ?? '',
    userName: o.user_name,
    contactPhone: phoneFor(staff, o.phone),
    goodsName: o.goods_name,
    className: o.class_name,
    price: o.price,
    dayName: o.day_name || (o.day ? `${o.day}天` : ''),
    address: o.area_strs ? `${o.area_strs} ${o.location_address}` : o.location_address,
    pictures: orderPictures(o.images),
    createTime: beijingTime(o.created_at),
  })

  /** @param {StaffRow} staff @param {import('../../repos/console/care.js').ComplaintWithPhone} c */
  const complaintView = (staff, c) => ({
    ...complaintRecord(c, (name) => fileUrl(`uploads/${name}`)),
    userId: c.user_id,
    phone: phoneFor(staff, c.phone),
  })

  /** @param {StaffRow} staff @param {UserRow} u */
  const userView = (staff, u) => ({
    id: u.id,
    phone: phoneFor(staff, u.phone),
    phoneMasked: !seesWholePhones(staff.role),
    nickName: u.nick_name,
    createTime: beijingTime(u.created_at),
    disabled: u.disabled_at !== null,
    disabledTime: u.disabled_at === null ? null : beijingTime(u.disabled_at),
  })

  app.get('/orderStatuses', { config: READ }, async () => ok(ORDER_STATUS.map((name, status) => ({ status, name }))))

  app.get(
    '/orders',
    {
      config: READ,
      schema: {
        querystring: query({
          status: { type: 'string', pattern: `^([0-${ORDER_STATUS.length - 1}])?$` },
          from: DAY,
          to: DAY,
          ...PAGE,
        }),
      },
    },
    async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req) => {
      const q = req.query
      const { limit, offset } = paging(q)
      const page = await care.orders(
        {
          status: q.status ? Number(q.status) : null,
          from: q.from ? beijingMidnight(q.from) : null,
          to: q.to ? beijingMidnight(q.to) + 24 * 3600_000 : null,
          userId: null,
        },
        limit,
        offset,
      )
      return ok({ total: page.total, rows: page.rows.map((o) => orderView(req.staff, o)) })
    },
  )

  app.get(
    '/orders/:id',
    { config: READ, schema: { params: ID_PARAM } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
      const o = await care.order(Number(req.params.id))
      if (!o) throw new ApiError(404, '订单不存在')
      return ok(orderView(req.staff, o))
    },
  )

  app.post(
    '/orders/:id/status',
    {
      config: WRITE,
      schema: {
        params: ID_PARAM,
        body: body({ status: { type: 'integer', minimum: 0, maximum: ORDER_STATUS.length - 1 } }, ['status']),
      },
    },
    async (/** @type {Req<{ Params: { id: string }, Body: { status: number } }>} */ req) => {
      const o = await care.order(Number(req.params.id))
      if (!o) throw new ApiError(404, '订单不存在')
      await care.setOrderStatus(o.id, req.body.status)
      await audit(req, 'order.status', `订单 ${o.order_sn}`, {
        before: ORDER_STATUS[o.status],
        after: ORDER_STATUS[req.body.status],
      })
      return ok(undefined, '订单状态已更新')
    },
  )

  app.get(
    '/complaints',
    {
      config: READ,
      schema: { querystring: query({ answered: { type: 'string', enum: ['', '0', '1'] }, ...PAGE }) },
    },
    async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req) => {
      const { limit, offset } = paging(req.query)
      const answered = req.query.answered ? req.query.answered === '1' : null
      const page = await care.complaints({ answered, userId: null }, limit, offset)
      return ok({ total: page.total, rows: page.rows.map((c) => complaintView(req.staff, c)) })
    },
  )

  app.get(
    '/complaints/:id',
    { config: READ, schema: { params: ID_PARAM } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
      const c = await care.complaint(Number(req.params.id))
      if (!c) throw new ApiError(404, '反馈不存在')
      return ok(complaintView(req.staff, c))
    },
  )

  app.post(
    '/complaints/:id/reply',
    { config: WRITE, schema: { params: ID_PARAM, body: body({ reply: S.filled(500) }, ['reply']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { reply: string } }>} */ req) => {
      const c = await care.complaint(Number(req.params.id))
      if (!c) throw new ApiError(404, '反馈不存在')
      const reply = req.body.reply.trim()
      if (!reply) throw new ApiError(400, '回复内容不能为空')
      await care.reply(c.id, reply, service.now())
      await audit(req, 'complaint.reply', `反馈 ${c.id}`, { before: c.reply, after: reply })
      return ok(undefined, '已回复')
    },
  )

  app.get(
    '/users',
    { config: READ, schema: { querystring: query({ phone: { type: 'string', pattern: '^\\d{4,11}$' } }, ['phone']) } },
    async (/** @type {Req<{ Querystring: { phone: string } }>} */ req) =>
      ok((await care.findUsers(req.query.phone)).map((u) => userView(req.staff, u))),
  )

  /** @param {string} id */
  const userOr404 = async (id) => {
    const u = await care.user(Number(id))
    if (!u) throw new ApiError(404, '用户不存在')
    return u
  }

  app.get(
    '/users/:id',
    { config: READ, schema: { params: ID_PARAM } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
      const u = await userOr404(req.params.id)
      const orders = await care.orders({ status: null, from: null, to: null, userId: u.id }, 100, 0)
      const complaints = await care.complaints({ answered: null, userId: u.id }, 100, 0)
      return ok({
        ...userView(req.staff, u),
        orders: orders.rows.map((o) => orderView(req.staff, o)),
        complaints: complaints.rows.map((c) => complaintView(req.staff, c)),
      })
    },
  )

  // the whole number, opened on purpose: logged
  app.post(
    '/users/:id/phone',
    { config: { right: 'phone.reveal' }, schema: { params: ID_PARAM, body: body({}) } },
    async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
      const u = await userOr404(req.params.id)
      await audit(req, 'user.phoneReveal', `用户 ${u.id}`, { phone: maskPhone(u.phone) })
      return ok({ phone: u.phone })
    },
  )

  app.post(
    '/users/:id/disabled',
    { config: WRITE, schema: { params: ID_PARAM, body: body({ disabled: { type: 'boolean' } }, ['disabled']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { disabled: boolean } }>} */ req) => {
      const u = await userOr404(req.params.id)
      await care.setUserDisabled(u.id, req.body.disabled, service.now())
      await audit(req, req.body.disabled ? 'user.disable' : 'user.enable', `用户 ${u.id} ${maskPhone(u.phone)}`, {})
      return ok(undefined, req.body.disabled ? '账号已停用，其登录已全部失效' : '账号已启用')
    },
  )
}
