/*
 * Checks the endpoints around the loan products: channel reports, placements and offers, lender
 * links, clues, agreements and the user's account. Before each test a server starts with a fixed
 * public origin and a seeded user signs in; the token is shared through a variable that post sends
 * along. Most checks look at the reply and, where something is recorded, at the database row as
 * well. Expected ids and counts come from the seed data, so a change there must be carried over
 * here. A test that resets the data has to sign in again before it uses post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let token
beforeEach(async () => {
  // ORIGIN is declared further down, which works because the hook runs only after the whole module
  // has been evaluated.
  s = testServer({ publicOrigin: ORIGIN })
  token = (await s.signIn(SEED_PHONES.plain)).access_token
})
afterEach(() => s.close())

const ORIGIN = 'https://api.quilora.test'
// a Host header of the caller's choosing: addresses in replies do not follow it
const HOST = { host: 'evil.test:4321' }
/**
 * @param {string} path
 * @param {object} payload
 * @param {Record<string, string>} [headers]
 */
const post = (path, payload, headers = {}) => s.call('POST', path, payload, token, headers)

/**
 * Shared body of the registration request. The test adds the timestamp and passes the origin
 * channel as a header, not as a field.
 */
const CHANNEL = {
  action: 'homePage',
  uuid: 'abcdefghijkl1714528800000',
  channelCode: '11fd247b659d64bec6250d2f56368b0153b748f8b53eb203',
  platform: 'android',
  deviceId: 'dev-1',
  deviceBrand: 'Xiaomi',
  osId: '',
  osName: 'Android 13~M2012K11AC',
  province: '',
  city: '',
  area: '',
}

describe('channel registration and reports', () => {
  it('records the registration and answers the eight switches', async () => {
    const r = await s.call('POST', 'lumloan/open/v2/channel', { ...CHANNEL, timestamp: 1714528800000 }, undefined, {
      'origin-channel': 'xiaomi',
    })
    // toEqual compares the whole reply, so a ninth switch or a changed default fails here. The
    // values are strings, including the two popup times.
    expect(r).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        process: '1',
        homePopup: 'on',
        minePopup: 'off',
        backPopup: 'on',
        homePopupTime: '3',
        minePopupTime: '0',
        homeProduct: 'on',
        oneClick: 'off',
      },
    })
    expect(await s.db.all('SELECT action, uuid, device_id, origin_channel FROM channel_registrations')).toEqual([
      { action: 'homePage', uuid: CHANNEL.uuid, device_id: 'dev-1', origin_channel: 'xiaomi' },
    ])
  })

  it('records reports, signed in or not', async () => {
    const report = {
      action: 'loginPage',
      message: '{"status":500}',
      platform: 'android',
      deviceBrand: 'Xiaomi',
      osId: '',
      osName: 'x',
    }
    expect((await s.post('lumloan/open/postMessage', report)).code).toBe(200)
    // The message is itself JSON text and must come back from the database as the same string, not
    // parsed.
    expect(await s.db.all('SELECT action, message FROM reports')).toEqual([
      { action: 'loginPage', message: '{"status":500}' },
    ])
  })
})

