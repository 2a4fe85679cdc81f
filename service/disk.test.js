// What callers can make the service store: the operations that only record something are
// limited per address and in size and keep their latest rows; pictures have a quota per user and
// those that nothing names are deleted after a day.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG, multipart, testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let token
beforeEach(async () => {
  s = testServer()
  token = (await s.signIn(SEED_PHONES.plain)).access_token
})
afterEach(() => s.close())

const rows = async (/** @type {string} */ table) => (await s.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).n

const RECORDING = [
  { path: 'lumloan/open/v2/channel', body: { action: 'homePage' }, max: 60, table: 'channel_registrations' },
  { path: 'lumloan/open/postMessage', body: { action: 'fail', message: 'x' }, max: 60, table: 'reports' },
  { path: 'lumloan/product/access', body: { pageName: 'p', posName: 'q' }, max: 120, table: 'product_accesses' },
]

describe('operations that only record', () => {
  it.each(RECORDING)('$path takes $max a minute from one address', async ({ path: p, body, max, table }) => {
    const before = await rows(table)
    const from = (/** @type {string} */ address) => s.call('POST', p, body, token, {}, address)
    const replies = await Promise.all(Array.from({ length: max + 5 }, () => from('10.0.0.1')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(max)
    expect(replies.filter((r) => r.code === 429).map((r) => r.msg)).toEqual(Array(5).fill('请求过于频繁，请稍后再试'))
    expect((await rows(table)) - before).toBe(max)
    expect((await from('10.0.0.2')).code).toBe(200)
  })

  it('counts an address in the database under a keyed hash, and afresh once the minute has passed', async () => {
    const from = () => s.call('POST', 'lumloan/open/postMessage', { action: 'a' }, token, {}, '10.9.8.7')
    for (let i = 0; i < 60; i++) await from()
    expect((await from()).code).toBe(429)
    const keys = (await s.db.all('SELECT key FROM rate_counters')).map((/** @type {{ key: string }} */ r) => r.key)
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.join(' ')).not.toContain('10.9.8.7')
    s.advance(60_000)
    expect((await from()).code).toBe(200)
  })

  it.each([
    ['lumloan/open/v2/channel', { action: 'homePage', deviceBrand: '品'.repeat(100), padding: 'x'.repeat(4000) }],
    ['lumloan/open/postMessage', { action: 'fail', message: '错'.repeat(8000) + 'x'.repeat(9000) }],
    ['lumloan/product/access', { pageName: 'p', posName: 'q', padding: 'x'.repeat(3000) }],
  ])('%s refuses a body over its size', async (p, body) => {
    const table = RECORDING.find((r) => r.path === p)?.table ?? ''
    const before = await rows(table)
    expect(await s.post(p, body, token)).toEqual({ code: 413, msg: '请求内容过大' })
    expect(await rows(table)).toBe(before)
  })

  it('keeps the latest 20000 reports', async () => {
    const { channel } = s.app.quilora.repos
    const report = { message: '', platform: '', deviceBrand: '', osId: '', osName: '', at: 0 }
    await s.app.quilora.repos.atomically(async () => {
      for (let i = 0; i < 20_005; i++) await channel.addReport({ ...report, action: `a${i}` })
    })
    expect(await rows('reports')).toBe(20_000)
    expect((await s.db.get('SELECT action FROM reports ORDER BY id LIMIT 1')).action).toBe('a5')
  })
})

describe('uploaded pictures', () => {
  const upload = async () => {
    const m = multipart('image', 'photo.png', 'image/png', PNG)
    const res = await s.app.inject({
      method: 'POST',
      url: '/prod-api/vokuser/oss/upload/image',
      payload: m.payload,
      headers: { ...m.headers, authorization: `Bearer ${token}` },
    })
    return res.json()
  }
  const userId = async () => (await s.db.get('SELECT id FROM users WHERE phone = ?', SEED_PHONES.plain)).id
  const files = () => fs.readdirSync(s.app.quilora.uploadsDir)

  it('refuses a picture past the 100 MB a user may keep, and keeps nothing of it', async () => {
    const { repos } = s.app.quilora
    const big = { name: 'f'.repeat(32) + '.png', userId: await userId(), mime: 'image/png', at: 0 }
    await repos.uploads.addWithin({ ...big, size: 100 * 1024 * 1024 - PNG.length }, Infinity)
    expect((await upload()).code).toBe(200)
    expect(await upload()).toEqual({ code: 413, msg: '上传的图片已达上限，请稍后再试' })
    expect(files()).toHaveLength(1)
    // another user is not held up
    token = (await s.signIn(SEED_PHONES.known)).access_token
    expect((await upload()).code).toBe(200)
  })

  it('deletes a day after its upload a picture that no complaint, order or account names', async () => {
    const [complained, ordered, loose] = [await upload(), await upload(), await upload()].map((r) => r.data)
    await s.post('vokuser/app/complaint/save', { id: 1, content: '太慢', imgs: [complained] }, token)
    await s.post('vokorder/base/v2/applyForPawnSimplify', { userName: '张三', imgs: [ordered] }, token)
    s.advance(23 * 60 * 60 * 1000)
    token = (await s.signIn(SEED_PHONES.plain)).access_token
    const fresh = (await upload()).data
    expect(await s.app.quilora.pruneUploads()).toBe(0)
    s.advance(60 * 60 * 1000 - 61_000)
    expect(await s.app.quilora.pruneUploads()).toBe(1)
    const served = async (/** @type {string} */ url) =>
      (await s.app.inject({ url: new URL(url).pathname })).headers['content-type'] === 'image/png'
    expect(await Promise.all([complained, ordered, loose, fresh].map(served))).toEqual([true, true, false, true])
    expect(files().sort()).toEqual([complained, ordered, fresh].map((u) => path.basename(u)).sort())
  })
})
