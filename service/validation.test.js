import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, multipart, testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

const CHINESE = /[\u4e00-\u9fff]/

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let token
beforeAll(async () => {
  s = testServer()
  token = (await s.signIn(SEED_PHONES.plain)).access_token
})
afterAll(() => s.close())

/**
 * @param {import('fastify').HTTPMethods} method
 * @param {string} path
 * @param {import('fastify').InjectOptions['payload']} [payload]
 * @param {Record<string, string>} [headers]
 */
const raw = (method, path, payload, headers = {}) =>
  s.app.inject({ method, url: `/prod-api/${path}`, payload, headers: { authorization: `Bearer ${token}`, ...headers } })

/** @type {(...part: Parameters<typeof multipart>) => ReturnType<typeof raw>} */
const upload = (field, filename, type, content) => {
  const m = multipart(field, filename, type, content)
  return raw('POST', 'vokuser/oss/upload/image', m.payload, m.headers)
}

describe('bad input', () => {
  const big = 'x'.repeat(70 * 1024)
  it.each([
    ['a missing phone', 'GET', 'auth/vok/app/checkUserPhone', undefined, '手机号不能为空'],
    ['a phone of 5 digits', 'GET', 'auth/vok/app/checkUserPhone?userPhone=12345', undefined, '手机号格式错误'],
    [
      'a phone whose second digit is 0',
      'POST',
      'auth/vok/app/sendSmsCode',
      { userPhone: '10012345678' },
      '手机号格式错误',
    ],
    ['a phone as a number', 'POST', 'auth/vok/app/sendSmsCode', { userPhone: 13712345678 }, '手机号类型错误'],
    ['no login type', 'POST', 'auth/vok/app/login', { userPhone: '13712345678', code: '1234' }, '登录方式不能为空'],
    ['an unknown login type', 'POST', 'auth/vok/app/login', { loginType: '9' }, '登录方式取值错误'],
    [
      'a code login without code',
      'POST',
      'auth/vok/app/login',
      { loginType: '5', userPhone: '13712345678' },
      '验证码不能为空',
    ],
    [
      'a code as a number',
      'POST',
      'auth/vok/app/login',
      { loginType: '5', userPhone: '13712345678', code: 1234 },
      '验证码类型错误',
    ],
    [
      'a refresh token as an object',
      'POST',
      'auth/vok/app/refreshToken',
      { refreshToken: { $ne: '' } },
      '刷新令牌类型错误',
    ],
    ['a complaint without product', 'POST', 'vokuser/app/complaint/save', { content: '问题' }, '编号不能为空'],
    [
      'a complaint with an empty product',
      'POST',
      'vokuser/app/complaint/save',
      { id: '', content: '问题' },
      '请选择投诉产品',
    ],
    [
      'a complaint text as an object',
      'POST',
      'vokuser/app/complaint/save',
      { id: 1, content: { a: 1 } },
      '反馈内容类型错误',
    ],
    [
      'a complaint text of 501 characters',
      'POST',
      'vokuser/app/complaint/save',
      { id: 1, content: '问'.repeat(501) },
      '反馈内容过长',
    ],
    ['pictures as text', 'POST', 'vokuser/app/complaint/save', { id: 1, content: 'a', imgs: 'x.png' }, '图片类型错误'],
    [
      'six pictures',
      'POST',
      'vokuser/app/complaint/save',
      { id: 1, content: 'a', imgs: ['1', '2', '3', '4', '5', '6'] },
      '图片数量超出上限',
    ],
    [
      'a clue score of 5',
      'POST',
      'lumloan/app/home/saveProductClue',
      { zhiMa: 5, baiTiao: 1, huaBei: 1 },
      '芝麻信用分',
    ],
    [
      'a clue answer of text',
      'POST',
      'lumloan/app/home/saveProductClue',
      { zhiMa: 1, baiTiao: 'yes', huaBei: 1 },
      '京东白条额度',
    ],
    ['no placement', 'POST', 'lumloan/product/find/list', {}, '产品位置不能为空'],
    ['SQL in a placement', 'POST', 'lumloan/product/find/list', { spaceId: "x' OR '1'='1" }, '产品位置格式错误'],
    [
      'a product id as an object',
      'POST',
      'lumloan/product/find',
      { spaceId: 'detail', productId: { id: 1 } },
      '产品编号',
    ],
    [
      'a page size of 0',
      'GET',
      'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=0',
      undefined,
      '每页条数格式错误',
    ],
    [
      'a page size of 101',
      'GET',
      'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=101',
      undefined,
      '每页条数格式错误',
    ],
    [
      'a page number of text',
      'GET',
      'vokorder/base/getAppUserOrderList?pageNum=abc&pageSize=5',
      undefined,
      '页码格式错误',
    ],
    ['an order status of 9', 'GET', 'vokorder/base/getAppUserOrderList?status=9', undefined, '订单状态格式错误'],
    [
      'a pawn form without name',
      'POST',
      'vokorder/base/v2/applyForPawnSimplify',
      { pawnGoodsName: '手机' },
      '姓名不能为空',
    ],
    [
      'a pawn price as a list',
      'POST',
      'vokorder/base/v2/applyForPawnSimplify',
      { userName: '张三', price: [1] },
      '典当金额',
    ],
    [
      'a longitude of text',
      'GET',
      'vokorder/app/order/geocodeOfAddress?longitude=abc&latitude=39.9',
      undefined,
      '经度格式错误',
    ],
    [
      'a longitude of 200',
      'GET',
      'vokorder/app/order/geocodeOfAddress?longitude=200&latitude=39.9',
      undefined,
      '经度超出范围',
    ],
    [
      'an agreement type of text',
      'GET',
      'system/open/protocol/getProtocol/?platformType=29&login=1&type=abc',
      undefined,
      '类型格式错误',
    ],
    ['a body that is a list', 'POST', 'lumloan/open/v2/channel', [1, 2], '请求内容格式错误'],
    ['a body that is text', 'POST', 'lumloan/open/v2/channel', '"homePage"', '请求内容格式错误'],
    ['a channel registration without action', 'POST', 'lumloan/open/v2/channel', { uuid: 'u' }, '动作不能为空'],
    ['an oversized body', 'POST', 'lumloan/open/postMessage', { action: 'a', message: big }, '请求内容过大'],
  ])('%s', async (_name, method, path, payload, msg) => {
    const res = await raw(
      method,
      path,
      typeof payload === 'string' ? payload : payload,
      typeof payload === 'string' ? { 'content-type': 'application/json' } : {},
    )
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(200)
    expect(body.msg).toContain(msg)
    expect(body.msg).toMatch(CHINESE)
    expect(Object.keys(body).sort()).toEqual(['code', 'msg'])
  })

  it.each([
    ['malformed JSON', '{"userPhone": "13712345678"', 'application/json', '请求格式错误'],
    [
      'prototype poisoning',
      '{"userPhone":"13712345678","__proto__":{"admin":true}}',
      'application/json',
      '请求格式错误',
    ],
    ['a body of plain text', 'userPhone=13712345678', 'text/plain', '请求内容格式错误'],
    ['a body of XML', '<userPhone>13712345678</userPhone>', 'application/xml', '不支持的请求内容类型'],
  ])('%s answers an envelope, not a stack trace', async (_name, payload, type, msg) => {
    const res = await raw('POST', 'auth/vok/app/sendSmsCode', payload, { 'content-type': type })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: expect.any(Number), msg })
    expect(res.body).not.toMatch(/at .*\.js|Error|FST_/)
  })

  it('answers an unknown operation with 404 and an envelope', async () => {
    const res = await raw('GET', 'vokuser/app/nothing')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

describe('text with SQL metacharacters', () => {
  const tricky = `Robert'); DROP TABLE orders;-- "x" \\ %_ 😀`
  it('is stored and answered unchanged', async () => {
    const form = {
      userName: tricky,
      pawnGoodsName: `' OR 1=1 --`,
      pawnClassName: '手机',
      areaStrs: '1;DELETE FROM users',
      locationAddress: tricky,
    }
    const r = await raw('POST', 'vokorder/base/v2/applyForPawnSimplify', form)
    expect(r.json().code).toBe(200)
    const detail = (await raw('GET', `vokorder/app/order/getOrderInfo/${r.json().data.id}`)).json().data
    expect(detail).toMatchObject({
      userName: tricky,
      name: `' OR 1=1 --`,
      areaStrs: '1;DELETE FROM users',
      locationAddress: tricky,
    })

    const refused = await raw('POST', 'vokuser/app/complaint/save', { id: `1' OR '1'='1`, content: tricky })
    expect(refused.json()).toEqual({ code: 400, msg: '投诉产品不存在' })
    const c = await raw('POST', 'vokuser/app/complaint/save', { id: '1', name: tricky, content: tricky, imgs: [] })
    expect(c.json().code).toBe(200)
    expect(
      await s.db.get('SELECT product_ref, product_name, content FROM complaints WHERE id = ?', c.json().data.id),
    ).toEqual({
      product_ref: '1',
      product_name: tricky,
      content: tricky,
    })
    expect((await s.db.get('SELECT COUNT(*) AS n FROM users')).n).toBeGreaterThan(0)
  })
})

describe('picture upload', () => {
  it('stores a picture under a random name and answers its address as envelope text', async () => {
    const res = await upload('image', 'photo.png', 'image/png', PNG)
    expect(res.headers['content-type']).toMatch(/json/)
    const body = JSON.parse(res.body)
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/prod-api\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const path = new URL(body.data).pathname
    const got = await s.app.inject({ url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    const again = JSON.parse((await upload('image', 'photo.png', 'image/png', PNG)).body).data
    expect(again).not.toBe(body.data)
  })

  it.each([
    [
      'a text file named .png',
      'image',
      'fake.png',
      'image/png',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      415,
      '只能上传图片文件',
    ],
    ['an empty file', 'image', 'empty.jpg', 'image/jpeg', Buffer.alloc(0), 415, '只能上传图片文件'],
    [
      'a picture over 5 MB',
      'image',
      'big.png',
      'image/png',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      413,
      '图片不能超过5MB',
    ],
    ['a picture in another part', 'file', 'photo.png', 'image/png', PNG, 400, '请选择要上传的图片'],
  ])('refuses %s', async (_name, field, filename, type, content, code, msg) => {
    const res = await upload(field, filename, type, content)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg })
  })

  it('refuses a request that is not multipart, and file names that leave the folder', async () => {
    expect((await raw('POST', 'vokuser/oss/upload/image', { image: 'x' })).json().code).toBe(400)
    for (const name of ['..%2F..%2Fpackage.json', '%2e%2e%2fdata.sqlite', 'abc.png'])
      expect((await s.app.inject({ url: `/prod-api/files/uploads/${name}` })).json()).toEqual({
        code: 404,
        msg: '图片不存在',
      })
  })
})

describe('odd requests under the API path', () => {
  const long = 'a'.repeat(4096)
  // with a built app, whose static files "/" serves beside the API
  /** @type {import('./testing.js').TestServer} */
  let built
  beforeAll(() => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), '')
    built = testServer({ appDir })
    return async () => {
      await built.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
  it.each([
    ['bad percent-encoding in the path', '/prod-api/%E0%A4%A', 200, { code: 400, msg: '请求地址错误' }],
    [
      'bad percent-encoding in the query',
      '/prod-api/auth/vok/app/checkUserPhone?userPhone=%E0%A4%A',
      200,
      { code: 400 },
    ],
    ['a NUL byte in a picture name', '/prod-api/files/pics/%00product-1.svg', 404, { code: 404, msg: '接口不存在' }],
    ['"....//" in a picture path', '/prod-api/files/pics/....//....//server.js', 404, { code: 404, msg: '接口不存在' }],
    [
      'an encoded "../" in a picture path',
      '/prod-api/files/pics/%2e%2e%2fserver.js',
      404,
      { code: 404, msg: '接口不存在' },
    ],
    ['a 4 KB picture name', `/prod-api/files/pics/${long}.svg`, 404, { code: 404, msg: '接口不存在' }],
    ['a 4 KB upload name', `/prod-api/files/uploads/${long}`, 404, { code: 404, msg: '接口不存在' }],
    ['a 4 KB order id', `/prod-api/vokorder/app/order/getOrderInfo/${long}`, 404, { code: 404, msg: '接口不存在' }],
  ])('%s answers the envelope', async (_name, url, status, reply) => {
    const res = await built.app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(reply)
  })

  it.each([
    [
      'a body that breaks off',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="image"',
    ],
    ['no boundary', 'multipart/form-data', '--xx\r\n\r\nabc'],
    [
      'a part without its end',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nabc',
    ],
  ])('refuses a malformed upload: %s', async (_name, type, payload) => {
    expect((await raw('POST', 'vokuser/oss/upload/image', payload, { 'content-type': type })).json()).toEqual({
      code: 400,
      msg: '图片上传格式错误',
    })
  })

  const PRICE = '典当金额须为1至10000000元的整数'
  const TERM = '典当期数须为1至365天的整数'
  it.each([
    [{ price: -1 }, PRICE],
    [{ price: '-3' }, PRICE],
    [{ price: 0 }, PRICE],
    [{ price: 12.5 }, PRICE],
    [{ price: '12.5' }, PRICE],
    [{ price: '1e3' }, PRICE],
    [{ price: 1e9 }, PRICE],
    [{ price: '10000001' }, PRICE],
    [{ day: 0 }, TERM],
    [{ day: 1.5 }, TERM],
    [{ day: '400' }, TERM],
    [{ day: '-7' }, TERM],
    [{ price: '3000', day: '30' }, null],
    [{ price: 10000000, day: 365 }, null],
    [{ price: '', day: '' }, null],
    [{ price: null, day: null }, null],
  ])('pawn form %o: %s', async (numbers, msg) => {
    const r = (await raw('POST', 'vokorder/base/v2/applyForPawnSimplify', { userName: '张三', ...numbers })).json()
    expect(r.msg).toBe(msg ?? '提交成功')
    expect(r.code).toBe(msg ? 400 : 200)
  })
})
