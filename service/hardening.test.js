// What an outside audit tried against the service and it must refuse: floods of signed-in writes,
// number look-ups, a proxy posing as this machine, a stored page running script, caches keeping
// personal data, pictures of others, refusals outside the envelope, deleted data left readable,
// one form sent twice.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { buildServer, startServer } from './server.js'
import { startWarnings } from './config.js'
import { SEED_PHONES } from './data/seed.js'

const MINUTE = 60_000
/**
 * Times are in milliseconds, the unit that `s.advance` is given in these tests.
 */
const HOUR = 60 * MINUTE

/** @type {import('./testing.js').TestServer} */
let s
/** @type {string} */
let alice
/** @type {string} */
let bob
// Each test gets a newly built server, so the writes and look-ups it counts towards a limit start
// from a known state. That state includes one product link of alice's, which any test that counts
// links has to reckon with.
beforeEach(async () => {
  // sessions that outlive the hours the tests move the clock on
  s = testServer({ accessTtlSeconds: 30 * 24 * 3600 })
  alice = (await s.signIn(SEED_PHONES.plain)).access_token
  bob = (await s.signIn(SEED_PHONES.known)).access_token
  // a product alice may complain about
  await s.post('lumloan/product/small/toProduct', { productId: 3, spaceId: 'homeProduct' }, alice)
})
afterEach(() => s.close())

const HOME = '10.0.0.1'
/**
 * Shared by many tests, which spread it into a new object to change it and leave this one as it
 * is. The picture clean-up test finds its order by this `userName`, so the two must change
 * together.
 */
const PAWN = { userName: '赵六', pawnGoodsName: 'iPhone 13', price: '3000', dayName: '7天', imgs: [] }

/**
 * @param {string} p
 * @param {object} body
 * @param {string} token
 * @param {string} [address]
 */
const post = (p, body, token, address = HOME) => s.call('POST', p, body, token, {}, address)

// one write of each kind the app's signed-in user makes; `i` keeps the records apart
const WRITES = [
  { name: 'pawn applications', path: 'vokorder/base/v2/applyForPawnSimplify', body: () => PAWN, perHour: 10 },
  {
    name: 'complaints',
    path: 'vokuser/app/complaint/save',
    body: () => ({ id: '1', name: '其他', content: '问题' }),
    perHour: 10,
  },
  {
    name: 'clues',
    path: 'lumloan/app/home/saveProductClue',
    body: () => ({ zhiMa: 2, baiTiao: 1, huaBei: 1, productId: 5 }),
    perHour: 30,
  },
  {
    name: 'product links',
    path: 'lumloan/product/small/toProduct',
    body: () => ({ productId: 1, spaceId: 'homeProduct' }),
    perHour: 120,
  },
]

