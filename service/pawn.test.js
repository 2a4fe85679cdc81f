/*
 * Checks the pawn order list, the applications and the lists behind the pawn form by requests to
 * one test server, started once and closed at the end. Two signed-in users split the work: the
 * seeded one is only read, so its order counts can be asserted as exact numbers, while the other
 * starts without orders and sends every application. The tests therefore depend on their order:
 * the check that the second user has no orders must run before the first application is posted.
 * What an application stored is read back through the list and detail endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let known
/** @type {string} */
let fresh
beforeAll(async () => {
  s = testServer()
  known = (await s.signIn(SEED_PHONES.known)).access_token
  fresh = (await s.signIn('13712345678')).access_token
})
afterAll(() => s.close())

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigns
 * later. The query goes in as raw text, which lets a case leave status out altogether.
 */
const list = (/** @type {string} */ query, token = known) =>
  s.get(`vokorder/base/getAppUserOrderList?${query}&timestamp=1714528800000`, token)

// what the pawn form sends before a position fix: no longitude, latitude or areaStrs
const PAWN_FORM = {
  imgs: [],
  bankNo: '',
  bankName: '',
  buyTime: '',
  userName: '赵六',
  userIdCard: '',
  locationAddress: '上海市上海市黄浦区南京东路1号',
  day: '',
  dayName: '7天',
  pawnClassName: '手机',
  pawnClassId: 1,
  pawnCheckListId: 101,
  price: '3000',
  pawnGoodsName: 'iPhone 13',
  province: '上海市',
  city: '上海市',
  phone: '13712345678',
  district: '黄浦区',
  pawnCommodityId: null,
}

describe('order list', () => {
  it('pages the orders of one status, newest first, with rows at the top level', async () => {
    const p1 = await list('status=0&pageNum=1&pageSize=5')
    expect(p1).toMatchObject({ code: 200, total: 8 })
    // The rows and the total stand beside the code here, whereas the detail and count replies nest
    // theirs under data.
    expect(p1).not.toHaveProperty('data')
    expect(p1.rows).toHaveLength(5)
    const p2 = await list('status=0&pageNum=2&pageSize=5')
    expect(p2.rows).toHaveLength(3)
    const all = [...p1.rows, ...p2.rows]
    // Eight distinct ids over pages of 5 and 3 rows show that no order is repeated or skipped
    // where the pages meet.
    expect(new Set(all.map((r) => r.id)).size).toBe(8)
    expect(all.every((r) => r.status === 0 && r.orderStatusStr === '审核中')).toBe(true)
    const times = all.map((r) => r.createTime)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time. Orders with equal times cannot fail this check.
    expect([...times].sort().reverse()).toEqual(times)
    // toEqual closes the shape: a further field in a list row fails the test, while toMatchObject
    // would let it through.
    expect(p1.rows[0]).toEqual({
      id: expect.any(Number),
      orderSn: expect.stringMatching(/^QL\d{18}$/),
      name: expect.any(String),
      applyPrice: expect.any(String),
      status: 0,
      orderStatusStr: '审核中',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await list('status=0&pageNum=3&pageSize=5')).rows).toEqual([])
  })

  // An empty status and a missing one both mean no filter. The 14 orders are the sum of the
  // per-status counts asserted further down: 8 + 2 + 1 + 1 + 1 + 1.
  it.each([
    ['status=&pageNum=1&pageSize=20', 14],
    ['pageNum=1&pageSize=20', 14],
    ['status=1&pageNum=1&pageSize=5', 2],
    ['status=2&pageNum=1&pageSize=5', 1],
    ['status=4&pageNum=1&pageSize=5', 1],
    ['status=5&pageNum=1&pageSize=5', 1],
  ])('filters by status: %s gives %i', async (query, n) => {
    const r = await list(query)
    expect(r.total).toBe(n)
    // The page size is read back out of the query: 14 orders with pageSize=20 give 14 rows. A
    // total above the page size would be cut to it.
    expect(r.rows).toHaveLength(Math.min(n, Number(/pageSize=(\d+)/.exec(query)?.[1])))
  })

  it('shows a user only their own orders', async () => {
    expect(await list('status=&pageNum=1&pageSize=5', fresh)).toMatchObject({ code: 200, total: 0, rows: [] })
    const other = (await list('status=0&pageNum=1&pageSize=1')).rows[0].id
    expect(await s.get(`vokorder/app/order/getOrderInfo/${other}`, fresh)).toEqual({ code: 404, msg: '订单不存在' })
    // The owner reads the same id successfully, which proves that the order exists and that the
    // 404 above comes from ownership. The stranger gets the message for a missing order.
    expect((await s.get(`vokorder/app/order/getOrderInfo/${other}`, known)).code).toBe(200)
    expect((await s.get('vokorder/app/order/getOrderInfo/abc', known)).code).toBe(404)
  })
})

