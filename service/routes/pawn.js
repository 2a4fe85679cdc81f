// Pawn and order module: term dictionary, goods types, districts, reverse geocoding, pawn
// applications and the user's orders.
import { ApiError, R, S, body, ok, query, reply } from '../lib/envelope.js'
import { signedInRoutes } from '../lib/guard.js'
import {
  ORDER_DETAIL,
  ORDER_STATUS,
  ORDER_SUMMARY,
  orderDetail,
  orderSummary,
  pawnNumbersProblem,
  placeOrder,
} from '../lib/orders.js'
import { DISTRICT_TREE, districtTree, reverseGeocode } from '../data/regions.js'
import { KEPT, WRITES, WRITE_BODY } from '../lib/limits.js'
import { ownUploadNames } from '../lib/images.js'

/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */
/** @import { PawnForm } from '../lib/orders.js' */
/** @import { OrderRow } from '../repos/rows.js' */

const nullable = (/** @type {object} */ schema) => ({ anyOf: [schema, { type: 'null' }] })
const scalar = nullable({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] })

// The pawn form as the app sends it (the pawn page, and the identity page with a stored form).
// Only the applicant's name is required: the identity page sends nothing about the goods.
const PAWN_FORM = body(
  {
    imgs: { type: 'array', maxItems: 5, items: S.text(500) },
    submitId: S.submitId,
    bankNo: S.text(40),
    bankName: S.text(100),
    buyTime: S.text(40),
    userName: S.filled(50),
    userIdCard: S.text(30),
    locationAddress: S.text(500),
    day: nullable(S.numberish),
    dayName: S.text(20),
    pawnClassName: S.text(100),
    pawnClassId: scalar,
    pawnCheckListId: scalar,
    price: nullable(S.numberish),
    pawnGoodsName: nullable(S.text(100)),
    province: S.text(50),
    city: S.text(50),
    phone: S.text(20),
    district: S.text(50),
    pawnCommodityId: scalar,
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    areaStrs: S.text(200),
  },
  ['userName'],
)

const COORD = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,12})?$' }

