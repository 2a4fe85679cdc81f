/*
 * Drives the operator console over its HTTP routes and checks three kinds of result: the envelope
 * a call answers, the rows left in the database, and what the app's own endpoints return
 * afterwards. Staff sign in through `c.member`, whose result is the caller passed to `c.call`; app
 * users sign in through `c.signIn`, whose tokens go to `c.get` and `c.post`. CHANGES and READS are
 * the rights tables that the first block walks once per role. The order of CHANGES matters: one
 * test runs it from top to bottom on a single database and compares the audit log with it.
 * Sessions, locks and uploads age by `c.advance`, not by real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consoleServer, STAFF_PASSWORD } from './consoleTesting.js'
import { PNG, multipart } from './testing.js'
import { NO_RIGHT, NOT_SIGNED_IN, CSRF_REFUSED } from './routes/console/index.js'
import { SIGN_IN_FAILED, STAFF_DISABLED } from './lib/console/session.js'
import { ACCOUNT_DISABLED } from './routes/auth.js'

/** @typedef {ReturnType<typeof consoleServer>} C */

const TABLES = [
  'products',
  'placements',
  'switches',
  'agreements',
  'agreement_versions',
  'notices',
  'orders',
  'complaints',
  'users',
  'tokens',
  'staff',
  'staff_sessions',
  'audit_log',
  'uploads',
]

/** @param {C} c */
const snapshot = async (c) => {
  const tables = []
  // Ordering by the first column makes two readings of the same rows give the same string. The
  // list holds `staff_sessions` and `audit_log` too, so a refused call that wrote a log row would
  // also show up as a difference. A change in a table not listed in TABLES would pass unnoticed.
  for (const t of TABLES) tables.push(await c.db.all(`SELECT * FROM ${t} ORDER BY 1`))
  return JSON.stringify(tables)
}

/**
 * A complete, valid product form; tests spread it and override the fields they are about, so a
 * refusal can be traced to those. The empty `jumpUrl` belongs with `detail`, a jump type that is
 * refused when it carries an address.
 */
const PRODUCT = {
  productName: '测试贷',
  title: '测试贷',
  image: 'pics/product-1.svg',
  status: 'onShelves',
  jumpType: 'detail',
  jumpUrl: '',
  clueStrategy: 'off',
  clueNum: 0,
  clueMinZhima: 2,
  minAmount: 1000,
  maxAmount: 20000,
  minLoanMonth: 3,
  maxLoanMonth: 12,
  passingRate: '90%',
  cornerMark: '新品',
  lender: 'xinyidai',
}

const SWITCHES = {
  channelName: '默认渠道',
  process: '1',
  homePopup: 'on',
  minePopup: 'off',
  backPopup: 'off',
  homePopupTime: '3',
  minePopupTime: '0',
  homeProduct: 'on',
  oneClick: 'off',
  openAuth: 'on',
}

/**
 * A complaint of a signed-in app user; its id and the user's token.
 * @param {C} c
 */
async function complaintOf(c, phone = '13700000001') {
  const token = (await c.signIn(phone)).access_token
  const saved = await c.post(
    'vokuser/app/complaint/save',
    { id: '1', name: '其他', content: '放款太慢', imgs: [] },
    token,
  )
  // Checked before the id is read: after a failed save, MAX(id) would give an earlier complaint,
  // or null in an empty table. The lookup also relies on no other complaint being saved in
  // between.
  expect(saved.code).toBe(200)
  const id = (await c.db.get('SELECT MAX(id) AS id FROM complaints')).id
  return { id, token }
}