describe('signed-in writes', () => {
  it.each(WRITES)('takes $perHour $name an hour from one user, then refuses with the time to wait', async (w) => {
    // the link made in beforeEach counts for links
    const already = w.name === 'product links' ? 1 : 0
    // For pawn applications `i` runs from 0 to 9, so ten are accepted and the eleventh is refused.
    // For product links it runs from 1 to 119, which makes 120 together with the earlier one.
    for (let i = already; i < w.perHour; i++) expect((await post(w.path, w.body(), alice)).code).toBe(200)
    const refused = await post(w.path, w.body(), alice)
    expect(refused).toEqual({ code: 429, msg: expect.stringMatching(/^(提交|请求)过于频繁，请\d+分钟后再试$/) })
    // another user at the same address is not this user
    expect((await post(w.path, w.body(), bob)).code).toBe(200)
    // The clock moves a full hour past the last write, so none of them counts any longer and alice
    // is served again.
    s.advance(HOUR)
    expect((await post(w.path, w.body(), alice)).code).toBe(200)
  })

  it('caps the writes from one address across users', async () => {
    // Four users are needed so that the address limit is met before any user's own limit of 10 an
    // hour.
    const users = [
      alice,
      bob,
      (await s.signIn('13712340001')).access_token,
      (await s.signIn('13712340002')).access_token,
    ]
    // Thirty forms dealt out in turn give alice and bob 8 each and the other two 7 each, all below
    // 10. The refusal of the next one can therefore only come from the address.
    for (let i = 0; i < 30; i++)
      expect((await post('vokorder/base/v2/applyForPawnSimplify', PAWN, users[i % 4])).code).toBe(200)
    expect((await post('vokorder/base/v2/applyForPawnSimplify', PAWN, users[3])).code).toBe(429)
    // The same user passes from another address, which shows that the refusal was not counted
    // against the user.
    expect((await post('vokorder/base/v2/applyForPawnSimplify', PAWN, users[3], '10.0.0.2')).code).toBe(200)
  })

  it('keeps at most 50 open pawn orders and 200 complaints a user', async () => {
    // Sends `n` writes that must all be accepted, then returns the reply to one more. The clock
    // moves on an hour before every tenth write and again before the last, so the limit of 10 an
    // hour is never met and a 429 can only come from the cap on stored records. For 50 forms that
    // makes six hours, for 200 complaints 21, well within the 30 days a session lasts here.
    const fill = async (/** @type {string} */ p, /** @type {object} */ body, /** @type {number} */ n) => {
      for (let i = 0; i < n; i++) {
        if (i % 10 === 0) s.advance(HOUR)
        expect((await post(p, body, alice)).code).toBe(200)
      }
      s.advance(HOUR)
      return post(p, body, alice)
    }
    expect(await fill('vokorder/base/v2/applyForPawnSimplify', PAWN, 50)).toEqual({
      code: 429,
      msg: '审核中的申请已有50笔，请等待审核后再提交',
    })
    const first = await s.db.get(
      'SELECT MIN(id) AS id FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
      SEED_PHONES.plain,
    )
    // Moves alice's oldest order out of review. Only open orders count towards the 50, so one form
    // fits again although no order was deleted.
    await s.post('dev/orderStatus', { id: first.id, status: 1 })
    // one that is no longer under review makes room
    expect((await post('vokorder/base/v2/applyForPawnSimplify', PAWN, alice)).code).toBe(200)
    expect(await fill('vokuser/app/complaint/save', { id: '1', content: '问题' }, 200)).toEqual({
      code: 429,
      msg: '投诉反馈已达200条上限，请等待处理',
    })
  })

  it('keeps the latest 200 links and 100 clues of a user', async () => {
    // Each simulated hour takes 30 links and, for the first four hours, 30 clues, which is within
    // 120 and 30 an hour. In all 241 links are made, counting the one from beforeEach, and 120
    // clues, so both kinds go over what is kept.
    for (let i = 0; i < 240; i++) {
      if (i % 30 === 0) s.advance(HOUR)
      await post('lumloan/product/small/toProduct', { productId: 1, spaceId: 'homeProduct' }, alice)
      if (i < 120) await post('lumloan/app/home/saveProductClue', { zhiMa: 2, baiTiao: 1, huaBei: 1 }, alice)
    }
    // Counts the whole table, which is enough because alice alone writes links and clues in this
    // test. The table name goes into the SQL as text, so pass only literals.
    const n = async (/** @type {string} */ t) => (await s.db.get(`SELECT COUNT(*) AS n FROM ${t}`)).n
    expect(await n('product_links')).toBe(200)
    expect(await n('clues')).toBe(100)
    // the complaint form still lists what the user opened
    expect(
      (await s.get('vokuser/app/complaint/productRecord', alice)).data.map((/** @type {{ id: number }} */ p) => p.id),
    ).toEqual([1])
  })

  // Each "x" of the filler is one byte, so a body is slightly larger than the size in its name.
  // The names give sizes that are refused, not the exact limits.
  it.each([
    ['a pawn form of 20 KB', 'vokorder/base/v2/applyForPawnSimplify', { ...PAWN, filler: 'x'.repeat(20 * 1024) }],
    ['a complaint of 10 KB', 'vokuser/app/complaint/save', { id: '1', content: '问题', filler: 'x'.repeat(10 * 1024) }],
    [
      'a clue of 2 KB',
      'lumloan/app/home/saveProductClue',
      { zhiMa: 2, baiTiao: 1, huaBei: 1, filler: 'x'.repeat(2048) },
    ],
    [
      'a link request of 2 KB',
      'lumloan/product/small/toProduct',
      { productId: 1, spaceId: 'x', filler: 'x'.repeat(2048) },
    ],
  ])('refuses %s', async (_name, p, body) => {
    expect(await post(p, body, alice)).toEqual({ code: 413, msg: '请求内容过大' })
  })
})