const DICT_ENTRY = R.record({
  dictCode: R.integer,
  dictSort: R.integer,
  dictLabel: R.text,
  dictValue: R.text,
  dictType: R.text,
})
const GOODS_TYPE = R.record({ id: R.integer, typeName: R.text, classId: R.integer, type: R.integer })
const STATUS_COUNT = R.record({ status: R.integer, statusName: R.text, count: R.integer })

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function pawnRoutes(app, ctx) {
  const { now, limits } = ctx
  const { pawn, orders, uploads, users, atomically } = ctx.repos
  /** @param {import('fastify').FastifyRequest} req */
  const pictureUrl = (req) => (/** @type {string} */ name) => String(ctx.fileUrl(req, `uploads/${name}`))

  app.get(
    '/system/dict/data/type/:dictType',
    {
      schema: {
        params: { type: 'object', properties: { dictType: { type: 'string', pattern: '^[a-z_]{1,50}$' } } },
        querystring: query({}),
        response: reply(R.list(DICT_ENTRY)),
      },
    },
    async (/** @type {Req<{ Params: { dictType: string } }>} */ req) => {
      const rows = await pawn.dictionary(req.params.dictType)
      return ok(
        rows.map((r) => ({
          dictCode: r.id,
          dictSort: r.dict_sort,
          dictLabel: r.dict_label,
          dictValue: r.dict_value,
          dictType: r.dict_type,
        })),
      )
    },
  )

  app.get(
    '/vokpawn/checklist/getTypeList',
    { schema: { querystring: query({}), response: reply(R.list(GOODS_TYPE)) } },
    async () =>
      ok(
        (await pawn.goodsTypes()).map((g) => ({ id: g.id, typeName: g.type_name, classId: g.class_id, type: g.type })),
      ),
  )

  app.get(
    '/system/open/app/pawnShop/store/getAppDistricts',
    { schema: { querystring: query({}), response: reply(DISTRICT_TREE) } },
    async () => ok(districtTree()),
  )

  app.get(
    '/vokorder/app/order/geocodeOfAddress',
    { schema: { querystring: query({ longitude: COORD, latitude: COORD }, ['longitude', 'latitude']) } },
    async (/** @type {Req<{ Querystring: { longitude: string, latitude: string } }>} */ req) => {
      const lng = Number(req.query.longitude)
      const lat = Number(req.query.latitude)
      if (Math.abs(lng) > 180) throw new ApiError(400, '经度超出范围')
      if (Math.abs(lat) > 90) throw new ApiError(400, '纬度超出范围')
      const d = reverseGeocode(lng, lat)
      if (!d) throw new ApiError(500, '无法识别当前位置，请手动填写地址')
      return ok({
        province: d.province,
        city: d.city,
        district: d.district,
        adcode: d.code,
        formattedAddress: `${d.province}${d.city}${d.district}`,
      })
    },
  )

  await signedInRoutes(app, ctx, (signed) => {
    /** @param {Req<{ Body: PawnForm & { submitId?: string } }>} req */
    const apply = async (req) => {
      const problem = pawnNumbersProblem(req.body)
      if (problem) throw new ApiError(400, problem)
      const userId = req.user.id
      const { submitId = null } = req.body
      // the same answer for another user's picture as for one that was never uploaded
      const images = await ownUploadNames(req.body.imgs ?? [], ctx.apiBase, (n) => uploads.isOwnedBy(n, userId))
      if (!images) throw new ApiError(400, '图片无效，请重新上传')
      const placed = await atomically(async () => {
        await users.hold(userId)
        const earlier = submitId === null ? undefined : await orders.bySubmitId(userId, submitId)
        if (earlier) return { id: earlier.id, orderSn: earlier.order_sn }
        await limits.take(WRITES.pawn, { user: String(userId), address: req.ip }, now())
        if ((await orders.countOf(userId, 0)) >= KEPT.openOrders)
          throw new ApiError(429, `审核中的申请已有${KEPT.openOrders}笔，请等待审核后再提交`)
        return placeOrder(orders, { userId, form: req.body, now: now(), images, submitId })
      })
      return ok(placed, '提交成功')
    }
    const applying = { bodyLimit: WRITE_BODY.pawn, schema: { body: PAWN_FORM } }
    signed.post('/vokorder/base/v2/applyForPawnSimplify', applying, apply)
    signed.post('/vokorder/base/applyForPawnSimplify', applying, apply)

    // The list is in `rows` beside `code`, with the count of all matching orders in `total`.
    signed.get(
      '/vokorder/base/getAppUserOrderList',
      {
        schema: {
          querystring: query({
            status: { type: 'string', pattern: '^[0-5]?$' },
            pageNum: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
            pageSize: { type: 'string', pattern: '^([1-9]\\d?|100)$' },
          }),
          response: { 200: R.record({ code: R.integer, msg: R.text, total: R.integer, rows: R.list(ORDER_SUMMARY) }) },
        },
      },
      async (/** @type {Req<{ Querystring: { status?: string, pageNum?: string, pageSize?: string } }>} */ req) => {
        const q = req.query
        const pageNum = Number(q.pageNum ?? 1)
        const pageSize = Number(q.pageSize ?? 10)
        const status = q.status !== undefined && q.status !== '' ? Number(q.status) : undefined
        const { total, rows } = await orders.page(req.user.id, status, pageSize, (pageNum - 1) * pageSize)
        return { code: 200, msg: '查询成功', total, rows: rows.map(orderSummary) }
      },
    )

    /**
     * @param {OrderRow | undefined} row the user's own order
     * @param {import('fastify').FastifyRequest} req
     */
    const detail = (row, req) => {
      if (!row) throw new ApiError(404, '订单不存在')
      return ok(orderDetail(row, pictureUrl(req)))
    }

    signed.get(
      '/vokorder/app/order/getOrderInfo/:id',
      { schema: { querystring: query({}), response: reply(ORDER_DETAIL) } },
      async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
        const { id } = req.params
        if (!/^\d{1,12}$/.test(id)) throw new ApiError(404, '订单不存在')
        return detail(await orders.byId(req.user.id, Number(id)), req)
      },
    )

    signed.get(
      '/qelserver/order/getOrderInfoByExpSn/:number',
      { schema: { querystring: query({}), response: reply(ORDER_DETAIL) } },
      async (/** @type {Req<{ Params: { number: string } }>} */ req) => {
        const { number } = req.params
        if (!/^[A-Za-z0-9]{1,40}$/.test(number)) throw new ApiError(404, '订单不存在')
        return detail(await orders.bySn(req.user.id, number), req)
      },
    )

    signed.get(
      '/vokorder/app/order/countOrderStatus',
      { schema: { querystring: { type: 'object' }, response: reply(R.list(STATUS_COUNT)) } },
      async (req) => {
        const byStatus = await orders.countsByStatus(req.user.id)
        return ok(ORDER_STATUS.map((name, status) => ({ status, statusName: name, count: byStatus.get(status) ?? 0 })))
      },
    )
  })
}
