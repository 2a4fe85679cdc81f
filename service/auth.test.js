/*
 * Follows a user from the phone check through SMS code or password to a token pair, then tests how
 * long the pair lasts, how a refresh replaces it and how a session ends. Codes are requested over
 * the API, read back with codeFor and spent in a login, whose tokens the later requests carry.
 * Lifetimes are set in seconds, while the test clock is advanced in milliseconds. The last test
 * builds a server of its own with development mode off, to see what it hides and what it logs.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Writable } from 'node:stream'
import { probe, testServer } from './testing.js'
import { buildServer } from './server.js'
import { SEED_PHONES } from './data/seed.js'

/**
 * Not among the seeded accounts: checkUserPhone answers '0' for it until its first code login.
 */
const NEW = '13712345678'

/** @type {import('./testing.js').TestServer} */
let s
// A server for each test, so that codes, wrong tries and waiting times don't carry over. The
// access token ends after 60 s and the refresh token after 600 s, so either can be outlived
// separately.
beforeEach(() => {
  s = testServer({ accessTtlSeconds: 60, refreshTtlSeconds: 600 })
})
afterEach(() => s.close())

const sendCode = (/** @type {string} */ phone) => s.post('auth/vok/app/sendSmsCode', { userPhone: phone })
/**
 * Login type '5' signs in with an SMS code; the password logins further down use '1'. The reply is
 * returned unchecked, so tests can look at refusals too.
 */
const codeLogin = (/** @type {string} */ phone, /** @type {string | undefined} */ code) =>
  s.post('auth/vok/app/login', {
    userPhone: phone,
    loginType: '5',
    code,
    deviceId: 'd1',
    deviceBrand: 'Xiaomi',
    osId: '',
    osName: 'Android 13~M2012',
  })
/**
 * A four-digit code that surely differs from the given one: '0041' gives '0042', and '9999' wraps
 * round to '0000'.
 */