describe('one application per tap', () => {
  // The last column is the table whose rows are counted. The two forms go to different paths but
  // both end up in `orders`.
  it.each([
    ['a pawn form', 'vokorder/base/v2/applyForPawnSimplify', PAWN, 'orders'],
    ['an identity form', 'vokorder/base/applyForPawnSimplify', { userName: '钱七', dayName: '20天' }, 'orders'],
    ['a complaint', 'vokuser/app/complaint/save', { id: '1', content: '问题' }, 'complaints'],
  ])('stores %s sent twice with one key once, and answers both alike', async (_name, p, body, table) => {
    // Compared as a difference from `before`, so rows that are already in the table do not matter.
    const count = async () => (await s.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).n
    const before = await count()
    const first = await post(p, { ...body, submitId: 'k2f9a81c0d' }, alice)
    const again = await post(p, { ...body, submitId: 'k2f9a81c0d' }, alice)
    expect(first.code).toBe(200)
    // The whole reply must match, not just its code, so the app cannot tell a repeated request
    // from the first.
    expect(again).toEqual(first)
    expect(await count()).toBe(before + 1)
    // another key is another application; another user's key is theirs
    expect((await post(p, { ...body, submitId: 'k2f9a81c0e' }, alice)).code).toBe(200)
    expect((await post(p, { ...body, submitId: 'k2f9a81c0d' }, bob)).code).toBe(200)
    // Three rows for four accepted requests: alice's first key, her second key, and bob's use of
    // the first. The key is thus matched together with the user.
    expect(await count()).toBe(before + 3)
  })
})

describe('number look-ups', () => {
  it('answers 30 a minute to one address, then refuses it until the minute has passed', async () => {
    // Every `i` gives another number, 13710000000 for 0 and 13710000029 for 29, so what is being
    // limited is the address and not a single number.
    const look = (/** @type {number} */ i, address = HOME) =>
      s.call(
        'GET',
        `auth/vok/app/checkUserPhone?userPhone=137${String(10000000 + i)}`,
        undefined,
        undefined,
        {},
        address,
      )
    for (let i = 0; i < 30; i++) expect((await look(i)).code).toBe(200)
    expect(await look(30)).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
    // The number just refused is answered for another address, so the refusal belongs to the
    // caller.
    expect((await look(30, '10.0.0.2')).code).toBe(200)
    s.advance(MINUTE)
    expect((await look(31)).code).toBe(200)
  })

  it('answers 300 a day to one address', async () => {
    // Moving on a minute before every 30 look-ups keeps within the limit per minute, so the 300
    // are spread over ten minutes and use up the day's allowance.
    for (let i = 0; i < 300; i++) {
      if (i % 30 === 0) s.advance(MINUTE)
      await s.call('GET', `auth/vok/app/checkUserPhone?userPhone=13712345678`, undefined, undefined, {}, HOME)
    }
    // An hour later the limit per minute no longer applies, which leaves the daily one as the
    // reason for the 429.
    s.advance(HOUR)
    const r = await s.call('GET', 'auth/vok/app/checkUserPhone?userPhone=13712345678', undefined, undefined, {}, HOME)
    expect(r.code).toBe(429)
  })
})

