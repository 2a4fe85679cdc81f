// Which replies go out compressed: the phone app's JSON from 1 KB on, by what the request accepts;
// never the console's (BREACH), nor pictures, nor replies under the threshold.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleServer } from './consoleTesting.js'
import { PNG } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {ReturnType<typeof consoleServer>} */
let c
let token = ''
/** @type {{ cookie: string, csrf: string }} */
let admin
let picture = ''

beforeAll(async () => {
  c = consoleServer()
  token = (await c.signIn(SEED_PHONES.plain)).access_token
  admin = await c.member('admin')
  // a picture that would shrink to almost nothing, were it compressed
  const url = (await c.upload(token, Buffer.concat([PNG, Buffer.alloc(8192)]))).data
  picture = new URL(url).pathname
})
afterAll(() => c.close())

/** @typedef {{ method: 'GET' | 'POST', url: string, payload?: object, who?: 'user' | 'staff' }} Ask */

/** @type {Record<string, Ask>} */
const ASK = {
  list: {
    method: 'POST',
    url: '/prod-api/lumloan/product/find/list',
    payload: { spaceId: 'homeProduct' },
    who: 'user',
  },
  userInfo: { method: 'GET', url: '/prod-api/vokuser/app/user/getInfo', who: 'user' },
  refusal: { method: 'POST', url: '/prod-api/lumloan/product/find/list', payload: { spaceId: 7 }, who: 'user' },
  consoleProducts: { method: 'GET', url: '/prod-api/console/products', who: 'staff' },
}

/**
 * @param {Ask | (() => Ask)} ask
 * @param {string | undefined} acceptEncoding
 */
function send(ask, acceptEncoding) {
  const { method, url, payload, who } = typeof ask === 'function' ? ask() : ask
  return c.app.inject({
    method,
    url,
    payload,
    headers: {
      ...(who === 'user' ? { authorization: `Bearer ${token}` } : {}),
      ...(who === 'staff' ? { cookie: admin.cookie, 'x-csrf-token': admin.csrf } : {}),
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  })
}

/** @type {Record<string, (b: Buffer) => Buffer>} */
const DECODE = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('reply compression', () => {
  /** @type {[what: string, ask: Ask | (() => Ask), acceptEncoding: string | undefined, expected: string | null][]} */
  const CASES = [
    ['the product list, Brotli preferred', ASK.list, 'gzip, deflate, br', 'br'],
    ['the product list, gzip only', ASK.list, 'gzip', 'gzip'],
    ['the product list, no Accept-Encoding', ASK.list, undefined, null],
    ['the product list, deflate only (not offered)', ASK.list, 'deflate', null],
    ['user info, under the threshold', ASK.userInfo, 'br, gzip', null],
    ['a refusal (the envelope of the error handler)', ASK.refusal, 'br, gzip', null],
    ["the console's products", ASK.consoleProducts, 'br, gzip', null],
    ['an uploaded picture', () => ({ method: 'GET', url: picture }), 'br, gzip', null],
  ]

  it.each(CASES)('%s', async (_what, ask, acceptEncoding, expected) => {
    const [res, plain] = await Promise.all([send(ask, acceptEncoding), send(ask, undefined)])
    expect(res.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-encoding']).toBe(expected ?? undefined)
    if (expected) {
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(JSON.parse(DECODE[expected](res.rawPayload).toString('utf8'))).toEqual(plain.json())
    } else {
      expect(res.rawPayload.equals(plain.rawPayload)).toBe(true)
    }
    if (String(res.headers['content-type']).startsWith('application/json')) {
      expect(res.headers['cache-control']).toBe('no-store')
      expect(JSON.parse(plain.body).code).toBe(ask === ASK.refusal ? 400 : 200)
    }
  })

  it('leaves the console and the picture out by what they are, not by their size', async () => {
    for (const ask of [ASK.consoleProducts, { method: /** @type {const} */ ('GET'), url: picture }])
      expect((await send(ask, undefined)).rawPayload.length).toBeGreaterThan(1024)
    expect((await send(ASK.userInfo, undefined)).rawPayload.length).toBeLessThan(1024)
  })
})