// every change of the console, with the roles that may make it
/** @type {[string, 'POST', string, unknown, string[]][]} */
const CHANGES = [
  ['create a product', 'POST', 'products', PRODUCT, ['admin', 'editor']],
  ['edit a product', 'POST', 'products/1', { ...PRODUCT, productName: '信易贷Pro' }, ['admin', 'editor']],
  ['take a product off the shelves', 'POST', 'products/1/shelf', { on: false }, ['admin', 'editor']],
  ['reorder a placement', 'POST', 'placements/homeProduct', { productIds: [3, 2, 1] }, ['admin', 'editor']],
  ['change the banner', 'POST', 'banner', { productId: 1 }, ['admin', 'editor']],
  [
    'add a notice',
    'POST',
    'notices',
    { title: '公告', content: '内容', jumpType: '', jumpUrl: '' },
    ['admin', 'editor'],
  ],
  ['delete a notice', 'POST', 'notices/1/delete', {}, ['admin', 'editor']],
  ['save switches', 'POST', 'switches/*', SWITCHES, ['admin', 'editor']],
  [
    'publish an agreement',
    'POST',
    'agreements/6/publish',
    { version: '2.0', title: '用户注册服务协议', content: '<p>新协议</p>', effectiveDate: '2024-06-01' },
    ['admin', 'editor'],
  ],
  ['change an order status', 'POST', 'orders/1/status', { status: 1 }, ['admin', 'support']],
  ['answer a complaint', 'POST', 'complaints/1/reply', { reply: '已为您处理' }, ['admin', 'support']],
  ['disable a user', 'POST', 'users/1/disabled', { disabled: true }, ['admin', 'support']],
  ['open a phone number', 'POST', 'users/1/phone', {}, ['admin', 'support']],
  ['add a member', 'POST', 'staff', { name: 'newbie', password: 'Fresh-pass-99', role: 'support' }, ['admin']],
  ['change a role', 'POST', 'staff/1/role', { role: 'support' }, ['admin']],
  ['reset a password', 'POST', 'staff/1/password', { password: 'Other-pass-77' }, ['admin']],
  ['disable a member', 'POST', 'staff/1/disabled', { disabled: true }, ['admin']],
]

/** @type {[string, string[]][]} */
const READS = [
  ['products', ['admin', 'editor', 'support']],
  ['placements', ['admin', 'editor', 'support']],
  ['switches', ['admin', 'editor', 'support']],
  ['agreements/7/versions', ['admin', 'editor', 'support']],
  ['orders', ['admin', 'support']],
  ['complaints', ['admin', 'support']],
  ['users?phone=1380', ['admin', 'support']],
  ['staff', ['admin']],
  ['audit', ['admin']],
  ['audit.csv', ['admin']],
  ['stats?from=2024-05-01&to=2024-05-07', ['admin', 'editor', 'support']],
]

