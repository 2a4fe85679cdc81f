// The repositories prepare their statements once per database: serving requests prepares none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
beforeAll(() => {
  s = testServer()
})
afterAll(() => s.close())

const ADDRESS = {
  name: '张三',
  phone: '13712345678',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  detail: '1号',
}

/** one round of requests touching every repository; answers the codes */
async function round() {
  const phone = '13712345678'
  const login = await s.signIn(phone)
  const t = login.access_token
  const order = (await s.post('vokorder/base/v2/applyForPawnSimplify', { userName: '张三', imgs: [] }, t)).data
  const address = (await s.post('vokuser/app/address/save', ADDRESS, t)).data
  const picture = (await s.upload(t)).data
  const complaint = await s.post('vokuser/app/complaint/save', { id: '1', content: '图片', imgs: [picture] }, t)
  const replies = await Promise.all([
    s.get(`auth/vok/app/checkUserPhone?userPhone=${SEED_PHONES.known}`),
    s.post('auth/vok/app/passwordLogin', { userPhone: SEED_PHONES.known, password: 'wrong' }),
    s.post('auth/vok/app/logout', { refreshToken: 'not-a-token' }),
    s.post('lumloan/open/v2/channel', { action: 'homePage', channelCode: 'c' }),
    s.post('lumloan/open/postMessage', { action: 'a', message: 'm' }),
    s.post('lumloan/product/find/list', { spaceId: 'homeProduct' }, t),
    s.post('lumloan/product/find', { spaceId: 'backPopup', productId: 9 }, t),
    s.post('lumloan/product/small/toProduct', { productId: 1, spaceId: 'detail' }, t),
    s.post('lumloan/product/access', { pageName: 'p', posName: 'q' }, t),
    s.post('lumloan/app/home/saveProductClue', { zhiMa: 3, baiTiao: 1, huaBei: 1, productId: 5 }, t),
    s.get('lumloan/app/home/v3/getApplyInfo', t),
    s.get('system/open/protocol/getProtocol/?platformType=29&login=1&type=7'),
    s.get('notice'),
    s.get('system/dict/data/type/pawn_day_conf'),
    s.get('vokpawn/checklist/getTypeList'),
    s.get('vokuser/app/user/getInfo', t),
    s.get('vokuser/app/complaint/productRecord', t),
    s.post('vokuser/app/complaint/save', { id: 1, content: '内容' }, t),
    s.post('dev/complaint/reply', { id: complaint.data.id, reply: '已处理' }),
    s.get('vokuser/app/complaint/list?pageNum=1&pageSize=5', t),
    s.get(`vokuser/app/complaint/detail/${complaint.data.id}`, t),
    s.get('vokorder/base/getAppUserOrderList?pageNum=1&pageSize=5', t),
    s.get('vokorder/base/getAppUserOrderList?status=0&pageNum=1&pageSize=5', t),
    s.get(`vokorder/app/order/getOrderInfo/${order.id}`, t),
    s.get(`qelserver/order/getOrderInfoByExpSn/${order.orderSn}`, t),
    s.get('vokorder/app/order/countOrderStatus', t),
    s.post('vokuser/app/bankCard/bind', { bankNo: '4111111111111111', bankName: '中国银行' }, t),
    s.get('vokuser/app/bankCard/list', t),
    s.post('vokuser/app/address/save', { ...ADDRESS, id: address.id, isDefault: true }, t),
    s.get(`vokuser/app/address/info/${address.id}`, t),
    s.get('vokuser/app/address/list', t),
  ])
  replies.push(await s.post('vokuser/app/address/remove', { id: address.id }, t))
  const renewed = await s.post('auth/vok/app/refreshToken', { refreshToken: login.refresh_token })
  const t2 = renewed.data.accessToken
  s.advance(61_000)
  await s.post('vokuser/app/user/cancel/sendSms', {}, t2)
  const devCode = await s.get(`dev/sms?phone=${phone}`)
  const cancel = await s.post('vokuser/app/user/cancel', { code: devCode.data.code }, t2)
  return [complaint, ...replies, renewed, devCode, cancel].map((r) => r.code)
}

// SQLite's statements are prepared once per database and kept by their text; on PostgreSQL the
// driver sends each query's text, and the server plans it
describe.skipIf(onPostgres)('repositories on SQLite', () => {
  it('prepare no statement while the service answers requests', async () => {
    const first = await round()
    const db = /** @type {import('better-sqlite3').Database} */ (s.app.quilora.db)
    const prepare = db.prepare.bind(db)
    /** @type {string[]} */
    const prepared = []
    db.prepare = /** @type {typeof db.prepare} */ (
      (/** @type {string} */ sql) => {
        prepared.push(sql)
        return prepare(sql)
      }
    )
    expect(await round()).toEqual(first)
    expect(prepared).toEqual([])
    // the round went through the operations, not only their refusals (a wrong password is one)
    expect(first.filter((c) => c !== 200)).toEqual([500])
  })
})