const wrong = (/** @type {string | undefined} */ code) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('phone check and SMS code', () => {
  // '0' is a number without an account, '1' an account that takes only its password, and '2' one
  // that can sign in with a code.
  it.each([
    [NEW, '0'],
    [SEED_PHONES.known, '2'],
    [SEED_PHONES.plain, '2'],
    [SEED_PHONES.passwordOnly, '1'],
  ])('checkUserPhone(%s) answers type %s', async (phone, type) => {
    expect(await s.get(`auth/vok/app/checkUserPhone?userPhone=${phone}&timestamp=1714528800000`)).toMatchObject({
      code: 200,
      data: { type },
    })
  })

  it('sends a random 4-digit code and tells it to the development endpoint', async () => {
    expect(await sendCode(NEW)).toMatchObject({ code: 200 })
    const code = s.codeFor(NEW)
    expect(code).toMatch(/^\d{4}$/)
    expect(await s.get(`dev/sms?phone=${NEW}`)).toEqual({ code: 200, msg: '操作成功', data: { code } })
  })

  it('answers the development endpoints on this machine only, as unknown operations elsewhere', async () => {
    await sendCode(NEW)
    // The last argument is the address the request seems to come from.
    const fromLan = (/** @type {string} */ path) => s.call('GET', path, undefined, undefined, {}, '192.168.1.20')
    expect(await fromLan(`dev/sms?phone=${NEW}`)).toEqual({ code: 404, msg: '接口不存在' })
    expect(await s.call('POST', 'dev/reset', {}, undefined, {}, '10.0.0.7')).toEqual({ code: 404, msg: '接口不存在' })
    // ::1 is this machine's own address in IPv6, so it is let in like the IPv4 one.
    expect((await s.call('GET', `dev/sms?phone=${NEW}`, undefined, undefined, {}, '::1')).code).toBe(200)
  })

  it('sends at most one code per number every 60 s, and a new code voids the old one', async () => {
    await sendCode(NEW)
    const first = s.codeFor(NEW)
    // One second short of the limit. The further 1000 ms below make it exactly 60 s, at which a
    // new code is allowed.
    s.advance(59_000)
    const again = await sendCode(NEW)
    expect(again.code).toBe(429)
    expect(again.msg).toMatch(/频繁/)
    // Checked before the other number gets its code, which adds to the same list.
    expect(s.sent).toHaveLength(1)
    expect(await sendCode('13712345679')).toMatchObject({ code: 200 }) // another number is not held up
    s.advance(1000)
    expect(await sendCode(NEW)).toMatchObject({ code: 200 })
    const second = s.codeFor(NEW)
    // Two random codes are equal once in 10,000 times, and then the first would rightly work. When
    // they differ, this costs one wrong try, which the second code survives.
    if (second !== first) expect((await codeLogin(NEW, first)).code).toBe(500)
    expect(await codeLogin(NEW, second)).toHaveProperty('access_token')
  })

  it('keeps a code valid for 5 minutes', async () => {
    await sendCode(NEW)
    // 299 s after sending, the last second in which the code must still work.
    s.advance(5 * 60_000 - 1000)
    expect(await codeLogin(NEW, s.codeFor(NEW))).toHaveProperty('access_token')

    s.advance(61_000)
    await sendCode(NEW)
    // At exactly 300 s the code has expired, so the end of its life is not included.
    s.advance(5 * 60_000)
    expect(await codeLogin(NEW, s.codeFor(NEW))).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('voids a code after 5 wrong tries; fewer leave it usable; a used code is spent', async () => {
    await sendCode(NEW)
    const code = s.codeFor(NEW)
    // Four wrong tries stay one below the limit, so the right code must still be taken on the
    // fifth attempt.
    for (let i = 0; i < 4; i++) expect(await codeLogin(NEW, wrong(code))).toEqual({ code: 500, msg: '验证码错误' })
    expect(await codeLogin(NEW, code)).toHaveProperty('access_token')
    // A spent code gets the same reply as an expired one.
    expect(await codeLogin(NEW, code)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })

    // The first code was sent with the clock at this same moment, so 60 s must pass before the
    // number gets another.
    s.advance(61_000)
    await sendCode(NEW)
    const next = s.codeFor(NEW)
    for (let i = 0; i < 4; i++) await codeLogin(NEW, wrong(next))
    // The fifth wrong try is the one that voids the code, and it has a message of its own.
    expect(await codeLogin(NEW, wrong(next))).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' })
    // Even the right code fails now, and the development endpoint has no code left to show.
    expect((await codeLogin(NEW, next)).code).toBe(500)
    expect((await s.get(`dev/sms?phone=${NEW}`)).code).toBe(404)
  })

  it('does not take a code sent to another number', async () => {
    await sendCode(NEW)
    expect((await codeLogin('13712345679', s.codeFor(NEW))).code).toBe(500)
  })
})

describe('sign-in', () => {
  it('registers an unknown number on its first code login, and knows it afterwards', async () => {
    const first = await s.signIn(NEW)
    // new_register is 'on' only for the sign-in that creates the account. The card fields are
    // there without a card too, as 0 and empty text.
    expect(first).toMatchObject({ new_register: 'on', user_phone: NEW, cardStatus: 0, cardNo: '', cardName: '' })
    expect(first).not.toHaveProperty('code') // a flat reply, no envelope
    // 43 characters of the base64url alphabet, the length that 32 bytes take without padding.
    expect(first.access_token).toMatch(/^[\w-]{43}$/)
    expect(first.refresh_token).toMatch(/^[\w-]{43}$/)
    // The login has created the account, so the answer moves from '0' to '2'.
    expect((await s.get(`auth/vok/app/checkUserPhone?userPhone=${NEW}`)).data.type).toBe('2')
    const second = await s.signIn(NEW)
    expect(second).toMatchObject({ new_register: 'off', user_id: first.user_id })
    expect(second.access_token).not.toBe(first.access_token)
  })

  it('answers the bound card of a known account', async () => {
    // Of the card number only the first and last four digits are shown.
    expect(await s.signIn(SEED_PHONES.known)).toMatchObject({
      new_register: 'off',
      user_phone: SEED_PHONES.known,
      cardStatus: 1,
      cardNo: '6222 **** **** 0123',
      cardName: '王小明',
    })
  })

  it('lets a password-only account sign in with its password and nothing else', async () => {
    const phone = SEED_PHONES.passwordOnly
    expect(await sendCode(phone)).toEqual({ code: 500, msg: '该手机号仅支持密码登录' })
    // The refusal must come before anything is sent, not after.
    expect(s.sent).toHaveLength(0)
    const ok = await s.post('auth/vok/app/login', { userPhone: phone, loginType: '1', password: 'quilora2024' })
    expect(ok).toMatchObject({ user_phone: phone, new_register: 'off' })
    expect(ok.access_token).toBeTruthy()
    expect((await s.get('vokuser/app/user/getInfo', ok.access_token)).data.userPhone).toBe(phone)
    // A wrong and an empty password must both leave the reply without a token, whatever code it
    // has.
    for (const password of ['quilora2025', '']) {
      const r = await s.post('auth/vok/app/login', { userPhone: phone, loginType: '1', password })
      expect(r.code).not.toBe(200)
      expect(r).not.toHaveProperty('access_token')
    }
    // A password login does not register an unknown number as a code login does, and the message
    // doesn't tell whether the number or the password was wrong.
    expect(await s.post('auth/vok/app/login', { userPhone: NEW, loginType: '1', password: 'x' })).toEqual({
      code: 500,
      msg: '手机号或密码错误',
    })
  })

  it('answers the envelope forms of passwordLogin and smsLogin', async () => {
    // This account takes a password as well as a code. These two endpoints wrap the tokens in data
    // under camelCase names, unlike the flat reply of login.
    const pw = await s.post('auth/vok/app/passwordLogin', { userPhone: SEED_PHONES.plain, password: 'quilora2024' })
    expect(pw).toMatchObject({ code: 200, data: { accessToken: expect.any(String), refreshToken: expect.any(String) } })
    await sendCode(NEW)
    const sms = await s.post('auth/vok/app/smsLogin', { userPhone: NEW, code: s.codeFor(NEW) })
    expect(sms).toMatchObject({ code: 200, data: { accessToken: expect.any(String) } })
    expect((await s.get('vokuser/app/user/getInfo', sms.data.accessToken)).data.userPhone).toBe(NEW)
    expect((await s.post('auth/vok/app/weixinMiniAppLogin', {})).code).toBe(500)
  })

  it('refuses one-tap login, which has no carrier behind it', async () => {
    const r = await s.post('auth/vok/app/login', { loginType: '4', accessToken: 'carrier', openId: 'o' })
    expect(r.code).toBe(500)
    expect(r).not.toHaveProperty('access_token')
  })
})

describe('tokens', () => {
  it('lets an access token work until its lifetime ends, then answers code 401 in the body', async () => {
    const { access_token } = await s.signIn(NEW)
    // At 59 s the token works; one second later, at exactly 60 s, it no longer does.
    s.advance(59_000)
    expect((await s.get('vokuser/app/user/getInfo', access_token)).code).toBe(200)
    s.advance(1000)
    // Sent through inject to see the HTTP status: it stays 200, and the 401 stands only in the
    // body.
    const res = await s.app.inject({
      url: '/prod-api/vokuser/app/user/getInfo',
      headers: { authorization: `Bearer ${access_token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
  })

  it('rotates both tokens on refresh; the old pair stops working', async () => {
    const login = await s.signIn(NEW)
    const r = await s.post('auth/vok/app/refreshToken', { refreshToken: login.refresh_token })
    expect(r).toMatchObject({ code: 200, data: { accessToken: expect.any(String), refreshToken: expect.any(String) } })
    expect(r.data.accessToken).not.toBe(login.access_token)
    expect(r.data.refreshToken).not.toBe(login.refresh_token)
    expect((await s.get('vokuser/app/user/getInfo', r.data.accessToken)).code).toBe(200)
    // The old access token was still within its 60 s, so it is the refresh that ended it and not
    // its age.
    expect((await s.get('vokuser/app/user/getInfo', login.access_token)).code).toBe(401)
    // the new refresh token goes on working, also after the access token has expired
    s.advance(120_000)
    expect((await s.post('auth/vok/app/refreshToken', { refreshToken: r.data.refreshToken })).code).toBe(200)
  })

  it('ends the whole session when a refresh token is presented again after its rotation', async () => {
    const refresh = (/** @type {string} */ t) => s.post('auth/vok/app/refreshToken', { refreshToken: t })
    // A second session of the same user, which must survive what happens to the other one.
    const elsewhere = await s.signIn(NEW)
    const login = await s.signIn(NEW)
    const rotated = await refresh(login.refresh_token)
    expect(rotated.code).toBe(200)
    // the old token again: stolen, or the thief refreshed first; either way neither side keeps it
    expect(await refresh(login.refresh_token)).toMatchObject({ msg: '无效的刷新令牌' })
    // Presenting the old token also kills the pair that the rotation had issued, so both holders
    // have to sign in again.
    expect((await s.get('vokuser/app/user/getInfo', rotated.data.accessToken)).code).toBe(401)
    expect(await refresh(rotated.data.refreshToken)).toMatchObject({ msg: '无效的刷新令牌' })
    expect((await refresh(elsewhere.refresh_token)).code).toBe(200)
  })

  it("ends a session by its access token (sign-out), leaving the user's other sessions", async () => {
    // Calls the token service directly, without the logout endpoint in between.
    const { tokens } = s.app.quilora
    const elsewhere = await s.signIn(NEW)
    const login = await s.signIn(NEW)
    expect(await tokens.endSession(login.access_token)).toBe(true)
    expect((await s.get('vokuser/app/user/getInfo', login.access_token)).code).toBe(401)
    expect(await s.post('auth/vok/app/refreshToken', { refreshToken: login.refresh_token })).toMatchObject({
      msg: '无效的刷新令牌',
    })
    // The result tells whether a session was ended; the first call has removed it, so the second
    // finds none.
    expect(await tokens.endSession(login.access_token)).toBe(false)
    expect((await s.post('auth/vok/app/refreshToken', { refreshToken: elsewhere.refresh_token })).code).toBe(200)
  })

  // An access token exists only after the sign-in, so that case passes null and the test fills it
  // in. The empty object is not null and goes out as it is.
  it.each([
    ['an unknown token', { refreshToken: 'x'.repeat(43) }],
    ['no token', {}],
    ['an access token', null],
  ])('answers "无效的刷新令牌" for %s', async (_name, payload) => {
    const login = await s.signIn(NEW)
    const r = await s.post('auth/vok/app/refreshToken', payload ?? { refreshToken: login.access_token })
    expect(r.msg).toBe('无效的刷新令牌')
    expect(r.code).not.toBe(200)
  })

  it('answers "刷新令牌已过期" for an expired refresh token', async () => {
    const login = await s.signIn(NEW)
    // Exactly the refresh token's lifetime, so that moment already counts as expired. The message
    // differs from the one for an unknown token.
    s.advance(600_000)
    expect(await s.post('auth/vok/app/refreshToken', { refreshToken: login.refresh_token })).toEqual({
      code: 401,
      msg: '刷新令牌已过期',
    })
  })

  // The ids and bodies need not fit anything stored, since each request has to be refused on its
  // missing user alone.
  it.each([
    ['GET', 'vokuser/app/user/getInfo'],
    ['POST', 'vokuser/app/complaint/save'],
    ['GET', 'vokuser/app/complaint/productRecord'],
    ['POST', 'vokuser/app/user/cancel/sendSms'],
    ['POST', 'vokuser/app/user/cancel'],
    ['POST', 'vokuser/oss/upload/image'],
    ['POST', 'lumloan/product/find/list'],
    ['POST', 'lumloan/product/find'],
    ['POST', 'lumloan/product/small/toProduct'],
    ['POST', 'lumloan/product/access'],
    ['POST', 'lumloan/app/home/saveProductClue'],
    ['GET', 'lumloan/app/home/v3/getApplyInfo'],
    ['GET', 'vokorder/base/getAppUserOrderList?status=&pageNum=1&pageSize=5'],
    ['GET', 'vokorder/app/order/getOrderInfo/1'],
    ['GET', 'vokorder/app/order/countOrderStatus'],
    ['GET', 'qelserver/order/getOrderInfoByExpSn/QL1'],
    ['POST', 'vokorder/base/v2/applyForPawnSimplify'],
    ['POST', 'vokorder/base/applyForPawnSimplify'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // Tries no header, the scheme without a token, an unknown token, and another scheme.
    for (const auth of [undefined, 'Bearer', 'Bearer nonsense', 'Basic abc']) {
      const res = await s.app.inject({
        method,
        url: `/prod-api/${path}`,
        payload: method === 'POST' ? {} : undefined,
        headers: auth ? { authorization: auth } : {},
      })
      expect(res.json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
    }
  })

  it('keeps only hashes of tokens, codes and passwords', async () => {
    const login = await s.signIn(NEW)
    // All rows go into one string, so a plain value is found in whichever column it sits. For
    // sms_codes the columns are named and dev_code is left out, as that is where development mode
    // keeps the plain code.
    const dump = JSON.stringify([
      await s.db.all('SELECT * FROM tokens'),
      await s.db.all('SELECT phone, salt, code_hash, tries, state FROM sms_codes'),
      await s.db.all('SELECT * FROM users'),
    ])
    expect(dump).not.toContain(login.access_token)
    expect(dump).not.toContain(login.refresh_token)
    expect(dump).not.toContain('quilora2024')
    expect(
      (await s.db.get('SELECT password_hash FROM users WHERE phone = ?', SEED_PHONES.known)).password_hash,
    ).toMatch(/^scrypt\$/)
  })
})

describe('outside development mode', () => {
  it('has no development endpoints, keeps no plain code and puts no code, token or header in the log', async () => {
    /** @type {string[]} */
    const lines = []
    // Collects what the logger writes. done() has to be called for each chunk, or the stream would
    // wait and take no more lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Nothing reveals the code outside development mode, so it is fixed in advance. The login
    // below succeeds with 4321, which shows that codes are drawn from this function.
    const spy = vi.spyOn(crypto, 'randomInt').mockImplementation(() => 4321)
    // At debug level the log holds more than at the usual ones, so more is searched for secrets.
    const app = buildServer({ dbFile: ':memory:', dev: false, logger: { stream, level: 'debug' } })
    try {
      const send = await app.inject({
        method: 'POST',
        url: '/prod-api/auth/vok/app/sendSmsCode',
        payload: { userPhone: NEW },
      })
      expect(send.json().code).toBe(200)
      const login = (
        await app.inject({
          method: 'POST',
          url: '/prod-api/auth/vok/app/login',
          payload: { userPhone: NEW, loginType: '5', code: '4321' },
        })
      ).json()
      expect(login.access_token).toBeTruthy()
      // Puts the access token in the query as well as the header, plus a second secret header, so
      // both the logged address and the logged headers are put to the test.
      await app.inject({
        url: `/prod-api/vokuser/app/user/getInfo?token=${login.access_token}`,
        headers: { authorization: `Bearer ${login.access_token}`, 'channel-token': 'secret-channel' },
      })
      expect((await app.inject({ url: `/prod-api/dev/sms?phone=${NEW}` })).json().code).toBe(404)
      expect((await app.inject({ method: 'POST', url: '/prod-api/dev/reset', payload: {} })).json().code).toBe(404)
      const move = {
        method: /** @type {const} */ ('POST'),
        url: '/prod-api/dev/orderStatus',
        payload: { id: 1, status: 1 },
      }
      expect((await app.inject(move)).json().code).toBe(404)
      const placement = { spaceId: 'backPopup', productIds: [2] }
      expect(
        (await app.inject({ method: 'POST', url: '/prod-api/dev/placement', payload: placement })).json().code,
      ).toBe(404)
      // The one row is that of the code just used: it stays in the table, but without the plain
      // code.
      expect(await probe(app).all('SELECT dev_code FROM sms_codes')).toEqual([{ dev_code: null }])
      const all = lines.join('')
      // Shows that the log was really written; an empty one would pass the search for secrets.
      expect(all).toContain('/prod-api/vokuser/app/user/getInfo') // requests are logged…
      for (const secret of ['4321', login.access_token, 'secret-channel', 'authorization', 'Bearer'])
        expect(all).not.toContain(secret) // …without them
      expect(log).not.toHaveBeenCalled()
    } finally {
      // Restored even after a failure, or other tests in this process would go on getting 4321 and
      // a silent console.
      spy.mockRestore()
      log.mockRestore()
      await app.close()
    }
  })
})
