// Marketplace and channel module: channel registration and reports, products by placement,
// product links, visits, clues, the apply banner, agreements, banners and notices.
import { ApiError, S, body, ok, query } from '../lib/envelope.js'
import { signedIn } from '../lib/guard.js'
import { lenderPageUrl, offeredProduct, placementRows, productRecord } from '../lib/products.js'
import { beijingTime } from '../lib/time.js'
import { districtTree } from '../data/regions.js'

const SPACE = { type: 'string', minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9_-]+$' }

/** a clue answer: a whole number from 1 to max, also given as text */
const answer = (max) => ({ anyOf: [{ type: 'integer', minimum: 1, maximum: max }, { type: 'string', pattern: `^[1-${max}]$` }] })

/** @param {import('fastify').FastifyInstance} app */
export default async function marketRoutes(app, ctx) {
  const { db, now } = ctx
  const user = signedIn(ctx)

  const record = (req, row, spaceId) =>
    productRecord(row, { origin: ctx.originOf(req), fileUrl: (rel) => ctx.fileUrl(req, rel), spaceId })

  const productById = (id) => {
    if (!/^\d{1,12}$/.test(String(id))) return null
    return db.prepare('SELECT * FROM products WHERE id = ?').get(Number(id)) ?? null
  }

  /** the switches of a channel, or the default ones */
  const switchesOf = (channelCode) =>
    db.prepare('SELECT * FROM switches WHERE channel_code = ?').get(channelCode || '') ??
    db.prepare("SELECT * FROM switches WHERE channel_code = '*'").get()

  app.post(
    '/lumloan/open/v2/channel',
    {
      schema: {
        body: body(
          {
            action: S.filled(50),
            uuid: S.text(100),
            channelCode: S.text(64),
            platform: S.text(20),
            deviceId: S.text(200),
            deviceBrand: S.text(100),
            osId: S.text(200),
            osName: S.text(200),
            province: S.text(50),
            city: S.text(50),
            area: S.text(50),
          },
          ['action'],
        ),
      },
    },
    async (req) => {
      const b = req.body
      const origin = req.headers['origin-channel']
      db.prepare(
        `INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand, os_id, os_name,
           province, city, area, origin_channel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        b.action,
        b.uuid ?? '',
        b.channelCode ?? '',
        b.platform ?? '',
        b.deviceId ?? '',
        b.deviceBrand ?? '',
        b.osId ?? '',
        b.osName ?? '',
        b.province ?? '',
        b.city ?? '',
        b.area ?? '',
        typeof origin === 'string' ? origin.slice(0, 50) : '',
        now(),
      )
      const s = switchesOf(b.channelCode)
      return ok({
        process: s.process,
        homePopup: s.home_popup,
        minePopup: s.mine_popup,
        backPopup: s.back_popup,
        homePopupTime: s.home_popup_time,
        minePopupTime: s.mine_popup_time,
        homeProduct: s.home_product,
        oneClick: s.one_click,
      })
    },
  )

  app.post(
    '/lumloan/open/postMessage',
    {
      schema: {
        body: body(
          {
            action: S.filled(50),
            message: S.text(8000),
            platform: S.text(20),
            deviceBrand: S.text(100),
            osId: S.text(200),
            osName: S.text(200),
          },
          ['action'],
        ),
      },
    },
    async (req) => {
      const b = req.body
      db.prepare(
        'INSERT INTO reports (action, message, platform, device_brand, os_id, os_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(b.action, b.message ?? '', b.platform ?? '', b.deviceBrand ?? '', b.osId ?? '', b.osName ?? '', now())
      return ok()
    },
  )

  app.post(
    '/lumloan/product/find/list',
    { preValidation: user, schema: { body: body({ spaceId: SPACE }, ['spaceId']) } },
    async (req) => ok(placementRows(db, req.body.spaceId).map((r) => record(req, r, req.body.spaceId))),
  )

  app.post(
    '/lumloan/product/find',
    { preValidation: user, schema: { body: body({ spaceId: SPACE, productId: S.id }, ['spaceId']) } },
    async (req) => {
      const row = offeredProduct(db, req.body.spaceId, req.body.productId)
      return ok(row ? record(req, row, req.body.spaceId) : null)
    },
  )

  app.post(
    '/lumloan/product/small/toProduct',
    { preValidation: user, schema: { body: body({ spaceId: SPACE, productId: S.id }, ['spaceId']) } },
    async (req) => {
      const { spaceId, productId } = req.body
      // without a product the placement's own offer is meant
      const row = productId === undefined || productId === '' ? offeredProduct(db, spaceId) : productById(productId)
      if (!row) throw new ApiError(500, '产品不存在')
      if (row.status !== 'onShelves') throw new ApiError(500, '该产品已下架')
      db.prepare('INSERT INTO product_links (user_id, product_id, space_id, created_at) VALUES (?, ?, ?, ?)').run(
        req.user.id,
        row.id,
        spaceId,
        now(),
      )
      return ok({ url: lenderPageUrl(row, ctx.originOf(req), spaceId) })
    },
  )

  app.post(
    '/lumloan/product/access',
    { preValidation: user, schema: { body: body({ pageName: S.filled(50), posName: S.filled(50) }, ['pageName', 'posName']) } },
    async (req) => {
      db.prepare('INSERT INTO product_accesses (user_id, page_name, pos_name, created_at) VALUES (?, ?, ?, ?)').run(
        req.user.id,
        req.body.pageName,
        req.body.posName,
        now(),
      )
      return ok()
    },
  )

  // The clue is accepted (data 1) when the 芝麻信用分 band reaches the product's threshold
  // (seed: 2, "650-699分"); otherwise data is 0 and the app offers another product.
  app.post(
    '/lumloan/app/home/saveProductClue',
    {
      preValidation: user,
      schema: {
        body: body({ zhiMa: answer(4), baiTiao: answer(2), huaBei: answer(2), productId: S.id }, ['zhiMa', 'baiTiao', 'huaBei']),
      },
    },
    async (req) => {
      const b = req.body
      let product = null
      if (b.productId !== undefined && b.productId !== '') {
        product = productById(b.productId)
        if (!product) throw new ApiError(500, '产品不存在')
      }
      const zhiMa = Number(b.zhiMa)
      const accepted = zhiMa >= (product?.clue_min_zhima ?? 2)
      db.prepare(
        'INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(req.user.id, product?.id ?? null, zhiMa, Number(b.baiTiao), Number(b.huaBei), accepted ? 1 : 0, now())
      return ok(accepted ? 1 : 0, accepted ? '提交成功' : '暂不符合该产品的申请条件')
    },
  )

  app.get('/lumloan/app/home/v3/getApplyInfo', { preValidation: user, schema: { querystring: query({}) } }, async (req) => {
    const s = switchesOf(req.headers['channel-code'])
    const banner = placementRows(db, 'homeBanner')[0]
    return ok({ process: s.process, openAuth: s.open_auth, banner: banner ? record(req, banner, 'homeApply') : null })
  })

  app.get(
    '/system/open/protocol/getProtocol/',
    {
      schema: {
        querystring: query(
          { type: { type: 'string', pattern: '^\\d{1,3}$' }, platformType: S.text(10), login: S.text(10) },
          ['type'],
        ),
      },
    },
    async (req) => {
      const row = db.prepare('SELECT * FROM agreements WHERE type = ?').get(Number(req.query.type))
      if (!row) throw new ApiError(404, '协议不存在')
      return ok({ id: row.type, type: row.type, title: row.title, content: row.content, updateTime: beijingTime(row.updated_at) })
    },
  )

  app.get('/index', { schema: { querystring: { type: 'object' } } }, async (req) =>
    ok(placementRows(db, 'homeBanner').map((r) => record(req, r, 'homeBanner'))),
  )

  app.get('/notice', { schema: { querystring: { type: 'object' } } }, async () =>
    ok(
      db
        .prepare('SELECT * FROM notices ORDER BY id')
        .all()
        .map((n) => ({ id: n.id, title: n.title, content: n.content, createTime: beijingTime(n.created_at) })),
    ),
  )

  app.get('/system/districts/getAppDistricts/', { schema: { querystring: query({}) } }, async () => ok(districtTree()))
}
