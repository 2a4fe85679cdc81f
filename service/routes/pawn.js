// Pawn and order module: term dictionary, goods types, districts, reverse geocoding, pawn
// applications and the user's orders.
import { ApiError, S, body, ok, query } from '../lib/envelope.js'
import { signedIn } from '../lib/guard.js'
import { ORDER_STATUS, insertOrder, orderDetail, orderSummary } from '../lib/orders.js'
import { districtTree, reverseGeocode } from '../data/regions.js'

const nullable = (schema) => ({ anyOf: [schema, { type: 'null' }] })
const scalar = nullable({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] })

// The pawn form as the app sends it (the pawn page, and the identity page with a stored form).
// Only the applicant's name is required: the identity page sends nothing about the goods.
const PAWN_FORM = body(
  {
    imgs: { type: 'array', maxItems: 9, items: S.text(500) },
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

/** @param {import('fastify').FastifyInstance} app */
export default async function pawnRoutes(app, ctx) {
  const { db, now } = ctx
  const user = signedIn(ctx)

  app.get(
    '/system/dict/data/type/:dictType',
    { schema: { params: { type: 'object', properties: { dictType: { type: 'string', pattern: '^[a-z_]{1,50}$' } } }, querystring: query({}) } },
    async (req) => {
      const rows = db
        .prepare('SELECT * FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, id')
        .all(/** @type {{ dictType: string }} */ (req.params).dictType)
      return ok(rows.map((r) => ({ dictCode: r.id, dictSort: r.dict_sort, dictLabel: r.dict_label, dictValue: r.dict_value, dictType: r.dict_type })))
    },
  )

  app.get('/vokpawn/checklist/getTypeList', { schema: { querystring: query({}) } }, async () =>
    ok(
      db
        .prepare('SELECT * FROM goods_types ORDER BY sort, id')
        .all()
        .map((g) => ({ id: g.id, typeName: g.type_name, classId: g.class_id, type: g.type })),
    ),
  )

  app.get('/system/open/app/pawnShop/store/getAppDistricts', { schema: { querystring: query({}) } }, async () => ok(districtTree()))

  app.get(
    '/vokorder/app/order/geocodeOfAddress',
    { schema: { querystring: query({ longitude: COORD, latitude: COORD }, ['longitude', 'latitude']) } },
    async (req) => {
      const lng = Number(req.query.longitude)
      const lat = Number(req.query.latitude)
      if (Math.abs(lng) > 180) throw new ApiError(400, '经度超出范围')
      if (Math.abs(lat) > 90) throw new ApiError(400, '纬度超出范围')
      const d = reverseGeocode(lng, lat)
      if (!d) throw new ApiError(500, '无法识别当前位置，请手动填写地址')
      return ok({ province: d.province, city: d.city, district: d.district, adcode: d.code, formattedAddress: `${d.province}${d.city}${d.district}` })
    },
  )

  const apply = async (req) => {
    const id = insertOrder(db, { userId: req.user.id, form: req.body, now: now() })
    const row = db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(id)
    return ok({ id, orderSn: row.order_sn }, '提交成功')
  }
  app.post('/vokorder/base/v2/applyForPawnSimplify', { preValidation: user, schema: { body: PAWN_FORM } }, apply)
  app.post('/vokorder/base/applyForPawnSimplify', { preValidation: user, schema: { body: PAWN_FORM } }, apply)

  // The list is in `rows` beside `code`, with the count of all matching orders in `total`.
  app.get(
    '/vokorder/base/getAppUserOrderList',
    {
      preValidation: user,
      schema: {
        querystring: query({
          status: { type: 'string', pattern: '^[0-5]?$' },
          pageNum: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
          pageSize: { type: 'string', pattern: '^([1-9]\\d?|100)$' },
        }),
      },
    },
    async (req) => {
      const q = req.query
      const pageNum = Number(q.pageNum ?? 1)
      const pageSize = Number(q.pageSize ?? 10)
      const filtered = q.status !== undefined && q.status !== ''
      const where = filtered ? 'user_id = ? AND status = ?' : 'user_id = ?'
      const args = filtered ? [req.user.id, Number(q.status)] : [req.user.id]
      const total = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args).n
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNum - 1) * pageSize)
      return { code: 200, msg: '查询成功', total, rows: rows.map(orderSummary) }
    },
  )

  const ownOrder = (req, column, value) => {
    const row = db.prepare(`SELECT * FROM orders WHERE ${column} = ? AND user_id = ?`).get(value, req.user.id)
    if (!row) throw new ApiError(404, '订单不存在')
    return ok(orderDetail(row))
  }

  app.get('/vokorder/app/order/getOrderInfo/:id', { preValidation: user, schema: { querystring: query({}) } }, async (req) => {
    const { id } = /** @type {{ id: string }} */ (req.params)
    if (!/^\d{1,12}$/.test(id)) throw new ApiError(404, '订单不存在')
    return ownOrder(req, 'id', Number(id))
  })

  app.get('/qelserver/order/getOrderInfoByExpSn/:number', { preValidation: user, schema: { querystring: query({}) } }, async (req) => {
    const { number } = /** @type {{ number: string }} */ (req.params)
    if (!/^[A-Za-z0-9]{1,40}$/.test(number)) throw new ApiError(404, '订单不存在')
    return ownOrder(req, 'order_sn', number)
  })

  app.get('/vokorder/app/order/countOrderStatus', { preValidation: user, schema: { querystring: { type: 'object' } } }, async (req) => {
    const counts = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status').all(req.user.id)
    const byStatus = new Map(counts.map((c) => [c.status, c.n]))
    return ok(ORDER_STATUS.map((name, status) => ({ status, statusName: name, count: byStatus.get(status) ?? 0 })))
  })
}
