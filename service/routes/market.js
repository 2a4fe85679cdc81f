// Marketplace and channel module: channel registration and reports, products by placement,
// product links, visits, clues, the apply banner, agreements, banners and notices.
import { ApiError, R, S, body, ok, query, reply } from '../lib/envelope.js'
import { signedInRoutes } from '../lib/guard.js'
import { PRODUCT_RECORD, lenderPageUrl, offeredProduct, productRecord } from '../lib/products.js'
import { beijingTime } from '../lib/time.js'
import { RECORDING, WRITES, WRITE_BODY } from '../lib/limits.js'
import { DISTRICT_TREE, districtTree } from '../data/regions.js'

/** @import { FastifyRequest } from 'fastify' */
/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */
/** @import { ProductRow } from '../repos/rows.js' */

/** @typedef {string | number} Id an id as text or number, the way the app passes ids on */
/** @typedef {{ spaceId: string, productId?: Id }} PlacementBody */

/**
 * @typedef {object} ChannelBody
 * @property {string} action
 * @property {string} [uuid]
 * @property {string} [channelCode]
 * @property {string} [platform]
 * @property {string} [deviceId]
 * @property {string} [deviceBrand]
 * @property {string} [osId]
 * @property {string} [osName]
 * @property {string} [province]
 * @property {string} [city]
 * @property {string} [area]
 */

/**
 * @typedef {object} ReportBody
 * @property {string} action
 * @property {string} [message]
 * @property {string} [platform]
 * @property {string} [deviceBrand]
 * @property {string} [osId]
 * @property {string} [osName]
 */

/** @typedef {{ zhiMa: Id, baiTiao: Id, huaBei: Id, productId?: Id }} ClueBody */

const SPACE = { type: 'string', minLength: 1, maxLength: 50, pattern: '^[A-Za-z0-9_-]+$' }

/**
 * the body's text fields of these names, '' for those it leaves out
 * @template {string} K
 * @param {Partial<Record<K, string>>} b
 * @param {K[]} names
 */
const texts = (b, names) => /** @type {Record<K, string>} */ (Object.fromEntries(names.map((n) => [n, b[n] ?? ''])))