describe('pawn applications', () => {
  it('become the newest order under review, with every field of the detail page', async () => {
    const pictures = [(await s.upload(fresh)).data, (await s.upload(fresh)).data]
    const form = {
      ...PAWN_FORM,
      imgs: pictures,
      longitude: 121.48,
      latitude: 31.23,
      areaStrs: '上海市-上海市-黄浦区',
    }
    const r = await s.post('vokorder/base/v2/applyForPawnSimplify', form, fresh)
    expect(r).toMatchObject({ code: 200, data: { id: expect.any(Number), orderSn: expect.any(String) } })
    const rows = (await list('status=0&pageNum=1&pageSize=5', fresh)).rows
    expect(rows[0]).toMatchObject({ id: r.data.id, name: 'iPhone 13', applyPrice: '3000', orderStatusStr: '审核中' })
    // The form sends an empty day and the dayName 7天, yet the detail must report applyDay as the
    // text 7, so the term has to come from the name.
    const detail = (await s.get(`vokorder/app/order/getOrderInfo/${r.data.id}?timestamp=1`, fresh)).data
    expect(detail).toMatchObject({
      orderSn: r.data.orderSn,
      orderStatusStr: '审核中',
      userName: '赵六',
      phone: '13712345678',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      locationAddress: '上海市上海市黄浦区南京东路1号',
      name: 'iPhone 13',
      commodityClassName: '手机',
      applyPrice: '3000',
      applyDay: '7',
      longitude: 121.48,
    })
    expect(typeof detail.pawnGoodsImages).toBe('string')
    // The detail carries the pictures as JSON text inside a string, so they are parsed before
    // being compared with the uploaded ones, order included.
    expect(JSON.parse(detail.pawnGoodsImages)).toEqual(pictures)
    expect((await s.get(`qelserver/order/getOrderInfoByExpSn/${r.data.orderSn}`, fresh)).data.id).toBe(r.data.id)
  })

  it("takes the identity page's form, which has only the applicant's name", async () => {
    const form = {
      userName: '钱七',
      userIdCard: '',
      locationAddress: '',
      day: 20,
      dayName: '20天',
      pawnClassName: '',
      province: '',
      city: '',
      district: '',
    }
    // This form has neither imgs nor pawnGoodsName. The detail must still hold the text [] and an
    // empty name, so a reader can parse the pictures without a special case. The numeric day 20
    // comes back as text.
    const r = await s.post('vokorder/base/applyForPawnSimplify', form, fresh)
    expect(r.code).toBe(200)
    expect((await s.get(`vokorder/app/order/getOrderInfo/${r.data.id}`, fresh)).data).toMatchObject({
      userName: '钱七',
      applyDay: '20',
      name: '',
      pawnGoodsImages: '[]',
    })
  })

  it('counts orders by status', async () => {
    const r = await s.get('vokorder/app/order/countOrderStatus?any=thing', known)
    // Exact counts hold because the applications above belong to the other user. The entries stand
    // in status order, with status 1 at index 1.
    expect(r.data.map((/** @type {{ count: number }} */ c) => c.count)).toEqual([8, 2, 1, 1, 1, 1])
    expect(r.data[1]).toEqual({ status: 1, statusName: '质押中', count: 2 })
  })
})