describe('console rights', () => {
  /** @type {C} */
  let c
  beforeEach(async () => {
    c = consoleServer()
    // Files complaint 1, the one the reply entry of CHANGES answers. The database starts without
    // complaints, which the exact id list in the ordering test further down also depends on.
    await complaintOf(c, '13800138000')
  })
  afterEach(() => c.close())

  for (const role of /** @type {const} */ (['admin', 'editor', 'support'])) {
    // Of the 17 entries an editor is refused 8 and support 13. For admin each entry is skipped,
    // since each one lists that role.
    it(`${role}: every change outside its rights is refused with the envelope and changes nothing`, async () => {
      // a second admin, so that the staff operations on member 1 are not refused for keeping one
      await c.member('admin', 'keeper')
      const me = await c.member(role)
      for (const [what, method, path, payload, allowed] of CHANGES) {
        if (allowed.includes(role)) continue
        // Taken anew for each entry, so that a difference is reported under the label of the
        // change that caused it. It also comes after the sign-ins, which write rows of their own.
        const before = await snapshot(c)
        const r = await c.call(me, method, path, payload)
        expect(r, what).toEqual({ code: 403, msg: NO_RIGHT })
        expect(await snapshot(c), what).toBe(before)
      }
    })

    it(`${role}: reads outside its rights are refused, the others answered`, async () => {
      const me = await c.member(role)
      for (const [path, allowed] of READS) {
        // The raw response is needed because `audit.csv` does not answer with JSON when it is
        // allowed.
        const res = await c.raw(me, 'GET', path)
        if (allowed.includes(role)) expect(res.statusCode, path).toBe(200)
        // An allowed read must succeed twice, in the HTTP status and in the envelope's own `code`.
        // The CSV has no envelope, so only its status is checked.
        if (allowed.includes(role) && res.headers['content-type']?.toString().includes('json'))
          expect(res.json().code, path).toBe(200)
        // A refused `audit.csv` is still answered with the JSON envelope, which is why this line
        // needs no look at the content type.
        if (!allowed.includes(role)) expect(res.json(), path).toEqual({ code: 403, msg: NO_RIGHT })
      }
    })
  }

  it('the changes a role may make go through, each one in the audit log under its name', async () => {
    const admin = await c.member('admin', 'boss')
    await c.member('support', 'helper')
    // The entries run on one database and build on each other: product 1 goes off the shelves
    // before the placement and the banner name it, and both must still answer 200. A new entry
    // therefore needs its action added at the same position in the list below.
    for (const [what, method, path, payload] of CHANGES) {
      // member 1 is "boss" itself: the staff operations go to "helper" (2)
      const target = path.replace(/^staff\/1\//, 'staff/2/')
      // With `staff/1` left in place, the role change would aim at the only admin and be refused.
      // The plain `staff` path of "add a member" does not match the pattern and stays as it is.
      const r = await c.call(admin, method, target, payload)
      expect(r.code, `${what}: ${r.msg}`).toBe(200)
    }
    const rows = await c.db.all('SELECT staff_name, action FROM audit_log ORDER BY id')
    // The whole list is compared in the order written, so a missing, extra or misplaced row fails.
    // Opening a phone number counts as an action although it edits no record.
    expect(rows.map((/** @type {any} */ r) => r.action)).toEqual([
      'product.create',
      'product.update',
      'product.offShelves',
      'placement.update',
      'banner.update',
      'notice.create',
      'notice.delete',
      'switches.update',
      'agreement.publish',
      'order.status',
      'complaint.reply',
      'user.disable',
      'user.phoneReveal',
      'staff.create',
      'staff.role',
      'staff.password',
      'staff.disable',
    ])
    expect(new Set(rows.map((/** @type {any} */ r) => r.staff_name))).toEqual(new Set(['boss']))
    const log = await c.call(admin, 'GET', 'audit?action=product')
    // The filter `product` takes in `product.create`, `product.update` and `product.offShelves`,
    // which makes 3; `placement.update` and the rest stay out.
    expect(log.data.total).toBe(3)
  })

  it('an operation that names no right, and a caller without a session, are refused', async () => {
    // An empty caller has neither cookie nor CSRF token and gets 401, not the 403 that a signed-in
    // member without the right receives.
    expect(await c.call({}, 'GET', 'products')).toEqual({ code: 401, msg: NOT_SIGNED_IN })
    // the app's access token is no console session
    const app = (await c.signIn('13800138001')).access_token
    // `c.call` works with a cookie and a CSRF token, so the bearer header has to be sent by
    // injecting the request directly.
    const res = await c.app.inject({
      method: 'GET',
      url: '/prod-api/console/products',
      headers: { authorization: `Bearer ${app}` },
    })
    expect(res.json()).toEqual({ code: 401, msg: NOT_SIGNED_IN })
  })
})

describe('console CSRF', () => {
  it('a change without the session’s token, or with another’s, is refused and changes nothing', async () => {
    const c = consoleServer()
    const a = await c.member('editor')
    const b = await c.member('editor')
    // Read after both sign-ins, because their session rows would otherwise count as a change.
    const before = await snapshot(c)
    // No token, an invented one, and a genuine one from another session. `b` has the same role as
    // `a`, so the refusal of `b.csrf` shows that a token is valid only together with its own
    // session's cookie.
    for (const csrf of ['', 'x'.repeat(43), b.csrf]) {
      const r = await c.call({ cookie: a.cookie, csrf }, 'POST', 'products/1/shelf', { on: false })
      expect(r).toEqual({ code: 403, msg: CSRF_REFUSED })
    }
    expect(await snapshot(c)).toBe(before)
    // The same call with its own token goes through, which proves that the refusals above came
    // from the token and not from the role or the payload.
    expect((await c.call(a, 'POST', 'products/1/shelf', { on: false })).code).toBe(200)
    await c.close()
  })
})

describe('console sign-in and sessions', () => {
  it('the cookie is HttpOnly, SameSite=Strict, for the console path only, Secure unless on loopback', async () => {
    const c = consoleServer()
    const m = await c.member('admin')
    expect(m.setCookie).toMatch(/HttpOnly/)
    expect(m.setCookie).toMatch(/SameSite=Strict/)
    expect(m.setCookie).toMatch(/Path=\/prod-api\/console\//)
    // 28800 seconds are 8 × 3600, the same 8 hours after which the next test finds the session
    // ended.
    expect(m.setCookie).toMatch(/Max-Age=28800/)
    expect(m.setCookie).not.toMatch(/Secure/)
    await c.close()
    // The public origin is given when the server is made, so the Secure case needs a second server
    // with an https origin.
    const remote = consoleServer({ publicOrigin: 'https://ops.example.cn' })
    expect((await remote.member('admin')).setCookie).toMatch(/; Secure/)
    await remote.close()
  })

  it('a session ends 8 hours after sign-in and at sign-out', async () => {
    const c = consoleServer()
    const m = await c.member('support')
    // Stops at 28,799,000 ms, one second short of 8 hours. The next second lands exactly on the
    // limit, where the session must already be over; the successful call in between must not have
    // prolonged it.
    c.advance(8 * 3600_000 - 1000)
    expect((await c.call(m, 'GET', 'session')).code).toBe(200)
    c.advance(1000)
    expect(await c.call(m, 'GET', 'session')).toEqual({ code: 401, msg: NOT_SIGNED_IN })

    const n = await c.member('support')
    expect((await c.call(n, 'POST', 'session/end', {})).code).toBe(200)
    expect((await c.call(n, 'GET', 'orders')).code).toBe(401)
    // the session row keeps no token, only its hash
    const cookieValue = n.cookie.split('=')[1]
    expect(JSON.stringify(await c.db.all('SELECT * FROM staff_sessions'))).not.toContain(cookieValue)
    await c.close()
  })

  it('wrong passwords lock the name, then the address; the right password counts nothing', async () => {
    const c = consoleServer()
    await c.member('editor', 'alice')
    // All five guesses still get the ordinary failure. The sixth attempt has the right password
    // and comes from another address, yet answers 429: the lock belongs to the name and holds
    // whatever password is given.
    for (let i = 0; i < 5; i++)
      expect((await c.staffSignIn('alice', 'wrong-guess-1', '10.0.0.1')).body).toEqual({
        code: 500,
        msg: SIGN_IN_FAILED,
      })
    const locked = (await c.staffSignIn('alice', STAFF_PASSWORD, '10.0.0.2')).body
    expect(locked.code).toBe(429)
    expect(locked.msg).toMatch(/该账号已暂时锁定，请15分钟后再试/)
    // One millisecond past the 15 minutes named in the message, after which the right password
    // works again.
    c.advance(15 * 60_000 + 1)
    expect((await c.staffSignIn('alice', STAFF_PASSWORD, '10.0.0.2')).body.code).toBe(200)

    // one address guessing across many names
    for (let i = 0; i < 30; i++) await c.staffSignIn(`nobody${i}`, 'wrong-guess-1', '10.0.0.9')
    const byAddress = (await c.staffSignIn('alice', STAFF_PASSWORD, '10.0.0.9')).body
    expect(byAddress.code).toBe(429)
    expect(byAddress.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    await c.close()
  })

  it('a disabled member cannot sign in and its sessions end; a reset password ends them too', async () => {
    const c = consoleServer()
    const admin = await c.member('admin', 'root')
    const s = await c.member('support', 'sam')
    const id = (await c.staff.byName('sam'))?.id
    expect((await c.call(admin, 'POST', `staff/${id}/disabled`, { disabled: true })).code).toBe(200)
    // The session from before the change must answer 401, not 403: it has ended, rather than
    // merely lost a right.
    expect((await c.call(s, 'GET', 'orders')).code).toBe(401)
    expect((await c.staffSignIn('sam', STAFF_PASSWORD)).body).toEqual({ code: 500, msg: STAFF_DISABLED })
    await c.call(admin, 'POST', `staff/${id}/disabled`, { disabled: false })
    // Enabling the member again is followed by a new sign-in, so that there is a live session for
    // the password reset to end.
    const again = await c.staffSignIn('sam', STAFF_PASSWORD)
    expect(again.body.code).toBe(200)
    await c.call(admin, 'POST', `staff/${id}/password`, { password: 'Brand-new-pass-1' })
    expect((await c.call(again, 'GET', 'orders')).code).toBe(401)
    // the last admin stays
    const rootId = (await c.staff.byName('root'))?.id
    // `root` is the only admin here, since sam is support, so giving it another role would leave
    // the console without one.
    expect((await c.call(admin, 'POST', `staff/${rootId}/role`, { role: 'editor' })).msg).toBe(
      '至少需要保留一名可用的管理员',
    )
    await c.close()
  })
})

describe('console changes as the app sees them', () => {
  /** @type {C} */
  let c
  beforeEach(() => {
    c = consoleServer()
  })
  afterEach(() => c.close())

  it('off the shelves a product leaves the lists; a reordered placement is listed in its order', async () => {
    const ed = await c.member('editor')
    const token = (await c.signIn('13800138000')).access_token
    const list = async () =>
      (await c.post('lumloan/product/find/list', { spaceId: 'homeProduct' }, token)).data.map(
        (/** @type {any} */ p) => p.id,
      )
    expect(await list()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const off = await c.call(ed, 'POST', 'products/2/shelf', { on: false })
    // `leftSpaces` names the placements the product was in, in alphabetical order. The app's list
    // is read for `homeProduct` only.
    expect(off.data.leftSpaces).toEqual(['detail', 'h5More', 'homeProduct', 'homeThreeKing'])
    expect(await list()).toEqual([1, 3, 4, 5, 6, 7, 8])
    // The ids sent replace the whole placement rather than move entries within it: 4, 5, 6 and 7
    // are not named and drop out.
    await c.call(ed, 'POST', 'placements/homeProduct', { productIds: [8, 1, 3] })
    expect(await list()).toEqual([8, 1, 3])
    // An unknown product answers 404 and an unknown placement 400.
    expect((await c.call(ed, 'POST', 'placements/homeProduct', { productIds: [99] })).code).toBe(404)
    expect((await c.call(ed, 'POST', 'placements/nowhere', { productIds: [1] })).code).toBe(400)
  })

  it('a product edit, the switches and a published agreement are what the next request reads', async () => {
    const ed = await c.member('editor')
    const token = (await c.signIn('13800138000')).access_token
    await c.call(ed, 'POST', 'products/1', { ...PRODUCT, productName: '信易贷Pro', maxAmount: 88000 })
    // Product 1 stands first in the untouched `homeProduct` placement, so the first entry is the
    // edited one.
    const first = (await c.post('lumloan/product/find/list', { spaceId: 'homeProduct' }, token)).data[0]
    expect([first.productName, first.maxAmount]).toEqual(['信易贷Pro', 88000])

    await c.call(ed, 'POST', 'switches/abc123', { ...SWITCHES, channelName: '测试渠道', backPopup: 'off' })
    const own = await c.post('lumloan/open/v2/channel', { action: 'homePage', channelCode: 'abc123' })
    const other = await c.post('lumloan/open/v2/channel', { action: 'homePage', channelCode: 'zzz' })
    // Both channels are read after the save: `abc123` shows the new value while `zzz` still
    // answers `on`, so the save stayed within its own channel.
    expect([own.data.backPopup, other.data.backPopup]).toEqual(['off', 'on'])

    const v = { version: '2.0', title: '用户注册服务协议', content: '<p>第二版</p>', effectiveDate: '2024-06-01' }
    expect((await c.call(ed, 'POST', 'agreements/6/publish', v)).code).toBe(200)
    expect((await c.get('system/open/protocol/getProtocol/?platformType=29&login=1&type=6')).data.content).toBe(
      '<p>第二版</p>',
    )
    // a version number is published once; earlier versions stay readable
    expect((await c.call(ed, 'POST', 'agreements/6/publish', v)).msg).toBe('该版本号已发布过，请使用新的版本号')
    const versions = (await c.call(ed, 'GET', 'agreements/6/versions')).data
    // Versions come newest first, so index 1 is the 1.0 that was there before, with its text
    // intact.
    expect(versions.map((/** @type {any} */ x) => x.version)).toEqual(['2.0', '1.0'])
    expect(versions[1].content).toContain('Quilora用户注册服务协议')
  })

  it('jump targets are checked against the app’s route table', async () => {
    const ed = await c.member('editor')
    // The third item is 200 for an accepted target, otherwise the exact message. A tab page is
    // refused under `native` and required under `nativeBar`, `product` takes an https address, and
    // `detail` takes none.
    const cases = [
      ['native', 'pages/lumeo/apply/newApply', 200],
      ['native', 'pages/nowhere/index', '跳转地址不是应用内的页面'],
      ['native', 'pages/homePage/homePage', '该地址是底部标签页，请选择跳转类型“标签页”'],
      ['nativeBar', 'pages/pawnGoods/pawnGoods', 200],
      ['nativeBar', 'pages/login/index', '跳转地址不是应用的底部标签页'],
      ['product', 'https://loan.example.cn/apply', 200],
      ['product', 'javascript:alert(1)', '落地页地址须为 https:// 开头的网址'],
      ['detail', 'pages/login/index', '该跳转类型不需要跳转地址'],
    ]
    for (const [jumpType, jumpUrl, expected] of cases) {
      const r = await c.call(ed, 'POST', 'products/4', { ...PRODUCT, jumpType, jumpUrl })
      expect(expected === 200 ? r.code : r.msg, `${jumpType} ${jumpUrl}`).toBe(expected)
    }
    const notice = await c.call(ed, 'POST', 'notices', {
      title: 'a',
      content: 'b',
      jumpType: 'native',
      jumpUrl: 'pages/x',
    })
    expect(notice.msg).toBe('跳转地址不是应用内的页面')
    // Each amount is acceptable alone; the refusal comes from comparing them, 5000 against 100.
    const amounts = await c.call(ed, 'POST', 'products/4', { ...PRODUCT, minAmount: 5000, maxAmount: 100 })
    expect(amounts.msg).toBe('最低额度不能高于最高额度')
  })

  it('a logo upload is a picture told by its bytes, kept while a product names it', async () => {
    const ed = await c.member('editor')
    const upload = async (/** @type {Buffer} */ bytes) => {
      // File name and declared type claim a PNG in both uploads, so the bytes are all that can
      // tell the SVG from the picture.
      const m = multipart('image', 'logo.png', 'image/png', bytes)
      const res = await c.app.inject({
        method: 'POST',
        url: '/prod-api/console/uploads/logo',
        payload: m.payload,
        headers: { ...m.headers, cookie: ed.cookie, 'x-csrf-token': ed.csrf },
      })
      return res.json()
    }
    expect((await upload(Buffer.from('<svg onload=alert(1)>'))).code).toBe(415)
    const ok = await upload(PNG)
    // The stored name is generated and does not contain the `logo.png` that was sent.
    expect(ok.data.image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    await c.call(ed, 'POST', 'products/1', { ...PRODUCT, image: ok.data.image })
    // 25 hours outlast the editor's 8-hour session, so the upload and the product edit have to
    // come first. The edit must also precede the pruning, because being named by a product is what
    // keeps the file.
    c.advance(25 * 3600_000)
    expect(await c.app.quilora.pruneUploads()).toBe(0)
    const token = (await c.signIn('13800138000')).access_token
    const first = (await c.post('lumloan/product/find/list', { spaceId: 'homeProduct' }, token)).data[0]
    expect(first.imageUrl).toBe(`http://127.0.0.1:8080/prod-api/files/${ok.data.image}`)
  })

  it('an order status and a complaint reply show in the app’s own records', async () => {
    const sup = await c.member('support')
    const token = (await c.signIn('13800138000')).access_token
    expect((await c.call(sup, 'POST', 'orders/3/status', { status: 4 })).code).toBe(200)
    const order = await c.get('vokorder/app/order/getOrderInfo/3', token)
    expect([order.data.orderStatus, order.data.orderStatusStr]).toEqual([4, '已绝卖'])

    // The complaint belongs to a different app user from the one whose order was read, hence the
    // separate token.
    const { id, token: author } = await complaintOf(c)
    const list = (await c.call(sup, 'GET', 'complaints')).data.rows
    expect(list[0]).toMatchObject({ id, status: 0, reply: null })
    // The reply is stored without its surrounding spaces, and answering moves the status from 0 to
    // 1. A reply of spaces alone is therefore empty and refused below.
    expect((await c.call(sup, 'POST', `complaints/${id}/reply`, { reply: '  已为您催办放款  ' })).code).toBe(200)
    const mine = await c.get(`vokuser/app/complaint/detail/${id}`, author)
    expect([mine.data.status, mine.data.reply]).toEqual([1, '已为您催办放款'])
    expect((await c.call(sup, 'POST', `complaints/${id}/reply`, { reply: '   ' })).msg).toBe('回复内容不能为空')
  })

  it('unanswered complaints come first, the longest waiting first', async () => {
    const sup = await c.member('support')
    const a = await complaintOf(c, '13700000001')
    c.advance(60_000)
    const b = await complaintOf(c, '13700000002')
    c.advance(60_000)
    const d = await complaintOf(c, '13700000003')
    await c.call(sup, 'POST', `complaints/${a.id}/reply`, { reply: '好的' })
    const ids = (await c.call(sup, 'GET', 'complaints')).data.rows.map((/** @type {any} */ r) => r.id)
    // `a` has waited longest but is answered, so it goes last; `b` was filed a minute before `d`
    // and leads.
    expect(ids).toEqual([b.id, d.id, a.id])
  })

  it('support sees phone numbers masked until it opens one, which the log keeps', async () => {
    const sup = await c.member('support', 'sue')
    const admin = await c.member('admin')
    const found = (await c.call(sup, 'GET', 'users?phone=13800138000')).data
    expect(found[0].phone).toBe('138****8000')
    // The whole answer is searched as text, so the number may not slip out through some other
    // field either.
    expect(JSON.stringify(await c.call(sup, 'GET', `users/${found[0].id}`))).not.toContain('13800138000')
    expect((await c.call(admin, 'GET', 'users?phone=13800138000')).data[0].phone).toBe('13800138000')
    const opened = await c.call(sup, 'POST', `users/${found[0].id}/phone`, {})
    expect(opened.data.phone).toBe('13800138000')
    const log = await c.db.all("SELECT * FROM audit_log WHERE action = 'user.phoneReveal'")
    // Exactly one row: neither support's search nor the admin's unmasked view is logged as a
    // reveal.
    expect(log).toHaveLength(1)
    expect(log[0].staff_name).toBe('sue')
    expect(log[0].detail).not.toContain('13800138000')
  })

  it('a disabled account’s tokens stop working and its sign-in is refused with a clear message', async () => {
    const sup = await c.member('support')
    const login = await c.signIn('13800138001')
    const id = (await c.db.get("SELECT id FROM users WHERE phone = '13800138001'")).id
    expect((await c.get('vokuser/app/user/getInfo', login.access_token)).code).toBe(200)
    await c.call(sup, 'POST', `users/${id}/disabled`, { disabled: true })
    expect((await c.get('vokuser/app/user/getInfo', login.access_token)).code).toBe(401)
    // The refresh token has to fail as well, or the app could trade it for a new access token.
    expect((await c.post('auth/vok/app/refreshToken', { refreshToken: login.refresh_token })).code).toBe(401)
    expect(await c.post('auth/vok/app/sendSmsCode', { userPhone: '13800138001' })).toEqual({
      code: 500,
      msg: ACCOUNT_DISABLED,
    })
    const byPassword = await c.post('auth/vok/app/passwordLogin', { userPhone: '13800138001', password: 'quilora2024' })
    expect(byPassword).toEqual({ code: 500, msg: ACCOUNT_DISABLED })
    await c.call(sup, 'POST', `users/${id}/disabled`, { disabled: false })
    expect((await c.signIn('13800138001')).access_token).toBeTruthy()
  })

  it('the audit log exports as CSV, filtered, with formulas defused', async () => {
    const admin = await c.member('admin', 'ann')
    await c.call(admin, 'POST', 'notices', { title: '=HYPERLINK("x")', content: '内容', jumpType: '', jumpUrl: '' })
    await c.call(admin, 'POST', 'products/1/shelf', { on: false })
    const res = await c.raw(admin, 'GET', 'audit.csv?action=notice')
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The byte order mark has to go before the header can match exactly, and trimming drops the
    // last line break, which would otherwise add an empty third line. The two left are the header
    // and the notice; the shelf change is filtered out.
    const lines = res.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toBe('"时间","员工","操作","对象","详情"')
    expect(lines[1]).toContain('"ann","notice.create"')
    expect(lines[1]).toContain('=HYPERLINK')
  })
})

describe('CSV fields', () => {
  it('quote every field and defuse what a spreadsheet would run', async () => {
    const { csvField } = await import('./routes/console/staff.js')
    // A leading `=`, `+`, `-` or `@` gets an apostrophe in front, inner quotes are doubled, and
    // null becomes an empty quoted field. `map` also passes the index and the array, so a second
    // parameter of `csvField` would be filled here.
    expect(['a"b', '=1+1', '+86', '-2', '@x', 'plain', null].map(csvField)).toEqual([
      '"a""b"',
      `"'=1+1"`,
      `"'+86"`,
      `"'-2"`,
      `"'@x"`,
      '"plain"',
      '""',
    ])
  })
})