/** a clue answer: a whole number from 1 to max, also given as text */
const answer = (/** @type {number} */ max) => ({
  anyOf: [
    { type: 'integer', minimum: 1, maximum: max },
    { type: 'string', pattern: `^[1-${max}]$` },
  ],
})

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function marketRoutes(app, ctx) {
  const { now, limits } = ctx
  const { products, channel, content, atomically } = ctx.repos
  /** @param {FastifyRequest} req */
  const writer = (req) => ({ user: String(req.user.id), address: req.ip })

  /**
   * @param {FastifyRequest} req
   * @param {ProductRow} row
   * @param {string} spaceId
   */
  const record = (req, row, spaceId) =>
    productRecord(row, { origin: ctx.originOf(req), fileUrl: (rel) => ctx.fileUrl(req, rel), spaceId })

  /** @param {Id} id */
  const productById = async (id) => {
    if (!/^\d{1,12}$/.test(String(id))) return null
    return (await products.byId(Number(id))) ?? null
  }

  /**
   * the one product the placement offers, other than `exceptId`
   * @param {string} spaceId
   * @param {Id} [exceptId]
   */
  const offerOf = async (spaceId, exceptId) => offeredProduct(await products.inPlacement(spaceId), exceptId)

  /** @param {unknown} channelCode a header or body field */
  const switchesOf = (channelCode) => channel.switchesOf(typeof channelCode === 'string' ? channelCode : '')

  app.post(
    '/lumloan/open/v2/channel',
    {
      ...RECORDING.channel,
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
    async (/** @type {Req<{ Body: ChannelBody }>} */ req) => {
      const b = req.body
      const origin = req.headers['origin-channel']
      await channel.addRegistration({
        action: b.action,
        ...texts(b, [
          'uuid',
          'channelCode',
          'platform',
          'deviceId',
          'deviceBrand',
          'osId',
          'osName',
          'province',
          'city',
          'area',
        ]),
        originChannel: typeof origin === 'string' ? origin.slice(0, 50) : '',
        at: now(),
      })
      const s = await switchesOf(b.channelCode)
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
      ...RECORDING.report,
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
    async (/** @type {Req<{ Body: ReportBody }>} */ req) => {
      const b = req.body
      await channel.addReport({
        action: b.action,
        ...texts(b, ['message', 'platform', 'deviceBrand', 'osId', 'osName']),
        at: now(),
      })
      return ok()
    },
  )

  await signedInRoutes(app, ctx, (signed) => {
    signed.post(
      '/lumloan/product/find/list',
      { schema: { body: body({ spaceId: SPACE }, ['spaceId']), response: reply(R.list(PRODUCT_RECORD)) } },
      async (/** @type {Req<{ Body: PlacementBody }>} */ req) =>
        ok((await products.inPlacement(req.body.spaceId)).map((r) => record(req, r, req.body.spaceId))),
    )

    signed.post(
      '/lumloan/product/find',
      {
        schema: {
          body: body({ spaceId: SPACE, productId: S.id }, ['spaceId']),
          response: reply(R.orNull(PRODUCT_RECORD)),
        },
      },
      async (/** @type {Req<{ Body: PlacementBody }>} */ req) => {
        const row = await offerOf(req.body.spaceId, req.body.productId)
        return ok(row ? record(req, row, req.body.spaceId) : null)
      },
    )

    signed.post(
      '/lumloan/product/small/toProduct',
      { bodyLimit: WRITE_BODY.link, schema: { body: body({ spaceId: SPACE, productId: S.id }, ['spaceId']) } },
      async (/** @type {Req<{ Body: PlacementBody }>} */ req) => {
        const { spaceId, productId } = req.body
        // without a product the placement's own offer is meant
        const row = productId === undefined || productId === '' ? await offerOf(spaceId) : await productById(productId)
        if (!row) throw new ApiError(500, '产品不存在')
        if (row.status !== 'onShelves') throw new ApiError(500, '该产品已下架')
        await atomically(async () => {
          await limits.take(WRITES.link, writer(req), now())
          await products.addLink(req.user.id, row.id, spaceId, now())
        })
        return ok({ url: lenderPageUrl(row, ctx.originOf(req), spaceId) })
      },
    )

    signed.post(
      '/lumloan/product/access',
      {
        ...RECORDING.access,
        schema: { body: body({ pageName: S.filled(50), posName: S.filled(50) }, ['pageName', 'posName']) },
      },
      async (/** @type {Req<{ Body: { pageName: string, posName: string } }>} */ req) => {
        await products.addAccess(req.user.id, req.body.pageName, req.body.posName, now())
        return ok()
      },
    )

    // The clue is accepted (data 1) when the 芝麻信用分 band reaches the product's threshold
    // (seed: 2, "650-699分"); otherwise data is 0 and the app offers another product.
    signed.post(
      '/lumloan/app/home/saveProductClue',
      {
        bodyLimit: WRITE_BODY.clue,
        schema: {
          body: body({ zhiMa: answer(4), baiTiao: answer(2), huaBei: answer(2), productId: S.id }, [
            'zhiMa',
            'baiTiao',
            'huaBei',
          ]),
        },
      },
      async (/** @type {Req<{ Body: ClueBody }>} */ req) => {
        const b = req.body
        let product = null
        if (b.productId !== undefined && b.productId !== '') {
          product = await productById(b.productId)
          if (!product) throw new ApiError(500, '产品不存在')
        }
        const zhiMa = Number(b.zhiMa)
        const accepted = zhiMa >= (product?.clue_min_zhima ?? 2)
        await atomically(async () => {
          await limits.take(WRITES.clue, writer(req), now())
          await products.addClue({
            userId: req.user.id,
            productId: product?.id ?? null,
            zhiMa,
            baiTiao: Number(b.baiTiao),
            huaBei: Number(b.huaBei),
            accepted,
            at: now(),
          })
        })
        return ok(accepted ? 1 : 0, accepted ? '提交成功' : '暂不符合该产品的申请条件')
      },
    )

    const APPLY_INFO = R.record({ process: R.text, openAuth: R.text, banner: R.orNull(PRODUCT_RECORD) })
    signed.get(
      '/lumloan/app/home/v3/getApplyInfo',
      { schema: { querystring: query({}), response: reply(APPLY_INFO) } },
      async (req) => {
        const s = await switchesOf(req.headers['channel-code'])
        const banner = (await products.inPlacement('homeBanner'))[0]
        return ok({
          process: s.process,
          openAuth: s.open_auth,
          banner: banner ? record(req, banner, 'homeApply') : null,
        })
      },
    )
  })

  app.get(
    '/system/open/protocol/getProtocol/',
    {
      schema: {
        querystring: query(
          { type: { type: 'string', pattern: '^\\d{1,3}$' }, platformType: S.text(10), login: S.text(10) },
          ['type'],
        ),
        response: reply(
          R.record({ id: R.integer, type: R.integer, title: R.text, content: R.text, updateTime: R.text }),
        ),
      },
    },
    async (/** @type {Req<{ Querystring: { type: string } }>} */ req) => {
      const row = await content.agreement(Number(req.query.type))
      if (!row) throw new ApiError(404, '协议不存在')
      return ok({
        id: row.type,
        type: row.type,
        title: row.title,
        content: row.content,
        updateTime: beijingTime(row.updated_at),
      })
    },
  )

  app.get(
    '/index',
    { schema: { querystring: { type: 'object' }, response: reply(R.list(PRODUCT_RECORD)) } },
    async (req) => ok((await products.inPlacement('homeBanner')).map((r) => record(req, r, 'homeBanner'))),
  )

  const NOTICE = R.record({ id: R.integer, title: R.text, content: R.text, createTime: R.text })
  app.get('/notice', { schema: { querystring: { type: 'object' }, response: reply(R.list(NOTICE)) } }, async () =>
    ok(
      (await content.notices()).map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        createTime: beijingTime(n.created_at),
      })),
    ),
  )

  app.get(
    '/system/districts/getAppDistricts/',
    { schema: { querystring: query({}), response: reply(DISTRICT_TREE) } },
    async () => ok(districtTree()),
  )
}