describe('moving an order on (development aid)', () => {
  it('changes the status that the list and the detail report', async () => {
    // The form is sent as it stands, without a position, so this also covers an application made
    // before a position fix.
    const r = await s.post('vokorder/base/v2/applyForPawnSimplify', PAWN_FORM, fresh)
    const id = r.data.id
    expect(await s.post('dev/orderStatus', { id, status: 5 })).toMatchObject({
      code: 200,
      data: { id, status: 5, orderStatusStr: '审核拒绝' },
    })
    expect((await s.get(`vokorder/app/order/getOrderInfo/${id}`, fresh)).data.orderStatusStr).toBe('审核拒绝')
    // The same user still has orders from the earlier tests, so a list of exactly this id shows
    // that only the named order was moved.
    expect(
      (await list('status=5&pageNum=1&pageSize=5', fresh)).rows.map((/** @type {{ id: number }} */ o) => o.id),
    ).toEqual([id])
  })

  // Status 5 is accepted above and 6 is refused here. An id given as text is refused, not
  // converted, and a missing id counts as bad input (400), not as an unknown order (404).
  it.each([
    [{ id: 999999, status: 1 }, 404],
    [{ id: 1, status: 6 }, 400],
    [{ id: '1', status: 1 }, 400],
    [{ status: 1 }, 400],
  ])('refuses %j with code %i', async (payload, code) => {
    expect((await s.post('dev/orderStatus', payload)).code).toBe(code)
  })
})

describe('pawn form lists', () => {
  it('answers the term dictionary, the goods types and the district tree', async () => {
    const days = await s.get('system/dict/data/type/pawn_day_conf?timestamp=1')
    expect(days.data.map((/** @type {{ dictValue: string }} */ d) => d.dictValue)).toEqual([
      '7',
      '15',
      '30',
      '60',
      '90',
    ])
    // An unknown dictionary type yields an empty list, not an error.
    expect((await s.get('system/dict/data/type/no_such_dict')).data).toEqual([])
    const types = (await s.get('vokpawn/checklist/getTypeList')).data
    expect(types[0]).toMatchObject({ typeName: '手机', classId: 1, type: 101 })
    /** @typedef {{ label: string, children?: Node[] }} Node */
    /** @type {Required<Node>[]} */
    const tree = (await s.get('system/open/app/pawnShop/store/getAppDistricts')).data
    const beijing = tree.find((p) => p.label === '北京市')
    expect(beijing?.children[0].children?.map((d) => d.label)).toContain('东城区')
    // The tree has exactly three levels: province, city, district. A city without a children list
    // makes the optional call undefined, which counts as false and fails the check; a district
    // must have no children.
    expect(
      tree.every((p) => p.children.every((c) => c.children?.every((d) => typeof d.label === 'string' && !d.children))),
    ).toBe(true)
    expect((await s.get('system/districts/getAppDistricts/')).data).toEqual(tree)
  })

  it.each([
    ['116.4', '39.9', '北京市', '北京市', '东城区'],
    ['116.30', '39.96', '北京市', '北京市', '海淀区'],
    ['121.49', '31.23', '上海市', '上海市', '黄浦区'],
    ['113.27', '23.13', '广东省', '广州市', '越秀区'],
    ['104.06', '30.67', '四川省', '成都市', '青羊区'],
    ['87.62', '43.79', '新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
  ])('places %s, %s in %s %s %s', async (lng, lat, province, city, district) => {
    const r = await s.get(
      `vokorder/app/order/geocodeOfAddress?longitude=${lng}&latitude=${lat}&timestamp=1714528800000`,
    )
    expect(r).toMatchObject({ code: 200, data: { province, city, district } })
  })

  it.each([
    ['0', '0'],
    ['-74.0', '40.7'],
  ])('does not place %s, %s', async (lng, lat) => {
    // Points outside the covered area are reported by the code in the reply body, so a caller has
    // to look at it before reading data.
    expect((await s.get(`vokorder/app/order/geocodeOfAddress?longitude=${lng}&latitude=${lat}`)).code).toBe(500)
  })
})