describe('products', () => {
  it('lists the home products with a branch of every kind the app tells apart', async () => {
    const r = await post('lumloan/product/find/list', { spaceId: 'homeProduct' }, HOST)
    /** @type {Record<string, any>[]} */
    const list = r.data
    // Comparing sets works in both directions: each of the four jump types must occur, and no
    // fifth may appear.
    expect(new Set(list.map((p) => p.jumpType))).toEqual(new Set(['detail', 'tarnix', 'product', 'native']))
    expect(list.find((p) => p.clueStrategy === 'on' && p.clueNum === 0)).toBeTruthy()
    expect(list.find((p) => p.clueStrategy === 'on' && p.clueNum > 0)).toBeTruthy()
    expect(list.find((p) => p.status !== 'onShelves')).toBeTruthy()
    // A percent sign in a name is a case of its own for any page that passes the product in an
    // address: decodeURIComponent throws on a '%' that is not followed by two hex digits.
    expect(list.find((p) => p.productName.includes('%'))).toBeTruthy()
    expect(list.every((p) => /^\d+%$/.test(p.passingRate))).toBe(true)
    expect(list.find((p) => p.jumpType === 'native')?.jumpUrl).toBe('pages/lumeo/apply/newApply')
    // Products of this type without an address are left out, since only a filled jumpUrl has to
    // point to the lender pages.
    for (const p of list.filter((x) => x.jumpType === 'product' && x.jumpUrl))
      expect(p.jumpUrl).toMatch(/^https:\/\/api\.quilora\.test\/lender\//)
    expect(list[0].imageUrl).toBe('https://api.quilora.test/prod-api/files/pics/product-1.webp')
    // every listed logo is a WebP picture the service has; the drawing an older database names still is
    for (const url of [...list.map((p) => new URL(p.imageUrl).pathname), '/prod-api/files/pics/product-1.svg']) {
      const got = await s.app.inject({ url })
      // The address is part of the compared array so that a failure names the picture that is
      // missing or has the wrong type.
      expect([url, got.statusCode, got.headers['content-type']]).toEqual([
        url,
        200,
        url.endsWith('.svg') ? 'image/svg+xml' : 'image/webp',
      ])
    }
  })

  // The second value is the number of products in the placement. An unknown placement is an empty
  // list and not an error.
  it.each([
    ['homeThreeKing', 3],
    ['backPopup', 2],
    ['loanRcommend', 2],
    ['detail', 6],
    ['noSuchSpace', 0],
  ])('lists the placement %s', async (spaceId, n) => {
    const r = await post('lumloan/product/find/list', { spaceId })
    expect(r.data).toHaveLength(n)
    // Holds trivially for the empty list; the length check above is what covers that row.
    expect(r.data.every((/** @type {{ spaceId: string }} */ p) => p.spaceId === spaceId)).toBe(true)
  })

  // The second value is the product the user comes from, which is not offered again. backPopup
  // holds products 9 and 1: coming from 3 the offer is 9, coming from 9 it is 1. The id may arrive
  // as a string, as in the last row.
  it.each([
    ['homeTopOne', undefined, 8],
    ['newUserRegister', undefined, 10],
    ['backPopup', 3, 9],
    ['backPopup', 9, 1],
    ['loanRcommend', '5', 9],
  ])('offers one product of %s (coming from %s): %i', async (spaceId, productId, id) => {
    expect((await post('lumloan/product/find', { spaceId, productId })).data.id).toBe(id)
  })

  it('offers nothing from an empty placement', async () => {
    // An empty placement is a normal answer, with code 200 and null as data, so a caller has to
    // test the data and not the code.
    expect(await post('lumloan/product/find', { spaceId: 'noSuchSpace' })).toEqual({
      code: 200,
      msg: '操作成功',
      data: null,
    })
  })

  it.each([
    [[2], 'tarnix'],
    [[5], 'detail'],
    [[4], 'native'],
    [[9], 'product'],
  ])('in development, a placement can hold other products: backPopup %j offers a %s product', async (ids, jumpType) => {
    // Replaces the content of the placement with a single product, so the offer that follows can
    // only be that one. Each row picks a product with a different jump type.
    expect(await s.post('dev/placement', { spaceId: 'backPopup', productIds: ids })).toMatchObject({ code: 200 })
    const offer = await post('lumloan/product/find', { spaceId: 'backPopup', productId: 1 })
    expect(offer.data).toMatchObject({ id: ids[0], jumpType })
  })

  it('refuses a placement of unknown or malformed products, and a reset restores the seed', async () => {
    expect((await s.post('dev/placement', { spaceId: 'backPopup', productIds: [999] })).code).toBe(404)
    // An empty list, an id given as a string, a fraction and a duplicate are malformed and answer
    // 400, whereas a well-formed but unknown id answers 404.
    for (const productIds of [[], ['1'], [1.5], [1, 1]])
      expect((await s.post('dev/placement', { spaceId: 'backPopup', productIds })).code).toBe(400)
    await s.post('dev/placement', { spaceId: 'backPopup', productIds: [2] })
    await s.post('dev/reset')
    // The reset drops the sign-ins along with the data, so the token from beforeEach no longer
    // works. Coming from product 1, the seeded placement offers 9 again.
    token = (await s.signIn(SEED_PHONES.plain)).access_token
    expect((await post('lumloan/product/find', { spaceId: 'backPopup', productId: 1 })).data.id).toBe(9)
  })

  it("links a product to its lender's page on the public origin, whatever the Host header, and records the link", async () => {
    const detail = await post('lumloan/product/small/toProduct', { productId: 1, spaceId: 'detail' }, HOST)
    expect(detail.data.url).toBe('https://api.quilora.test/lender/xinyidai.html?productId=1&spaceId=detail')
    const own = await post('lumloan/product/small/toProduct', { productId: '8', spaceId: 'homeThreeKing' }, HOST)
    expect(own.data.url).toBe('https://api.quilora.test/lender/huijinbao.html?productId=8&spaceId=homeThreeKing')
    // Without a product id the service takes one from the placement, here 9, the same product that
    // backPopup offers first.
    const noId = await post('lumloan/product/small/toProduct', { spaceId: 'backPopup' })
    expect(noId.data.url).toContain('productId=9')
    // Only the path is requested, because inject talks to the server directly and the public
    // origin exists just in the link.
    const page = await s.app.inject({ url: new URL(detail.data.url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>信易贷')

    expect((await post('lumloan/product/small/toProduct', { productId: 7, spaceId: 'homeThreeKing' })).msg).toBe(
      '该产品已下架',
    )
    expect((await post('lumloan/product/small/toProduct', { productId: 999, spaceId: 'detail' })).msg).toBe(
      '产品不存在',
    )
    // The newest link comes first, so the order is the reverse of the three requests above. The
    // two refused products, one off the shelves and one unknown, leave no entry.
    const record = await s.get('vokuser/app/complaint/productRecord', token)
    expect(record.data).toEqual([
      { id: 9, name: '乐享借' },
      { id: 8, name: '月息0.8%起·惠金宝' },
      { id: 1, name: '信易贷' },
    ])
  })

  it('records product visits', async () => {
    expect((await post('lumloan/product/access', { pageName: 'backPopup', posName: 'switch' })).code).toBe(200)
    expect(await s.db.all('SELECT page_name, pos_name FROM product_accesses')).toEqual([
      { page_name: 'backPopup', pos_name: 'switch' },
    ])
  })

  // In these rows the answer follows zhiMa: 1 is declined, while 2 and 4 are accepted, also when
  // sent as strings. The last row has no product id and still gets a decision.
  it.each([
    [{ zhiMa: 1, baiTiao: 2, huaBei: 2, productId: 5 }, 0],
    [{ zhiMa: 2, baiTiao: 1, huaBei: 1, productId: 5 }, 1],
    [{ zhiMa: '4', baiTiao: '1', huaBei: '2', productId: '5' }, 1],
    [{ zhiMa: 1, baiTiao: 1, huaBei: 1 }, 0],
  ])('decides the clue %o: data %i', async (clue, data) => {
    // A declined clue is no error: the code stays 200, the decision is in data, and the same value
    // is stored in the row.
    expect(await post('lumloan/app/home/saveProductClue', clue)).toMatchObject({ code: 200, data })
    expect((await s.db.get('SELECT accepted FROM clues')).accepted).toBe(data)
  })

  it('refuses a clue for an unknown product', async () => {
    // The answers would be accepted for a known product, so the failure is due to the product id
    // alone.
    expect(
      (await post('lumloan/app/home/saveProductClue', { zhiMa: 4, baiTiao: 2, huaBei: 2, productId: 999 })).code,
    ).toBe(500)
  })

  it('answers the apply banner with the stored switches', async () => {
    const r = await s.call('GET', 'lumloan/app/home/v3/getApplyInfo?timestamp=1714528800000', undefined, token, HOST)
    expect(r.data).toMatchObject({
      process: '1',
      openAuth: 'on',
      banner: {
        jumpType: 'native',
        jumpUrl: 'pages/lumeo/apply/newApply',
        title: '新人专享',
        clueStrategy: 'off',
        clueNum: 0,
      },
    })
  })
})

describe('agreements, banners and notices', () => {
  it.each([
    [6, '用户注册服务协议'],
    [7, '用户隐私政策'],
  ])('answers agreement %i as HTML', async (type, title) => {
    const r = await s.get(
      `system/open/protocol/getProtocol/?platformType=29&login=1&type=${type}&timestamp=1714528800000`,
    )
    // The type goes out as text in the query and comes back as a number.
    expect(r.data).toMatchObject({ type, title })
    // The content must open with a heading that holds no nested tags, followed by a line break and
    // a paragraph.
    expect(r.data.content).toMatch(/^<h3>[^<]*<\/h3>\n<p>/)
  })

  it('answers an unknown agreement with 404', async () => {
    expect(await s.get('system/open/protocol/getProtocol/?platformType=29&login=1&type=8')).toEqual({
      code: 404,
      msg: '协议不存在',
    })
  })

  it('answers banners and notices to anyone', async () => {
    expect((await s.get('index?pageNum=1')).data[0]).toMatchObject({ id: 4, jumpType: 'native' })
    expect((await s.get('notice')).data).toHaveLength(2)
  })
})

describe('the account', () => {
  it('answers user information with the phone and the picture', async () => {
    expect((await s.get('vokuser/app/user/getInfo', token)).data).toMatchObject({
      userPhone: SEED_PHONES.plain,
      avatarUrl: null,
    })
    // A second user signs in beside the one from beforeEach, with a token of its own, to cover an
    // account that has a picture and a name.
    const known = (await s.signIn(SEED_PHONES.known)).access_token
    const info = (await s.get('vokuser/app/user/getInfo', known)).data
    expect(info).toMatchObject({ userPhone: SEED_PHONES.known, cardStatus: 1, nickName: '王小明' })
    expect(info.avatarUrl).toMatch(/\/prod-api\/files\/pics\/avatar\.svg$/)
  })

  it('deletes the account with its SMS code, and keeps it on a wrong code', async () => {
    const t = (await s.signIn(SEED_PHONES.known)).access_token
    const code = async () => {
      expect((await s.post('vokuser/app/user/cancel/sendSms', {}, t)).code).toBe(200)
      // Codes are kept apart by purpose: the one for deleting the account is looked up as 'cancel'
      // and does not replace the one for signing in.
      return s.codeFor(SEED_PHONES.known, 'cancel')
    }
    const first = await code()
    expect(s.codeFor(SEED_PHONES.known, 'login')).not.toBe(undefined)
    const wrongCode = String((Number(first) + 1) % 10000).padStart(4, '0')
    expect(await s.post('vokuser/app/user/cancel', { code: wrongCode }, t)).toEqual({ code: 500, msg: '验证码错误' })
    // The clock has not moved, so a second code is refused. The first therefore stays the current
    // one, and a single wrong try has not used it up.
    expect((await s.post('vokuser/app/user/cancel/sendSms', {}, t)).code).toBe(429)
    expect((await s.get('vokuser/app/user/getInfo', t)).code).toBe(200)

    expect(await s.post('vokuser/app/user/cancel', { code: first }, t)).toEqual({ code: 200, msg: '注销成功' })
    // The old token stops working together with the account, the number counts as unregistered,
    // and the orders are gone from the database.
    expect((await s.get('vokuser/app/user/getInfo', t)).code).toBe(401)
    expect((await s.get(`auth/vok/app/checkUserPhone?userPhone=${SEED_PHONES.known}`)).data.type).toBe('0')
    expect((await s.db.get('SELECT COUNT(*) AS n FROM orders')).n).toBe(0)
    // the number can register again, as a new user
    expect(await s.signIn(SEED_PHONES.known)).toMatchObject({ new_register: 'on', cardStatus: 0 })
  })

  it('takes complaints about a product', async () => {
    const r = await s.post('vokuser/app/complaint/save', { id: '1', name: '其他', content: '  ', imgs: [] }, token)
    expect(r).toMatchObject({ code: 200, msg: '提交成功' })
    // Blank content is stored exactly as sent, and the list of pictures as JSON text.
    expect(await s.db.get('SELECT product_ref, content, imgs FROM complaints')).toEqual({
      product_ref: '1',
      content: '  ',
      imgs: '[]',
    })
  })
})
