// Replies of the list and detail routes are serialized by their response schemas, which leave out
// fields they do not list and turn values of an unlisted type into something else. Each reply here
// must come out byte for byte as plain JSON.stringify writes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
/** @type {Record<string, string>} */
const tokens = {}
let newOrder = { id: 0, orderSn: '' }

beforeAll(async () => {
  s = testServer()
  // a request with this header is answered without its response schema
  s.app.addHook('onRequest', async (req, reply) => {
    if (req.headers['x-plain-json'] === '1') reply.serializer(JSON.stringify)
  })
  tokens.known = (await s.signIn(SEED_PHONES.known)).access_token
  tokens.plain = (await s.signIn(SEED_PHONES.plain)).access_token
  await s.post('lumloan/product/small/toProduct', { productId: 8, spaceId: 'homeThreeKing' }, tokens.plain)
  // the identity page's form: no goods, no position, so the nullable columns stay null
  newOrder = (await s.post('vokorder/base/applyForPawnSimplify', { userName: '钱七', dayName: '20天' }, tokens.plain))
    .data
  // complaint 1 with a picture and the operator's reply, complaint 2 without either
  const picture = (await s.upload(tokens.plain)).data
  await s.post('vokuser/app/complaint/save', { id: 8, name: '惠金宝', content: '利息', imgs: [picture] }, tokens.plain)
  await s.post('dev/complaint/reply', { id: 1, reply: '已处理' })
  await s.post('vokuser/app/complaint/save', { id: '1', name: '其他', content: '短信' }, tokens.plain)
})
afterAll(() => s.close())

/** @type {[what: string, method: 'GET' | 'POST', path: string, payload?: object, who?: string][]} */
const CASES = [
  ['a placement', 'POST', 'lumloan/product/find/list', { spaceId: 'homeProduct' }, 'plain'],
  ['an empty placement', 'POST', 'lumloan/product/find/list', { spaceId: 'noSuchSpace' }, 'plain'],
  ['the offer of a placement', 'POST', 'lumloan/product/find', { spaceId: 'homeTopOne' }, 'plain'],
  ['no offer', 'POST', 'lumloan/product/find', { spaceId: 'noSuchSpace' }, 'plain'],
  ['the apply banner', 'GET', 'lumloan/app/home/v3/getApplyInfo', undefined, 'plain'],
  ['an agreement', 'GET', 'system/open/protocol/getProtocol/?platformType=29&login=1&type=6'],
  ['an unknown agreement', 'GET', 'system/open/protocol/getProtocol/?platformType=29&login=1&type=8'],
  ['banners', 'GET', 'index'],
  ['notices', 'GET', 'notice'],
  ['the district tree', 'GET', 'system/districts/getAppDistricts/'],
  ['the pawn shop district tree', 'GET', 'system/open/app/pawnShop/store/getAppDistricts'],
  ['a user with card and avatar', 'GET', 'vokuser/app/user/getInfo', undefined, 'known'],
  ['a user without avatar', 'GET', 'vokuser/app/user/getInfo', undefined, 'plain'],
  ['the products a user opened', 'GET', 'vokuser/app/complaint/productRecord', undefined, 'plain'],
  ['the term dictionary', 'GET', 'system/dict/data/type/pawn_day_conf'],
  ['an unknown dictionary', 'GET', 'system/dict/data/type/no_such_dict'],
  ['the goods types', 'GET', 'vokpawn/checklist/getTypeList'],
  ['all orders', 'GET', 'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=20', undefined, 'known'],
  ['orders of a status', 'GET', 'vokorder/base/getAppUserOrderList?status=1&pageNum=1&pageSize=5', undefined, 'known'],
  ['an order of the seed', 'GET', 'vokorder/app/order/getOrderInfo/1', undefined, 'known'],
  ["another user's order", 'GET', 'vokorder/app/order/getOrderInfo/1', undefined, 'plain'],
  ['the order counts', 'GET', 'vokorder/app/order/countOrderStatus', undefined, 'known'],
  ['a list without a session', 'POST', 'lumloan/product/find/list', { spaceId: 'homeProduct' }],
  ['a detail without a session', 'GET', 'vokuser/app/user/getInfo'],
  ['the feedback record', 'GET', 'vokuser/app/complaint/list?pageNum=1&pageSize=10', undefined, 'plain'],
  ['an answered complaint', 'GET', 'vokuser/app/complaint/detail/1', undefined, 'plain'],
  ['an open complaint', 'GET', 'vokuser/app/complaint/detail/2', undefined, 'plain'],
  ["another user's complaint", 'GET', 'vokuser/app/complaint/detail/1', undefined, 'known'],
  ['a refused query', 'GET', 'vokorder/base/getAppUserOrderList?pageSize=0', undefined, 'known'],
]

/**
 * both bodies of one request: through the route's schema and as plain JSON
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {object} [payload]
 * @param {string} [who] whose session
 */
async function bodies(method, path, payload, who) {
  const authorization = who ? { authorization: `Bearer ${tokens[who]}` } : {}
  const ask = (/** @type {Record<string, string>} */ extra) =>
    s.app.inject({
      method,
      url: `/prod-api/${path}`,
      payload,
      headers: { host: 'phone.test:4321', ...authorization, ...extra },
    })
  const [bySchema, plain] = await Promise.all([ask({}), ask({ 'x-plain-json': '1' })])
  return { bySchema: bySchema.body, plain: plain.body }
}

describe('response schemas', () => {
  it.each(CASES)('change nothing of %s', async (_what, method, path, payload, who) => {
    const { bySchema, plain } = await bodies(method, path, payload, who)
    expect(bySchema).toBe(plain)
  })

  it('change nothing of an order with empty columns, found by id and by number', async () => {
    for (const path of [
      `vokorder/app/order/getOrderInfo/${newOrder.id}`,
      `qelserver/order/getOrderInfoByExpSn/${newOrder.orderSn}`,
    ]) {
      const { bySchema, plain } = await bodies('GET', path, undefined, 'plain')
      expect(JSON.parse(bySchema).data).toMatchObject({ pawnClassId: null, longitude: null, applyDay: '20' })
      expect(bySchema).toBe(plain)
    }
  })
})
