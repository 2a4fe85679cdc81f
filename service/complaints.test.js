/*
 * Files complaints as one user and reads them back as that user and as another, through the save,
 * list and detail routes and the development reply route. Each case gets a new server with both
 * users signed in and one product already opened by alice, so ids, counts and hourly limits never
 * carry over. Refusals are compared as whole replies, which also shows that they hold nothing but
 * a code and a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let alice
/** @type {string} */
let bob
// Both sign-ins and the product visit must finish before a case runs, since save uses alice's
// token by default and product 3 is refused until she has opened it.
beforeEach(async () => {
  s = testServer()
  alice = (await s.signIn(SEED_PHONES.plain)).access_token
  bob = (await s.signIn(SEED_PHONES.known)).access_token
  // a product becomes one to complain about once the user has opened it
  await s.post('lumloan/product/small/toProduct', { productId: 3, spaceId: 'homeProduct' }, alice)
})
afterEach(() => s.close())

const SAVE = 'vokuser/app/complaint/save'
/** @param {string} token */
const picture = async (token) => /** @type {string} */ ((await s.upload(token)).data)
/**
 * @param {object} body
 * @param {string} [token]
 */
const save = (body, token = alice) => s.post(SAVE, body, token)

describe('filing a complaint', () => {
  // Id 1 works without a visited product, so the picture rows use it with a valid text and can
  // fail only by their picture.
  it.each([
    ['an empty text', { id: '1', name: '其他', content: '' }, '反馈内容不能为空'],
    ['a product the user never opened', { id: 2, name: '极速花', content: '问题' }, '投诉产品不存在'],
    ['an unknown product', { id: '999', name: '?', content: '问题' }, '投诉产品不存在'],
    [
      'a picture from elsewhere',
      { id: '1', content: '问题', imgs: ['https://img.example/a.png'] },
      '图片无效，请重新上传',
    ],
    [
      'a picture name never uploaded',
      { id: '1', content: '问题', imgs: [`http://localhost/prod-api/files/uploads/${'ab'.repeat(16)}.png`] },
      '图片无效，请重新上传',
    ],
    ['a picture that is no address', { id: '1', content: '问题', imgs: ['../../etc/passwd'] }, '图片无效，请重新上传'],
  ])('refuses %s with code 400 and stores nothing', async (_, body, msg) => {
    expect(await save(body)).toEqual({ code: 400, msg })
    // Counts the whole table, so a row stored under any user would show.
    expect((await s.db.get('SELECT COUNT(*) AS n FROM complaints')).n).toBe(0)
  })

  it('refuses a picture another user uploaded, as one never uploaded', async () => {
    const bobs = await picture(bob)
    // Keeps the rest of bob's address and swaps only its 32 hex digits, so the two requests differ
    // in nothing but whether the picture exists.
    const forged = bobs.replace(/[0-9a-f]{32}/, 'ab'.repeat(16))
    const answers = [
      await save({ id: '1', content: '问题', imgs: [bobs] }),
      await save({ id: '1', content: '问题', imgs: [forged] }),
    ]
    expect(answers[0]).toEqual({ code: 400, msg: '图片无效，请重新上传' })
    // Equal replies keep alice from learning that bob's picture is there.
    expect(answers[1]).toEqual(answers[0])
  })

  // Ids are taken as strings and as numbers. Three blanks pass where an empty text is refused, and
  // they come back untrimmed. The last row sends no name, so 安心借 has to come from the product
  // itself.
  it.each([
    ['a text of blanks about "其他"', { id: '1', name: '其他', content: '   ' }, '其他'],
    ['500 characters about an opened product', { id: 3, name: '安心借', content: '问'.repeat(500) }, '安心借'],
    ['an opened product without its name', { id: '3', content: '问题' }, '安心借'],
  ])('takes %s', async (_, body, productName) => {
    const r = await save(body)
    expect(r).toMatchObject({ code: 200, msg: '提交成功' })
    const list = await s.get('vokuser/app/complaint/list', alice)
    // Matching against a one-element array also requires that the list has exactly one row.
    expect(list.rows).toMatchObject([{ id: r.data.id, productName, content: body.content, imgs: [], status: 0 }])
  })

  it("takes five of the user's own pictures, served back at their addresses", async () => {
    const imgs = [
      await picture(alice),
      await picture(alice),
      await picture(alice),
      await picture(alice),
      await picture(alice),
    ]
    const r = await save({ id: 3, name: '安心借', content: '截图', imgs })
    expect(r.code).toBe(200)
    const detail = await s.get(`vokuser/app/complaint/detail/${r.data.id}`, alice)
    // The order in which the pictures were sent is kept.
    expect(detail.data.imgs).toEqual(imgs)
    // inject is given just the path of the address, and no token goes with it.
    const served = await s.app.inject({ url: new URL(imgs[4]).pathname })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('the feedback record', () => {
  it("lists only the signed-in user's complaints; another user's id answers as a missing one", async () => {
    const { data } = await save({ id: '1', name: '其他', content: '短信太多' })
    const own = await s.get(`vokuser/app/complaint/detail/${data.id}`, alice)
    expect(own).toMatchObject({ code: 200, data: { id: data.id, content: '短信太多', reply: null, replyTime: null } })
    expect(own.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(await s.get('vokuser/app/complaint/list', bob)).toMatchObject({ code: 200, total: 0, rows: [] })
    const foreign = await s.get(`vokuser/app/complaint/detail/${data.id}`, bob)
    // The server is new and holds one complaint, so an id 100 higher can't exist.
    const missing = await s.get(`vokuser/app/complaint/detail/${data.id + 100}`, bob)
    expect(foreign).toEqual({ code: 404, msg: '反馈不存在' })
    expect(missing).toEqual(foreign)
    // An id that is no number gets the same 404 and not a 400 for its form.
    expect(await s.get('vokuser/app/complaint/detail/abc', bob)).toEqual(foreign)
  })

  it('pages the list newest first, with the count of all', async () => {
    for (let i = 1; i <= 12; i++) {
      // past the hourly rate of complaints
      s.advance(i === 11 ? 60 * 60 * 1000 : 1000)
      await save({ id: '1', name: '其他', content: `第${i}条` })
    }
    const page = async (/** @type {number} */ n) => s.get(`vokuser/app/complaint/list?pageNum=${n}&pageSize=5`, alice)
    // Twelve complaints in pages of five: 12 to 8, 7 to 3, 2 and 1, then nothing.
    const [one, two, three, four] = [await page(1), await page(2), await page(3), await page(4)]
    expect(one.total).toBe(12)
    expect(one.rows.map((/** @type {{ content: string }} */ r) => r.content)).toEqual([
      '第12条',
      '第11条',
      '第10条',
      '第9条',
      '第8条',
    ])
    expect(two.rows[0].content).toBe('第7条')
    expect(three.rows.map((/** @type {{ content: string }} */ r) => r.content)).toEqual(['第2条', '第1条'])
    // A page past the end is no error: its rows are empty and the total stays 12.
    expect(four).toMatchObject({ code: 200, total: 12, rows: [] })
    // Without parameters the first page comes with ten rows.
    expect((await s.get('vokuser/app/complaint/list', alice)).rows).toHaveLength(10)
  })

  it.each(['pageNum=0', 'pageSize=0', 'pageSize=51', 'pageNum=x'])('refuses the page %s', async (q) => {
    expect((await s.get(`vokuser/app/complaint/list?${q}`, alice)).code).toBe(400)
  })

  it("shows the operator's reply once the development aid has given one", async () => {
    const { data } = await save({ id: '1', name: '其他', content: '客服电话打不通' })
    // A minute apart, so the reply time is later even when shown in whole seconds.
    s.advance(60_000)
    expect(await s.post('dev/complaint/reply', { id: data.id, reply: '已为您处理' })).toMatchObject({ code: 200 })
    const detail = await s.get(`vokuser/app/complaint/detail/${data.id}`, alice)
    expect(detail.data).toMatchObject({ status: 1, reply: '已为您处理' })
    // Compared as text, which works because year-first times with fixed widths sort in order of
    // time.
    expect(detail.data.replyTime > detail.data.createTime).toBe(true)
    expect(await s.post('dev/complaint/reply', { id: data.id + 1, reply: '?' })).toEqual({
      code: 404,
      msg: '反馈不存在',
    })
  })

  it('has no reply aid outside development mode', async () => {
    // The shared server offers the reply route, so this case starts one of its own and has to
    // close it itself.
    const prod = testServer({ dev: false })
    try {
      const res = await prod.app.inject({
        method: 'POST',
        url: '/prod-api/dev/complaint/reply',
        payload: { id: 1, reply: 'x' },
      })
      // Checks the HTTP status itself, where the refusals above are read from the code in the
      // reply's body.
      expect(res.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