describe('a code after a failed login', () => {
  const PHONE = '13712345670'
  const send = () => s.post('auth/vok/app/sendSmsCode', { userPhone: PHONE })
  const login = (/** @type {string} */ code) => s.post('auth/vok/app/login', { loginType: '5', userPhone: PHONE, code })
  // A code that is sure to differ from the last one sent: one higher, wrapping round and padded to
  // four digits. 0041 gives 0042, and 9999 gives 0000.
  const wrong = () => String((Number(s.codeFor(PHONE)) + 1) % 10000).padStart(4, '0')

  it('is sent at once, within the 60 s that hold otherwise; the hourly cap still holds', async () => {
    s.advance(61_000)
    expect((await send()).code).toBe(200)
    expect((await send()).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // With the send before the loop this makes five codes, each of the last four released by a
    // failed login. The clock stands still throughout, so it cannot be time that lifts the 60 s
    // hold.
    for (let i = 1; i < 5; i++) {
      expect((await login(wrong())).msg).toBe('验证码错误')
      expect((await send()).code).toBe(200)
    }
    expect((await login(wrong())).msg).toBe('验证码错误')
    // A failed login came just before, so the 60 s hold is not what refuses this sixth code: the
    // hourly cap is.
    expect((await send()).msg).toMatch(/^该手机号获取验证码次数过多/)
  })
})

describe('development endpoints', () => {
  it('answer no caller that a trusted proxy names as another machine', async () => {
    const proxied = testServer({ env: { QUILORA_TRUST_PROXY: 'true' } })
    try {
      await proxied.post('auth/vok/app/sendSmsCode', { userPhone: '13712345678' })
      // Only the headers differ between the three requests. The last one, sent without a
      // forwarding header, is answered, so the two refusals come from the header and not from a
      // missing code.
      const asked = (/** @type {Record<string, string>} */ headers) =>
        proxied.call('GET', 'dev/sms?phone=13712345678', undefined, undefined, headers)
      expect(await asked({ 'x-forwarded-for': '203.0.113.9' })).toEqual({ code: 404, msg: '接口不存在' })
      // a proxy on this machine passing on this machine's own request is still a proxy
      expect((await asked({ 'x-forwarded-for': '127.0.0.1' })).code).toBe(404)
      expect((await asked({})).code).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  // The request comes from this machine in all three cases, so it is the address listened on that
  // decides: a server open to other machines answers only when QUILORA_DEV is set.
  it.each([
    { host: '0.0.0.0', env: {}, code: 404 },
    { host: '0.0.0.0', env: { QUILORA_DEV: '1' }, code: 200 },
    { host: '127.0.0.1', env: {}, code: 200 },
  ])('answer on $host with $env: $code', async ({ host, env, code }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-dev-'))
    const server = await startServer({
      port: 0,
      host,
      dataDir: dir,
      dev: true,
      logger: false,
      env,
      onSmsCode: () => {},
    })
    try {
      const api = `http://127.0.0.1:${new URL(server.url).port}/prod-api/`
      const sent = await fetch(`${api}auth/vok/app/sendSmsCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userPhone: '13712345678' }),
      })
      expect((await sent.json()).code).toBe(200)
      const r = await fetch(`${api}dev/sms?phone=13712345678`)
      expect((await r.json()).code).toBe(code)
    } finally {
      // Closed before the folder is removed, because some systems refuse to delete a file that is
      // still open.
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the service agreement page', () => {
  it('keeps only the formatting of the stored agreement, under a policy that runs no script', async () => {
    // Written straight to the database, past any check made on saving, so the page itself has to
    // clean what it serves.
    await s.db.run(
      'UPDATE agreements SET content = ? WHERE type = 6',
      '<h3>条款</h3><p onclick="steal()">内容<script>alert(localStorage.length)</script><img src=x onerror="steal()"></p><a href="javascript:steal()">链接</a><iframe src="https://evil.example"></iframe>',
    )
    const res = await s.app.inject({ url: '/prod-api/vokuser/index/userService?platform=7' })
    expect(res.body).toContain('<h3>条款</h3>')
    expect(res.body).toContain('内容')
    for (const bad of ['<script', 'onclick', 'onerror', 'javascript:', '<iframe', 'steal'])
      expect(res.body).not.toContain(bad)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toMatch(/default-src 'none'/)
    expect(policy).toMatch(/sandbox/)
    // A `sandbox` policy without allow-scripts runs no script, and without allow-same-origin it
    // gives the page an opaque origin, cut off from the app's storage. Adding either word would
    // undo that half of the protection.
    expect(policy).not.toMatch(/script-src|allow-scripts|allow-same-origin/)
  })
})

describe('cache and window headers', () => {
  it('keep pictures in private caches for a day at most, and API replies in none', async () => {
    const address = /** @type {string} */ ((await s.upload(alice)).data)
    // The upload answers with a full address, while `inject` works without a network, so only the
    // path is used.
    const pic = await s.app.inject({ url: new URL(address).pathname })
    expect(pic.headers['cache-control']).toBe('private, max-age=86400')
    const info = await s.app.inject({
      url: '/prod-api/vokuser/app/user/getInfo',
      headers: { authorization: `Bearer ${alice}` },
    })
    expect(info.headers['cache-control']).toBe('no-store')
    // A request without a token must carry the header too, so it cannot be set only where a
    // request succeeds.
    const refused = await s.app.inject({ url: '/prod-api/vokuser/app/user/getInfo' })
    expect(refused.headers['cache-control']).toBe('no-store')
  })

  it("give the app's page a window of its own and no page address to other sites", async () => {
    for (const url of ['/', '/index.html']) {
      const page = await s.app.inject({ url })
      // With `same-origin` the browser separates the page from windows of other origins that
      // opened it or that it opens. The referrer policy below lets other sites see the origin at
      // most, never the path or query.
      expect(page.headers['cross-origin-opener-policy']).toBe('same-origin')
      expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })
})

describe('pictures of a pawn form', () => {
  // The pictures are given as functions because this table is built before any beforeEach has run,
  // when `s` and the tokens are not yet set. In the last row each picture is alice's own, so only
  // their number is wrong.
  it.each([
    ["another user's upload", async () => [(await s.upload(bob)).data]],
    ['a script address', async () => ['javascript:alert(1)']],
    ['an outside address', async () => ['https://tracker.example/p.png']],
    ['six of the own', async () => Promise.all(Array.from({ length: 6 }, async () => (await s.upload(alice)).data))],
  ])('refuses %s', async (_name, imgs) => {
    const r = await post('vokorder/base/v2/applyForPawnSimplify', { ...PAWN, imgs: await imgs() }, alice)
    expect(r.code).toBe(400)
    // Alice has no orders before this, so zero shows that the form was refused as a whole and not
    // stored without its pictures.
    expect(
      (
        await s.db.get(
          'SELECT COUNT(*) AS n FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
          SEED_PHONES.plain,
        )
      ).n,
    ).toBe(0)
  })

  it("keeps from the clean-up only the pictures its uploader's records name", async () => {
    const own = /** @type {string} */ ((await s.upload(alice)).data)
    const others = /** @type {string} */ ((await s.upload(bob)).data)
    expect((await post('vokorder/base/v2/applyForPawnSimplify', { ...PAWN, imgs: [own] }, alice)).code).toBe(200)
    // an order written before pictures were checked also names bob's picture
    await s.db.run(
      "UPDATE orders SET images = ? WHERE user_name = '赵六'",
      JSON.stringify([path.basename(own), others]),
    )
    // Makes both uploads old enough for the clean-up, so that the one left is kept for being named
    // and not for being new.
    s.advance(25 * HOUR)
    await s.app.quilora.pruneUploads()
    const kept = (await s.db.all('SELECT name FROM uploads')).map((/** @type {{ name: string }} */ r) => r.name)
    expect(kept).toEqual([path.basename(own)])
  })
})

/**
 * the raw reply to raw request bytes
 * @param {string} url
 * @param {string | Buffer} bytes
 */
function rawRequest(url, bytes) {
  // Uses a bare socket because an HTTP client such as fetch would not send a NUL in the request
  // line or both length headers together. `end` sends the bytes and closes the sending side, and
  // the promise resolves once the server has closed its side, so a connection left open would
  // never resolve it.
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(bytes))
    let out = ''
    socket.on('data', (d) => (out += d))
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('refusals of HTTP itself', () => {
  it.each([
    [
      'a header block over 16 KB',
      `GET /prod-api/index HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a NUL in the request line', 'GET /prod-api/in\0dex HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求格式错误'],
    [
      'Content-Length beside Transfer-Encoding',
      'POST /prod-api/lumloan/open/postMessage HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      '请求格式错误',
    ],
  ])('answer %s with the envelope', async (_name, bytes, status, msg) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-raw-'))
    const server = await startServer({ port: 0, dataDir: dir, dev: true, logger: false, onSmsCode: () => {} })
    try {
      const reply = /** @type {string} */ (await rawRequest(server.url, bytes))
      expect(reply.split('\r\n')[0]).toBe(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
      )
      // The body starts after the first blank line, and the 4 skips its "\r\n\r\n". It has to
      // parse as JSON and hold nothing beyond the two fields.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg })
    } finally {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a deleted account', () => {
  it('leaves its card number and address readable in no file of the database, and no number in the clear', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-gone-'))
    // This database is on disk, because the test searches the raw bytes of its files.
    const t = testServer({ dbFile: undefined, dataDir: dir })
    try {
      const phone = '13712345699'
      const token = (await t.signIn(phone)).access_token
      const card = '6217000010001234569'
      expect((await t.post('vokuser/app/bankCard/bind', { bankNo: card, bankName: '建设银行' }, token)).code).toBe(200)
      const detail = '幸福路七十七号三单元'
      const address = {
        name: '张三',
        phone,
        province: '北京市',
        city: '北京市',
        district: '东城区',
        detail,
        isDefault: true,
      }
      expect((await t.post('vokuser/app/address/save', address, token)).code).toBe(200)
      // A failed login, so that an attempt is recorded for this number. The query below then
      // checks that no recorded subject contains the number itself.
      await t.post('auth/vok/app/login', { loginType: '1', userPhone: phone, password: 'wrong' })
      // The prefix also matches the write-ahead log and shared-memory files that SQLite keeps
      // beside the database, where old values can linger.
      const files = () => fs.readdirSync(dir).filter((f) => f.startsWith('quilora.sqlite'))
      const readable = (/** @type {string} */ text) =>
        files().filter((f) => fs.readFileSync(path.join(dir, f)).includes(Buffer.from(text)))
      // Shows that the search does find stored text. Without this the empty results after the
      // deletion would prove nothing.
      expect(readable(card).length).toBeGreaterThan(0)
      expect(readable(phone).length).toBeGreaterThan(0)
      expect((await t.db.get('SELECT COUNT(*) AS n FROM attempts WHERE subject LIKE ?', `%${phone}%`)).n).toBe(0)

      // Gets past the 60 s hold between codes, so an earlier code to this number cannot stop the
      // one for cancelling.
      t.advance(61_000)
      await t.post('vokuser/app/user/cancel/sendSms', {}, token)
      expect((await t.post('vokuser/app/user/cancel', { code: t.codeFor(phone, 'cancel') }, token)).code).toBe(200)
      // Read while the server is still running, so the data must be gone from the files by the
      // time the deletion is answered, not only after a shutdown.
      expect(readable(card)).toEqual([])
      expect(readable(detail)).toEqual([])
    } finally {
      await t.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('start-up notes', () => {
  it.each([
    { dev: false, frameOrigins: [], warns: true },
    { dev: false, frameOrigins: ['https://loan.example.cn'], warns: false },
    { dev: true, frameOrigins: [], warns: false },
  ])('say in production when no lender origins are set: $dev $frameOrigins', ({ dev, frameOrigins, warns }) => {
    const notes = startWarnings({ dev, frameOrigins })
    // Looks for the setting's name in any of the notes, so other notes may come and go without
    // affecting this test.
    expect(notes.some((n) => n.includes('QUILORA_LENDER_ORIGINS'))).toBe(warns)
  })
})

describe('the development console', () => {
  it('prints one short line per API request, without its query or headers, and the code set apart', async () => {
    const lines = /** @type {string[]} */ ([])
    const log = console.log
    // Put in place before the server is built, so that all it prints is collected. The `finally`
    // below puts the real function back even when a check fails, otherwise later output would
    // vanish into `lines`.
    console.log = (/** @type {unknown[]} */ ...args) => void lines.push(args.join(' '))
    const dev = buildServer({ dbFile: ':memory:', dev: true, logger: 'brief' })
    try {
      const sent = await dev.inject({
        method: 'POST',
        url: '/prod-api/auth/vok/app/sendSmsCode',
        payload: { userPhone: '13712345678' },
      })
      expect(sent.json().code).toBe(200)
      // The query and the token are planted here so that the last check can look for them in the
      // output.
      await dev.inject({
        url: '/prod-api/vokuser/app/user/getInfo?code=1234',
        headers: { authorization: 'Bearer secret-token-1' },
      })
      await dev.inject({ url: '/' })
    } finally {
      console.log = log
      await dev.close()
    }
    // The code is printed while its request is still being handled, so it comes before that
    // request's own line. Three requests leave only two request lines, because "/" is not part of
    // the API.
    const [sms, ...requests] = lines
    expect(sms).toMatch(/\[sms\] 登录验证码 \d{4} → 13712345678（5分钟内有效）.*dev\/sms\?phone=13712345678/)
    expect(requests).toEqual([
      expect.stringMatching(/^POST \/prod-api\/auth\/vok\/app\/sendSmsCode 200 \d+ms$/),
      expect.stringMatching(/^GET \/prod-api\/vokuser\/app\/user\/getInfo 200 \d+ms$/),
    ])
    expect(lines.join('\n')).not.toMatch(/secret-token|code=/)
  })
})
