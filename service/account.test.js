// Ending a session and deleting an account: what stops working, and what is left behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { SEED_PHONES } from './data/seed.js'

/**
 * A number outside the seed data, so the first sign-in with it registers a new account.
 */
const NEW = '13712345678'

/** @type {import('./testing.js').TestServer} */
let s
// Every test gets its own server. An access token lives 120 s and a refresh token 600 s, which
// leaves a wide span in which only the access token has expired.
beforeEach(() => {
  s = testServer({ accessTtlSeconds: 120, refreshTtlSeconds: 600 })
})
afterEach(() => s.close())

/**
 * @param {object} payload
 * @param {string} [token]
 */
const logout = (payload, token) => s.post('auth/vok/app/logout', payload, token)
/**
 * Sends no access token, so the refresh token alone has to identify the session.
 */
const refresh = (/** @type {string} */ refreshToken) => s.post('auth/vok/app/refreshToken', { refreshToken })
const userInfo = (/** @type {string} */ token) => s.get('vokuser/app/user/getInfo', token)

/** @param {string} sql */
const count = async (sql, /** @type {unknown[]} */ ...params) => (await s.db.get(sql, ...params)).n

describe('logout', () => {
  // Each case hands over one half of the pair only. The arguments are built by a function because
  // the tokens exist only once the test has signed in.
  it.each([
    [
      'the refresh token in the body',
      (/** @type {Record<string, any>} */ l) => [{ refreshToken: l.refresh_token }, ''],
    ],
    ['the access token in the header', (/** @type {Record<string, any>} */ l) => [{}, l.access_token]],
  ])('with %s ends the whole session: neither token works afterwards', async (_, args) => {
    const login = await s.signIn(NEW)
    const [payload, token] = args(login)
    // A logout that finds no session gives this same reply, so it proves nothing by itself; the
    // two calls after it show that the session is gone.
    expect(await logout(payload, token)).toEqual({ code: 200, msg: '已退出登录' })
    expect(await userInfo(login.access_token)).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
    expect(await refresh(login.refresh_token)).toEqual({ code: 401, msg: '无效的刷新令牌' })
  })

  it('ends only its own session: another sign-in of the same user keeps working', async () => {
    const first = await s.signIn(NEW)
    const second = await s.signIn(NEW)
    // If logout worked by user instead of by session, the second pair would stop here too.
    await logout({ refreshToken: first.refresh_token }, first.access_token)
    expect((await userInfo(second.access_token)).code).toBe(200)
    expect((await refresh(second.refresh_token)).code).toBe(200)
  })

  it('ends a session whose access token has expired, by its refresh token', async () => {
    const login = await s.signIn(NEW)
    // 121 s is one second past the access token's 120 s but far from the refresh token's 600 s, so
    // the refusal at the end comes from the logout and not from age.
    s.advance(121_000)
    expect((await userInfo(login.access_token)).code).toBe(401)
    await logout({ refreshToken: login.refresh_token }, login.access_token)
    expect(await refresh(login.refresh_token)).toEqual({ code: 401, msg: '无效的刷新令牌' })
  })

  it('after a refresh, the renewed pair is what a logout ends', async () => {
    const login = await s.signIn(NEW)
    // A refresh answers in an envelope with camelCase names under data, while the sign-in reply is
    // flat with snake_case names.
    const renewed = (await refresh(login.refresh_token)).data
    await logout({ refreshToken: renewed.refreshToken }, renewed.accessToken)
    expect((await userInfo(renewed.accessToken)).code).toBe(401)
    expect((await refresh(renewed.refreshToken)).code).toBe(401)
  })

  it('with the pair a renewal has just rotated away still ends the session: the renewed pair stops too', async () => {
    const login = await s.signIn(NEW)
    const renewed = (await refresh(login.refresh_token)).data
    // a device that signs out while its renewal is on the way still holds the old pair
    await logout({ refreshToken: login.refresh_token }, login.access_token)
    // The logout saw only the old pair, so the server has to trace it to the session that the
    // renewed pair belongs to.
    expect((await userInfo(renewed.accessToken)).code).toBe(401)
    expect((await refresh(renewed.refreshToken)).code).toBe(401)
  })

  it.each([
    ['nothing', {}, undefined],
    ['unknown tokens', { refreshToken: 'nonsense' }, 'nonsense'],
    ['an empty refresh token', { refreshToken: '' }, undefined],
  ])('with %s answers the same and changes nothing', async (_, payload, token) => {
    // A live session that none of the cases names: it must outlast the logout.
    const login = await s.signIn(NEW)
    expect(await logout(payload, token)).toEqual({ code: 200, msg: '已退出登录' })
    expect((await userInfo(login.access_token)).code).toBe(200)
  })

  it('refuses a refresh token that is not text, in Chinese', async () => {
    // A wrong type is the one input here that logout refuses; missing, empty or unknown tokens get
    // the normal reply.
    const r = await logout({ refreshToken: 12 })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/刷新令牌/)
  })
})

describe('account deletion', () => {
  /** signs NEW in, gives it a complaint and an order, and deletes it; the login reply */
  async function deleteNew() {
    const login = await s.signIn(NEW)
    const t = login.access_token
    // The complaint and the order have to be stored before the deletion, or the later counts of 0
    // would prove nothing.
    expect((await s.post('vokuser/app/complaint/save', { id: 1, content: '内容' }, t)).code).toBe(200)
    expect((await s.post('vokorder/base/v2/applyForPawnSimplify', { userName: '张三', imgs: [] }, t)).code).toBe(200)
    // A number gets one code every 60 s, so the clock passes that limit before the cancellation
    // code is requested; the access token, good for 120 s, still works.
    s.advance(61_000)
    expect((await s.post('vokuser/app/user/cancel/sendSms', {}, t)).code).toBe(200)
    expect(await s.post('vokuser/app/user/cancel', { code: s.codeFor(NEW, 'cancel') }, t)).toEqual({
      code: 200,
      msg: '注销成功',
    })
    // These tokens are revoked by now; callers use them to check that, and take user_id from here
    // because the users row is gone.
    return login
  }

  it('revokes every token of the account and removes its rows', async () => {
    // Counted before the deletion, as the figure that the other account must still have
    // afterwards.
    const seedOrders = await count(
      'SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?',
      SEED_PHONES.known,
    )
    const login = await deleteNew()
    expect((await userInfo(login.access_token)).code).toBe(401)
    expect((await refresh(login.refresh_token)).code).toBe(401)
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE phone = ?', NEW)).toBe(0)
    // A table name can't be a bound parameter, so it is put into the text from this fixed list;
    // the id is bound.
    for (const table of ['tokens', 'orders', 'complaints'])
      expect(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, login.user_id)).toBe(0)
    // Codes are looked up by phone, not by user id, so they need a check of their own.
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', NEW)).toBe(0)
    // another account is untouched
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?',
        SEED_PHONES.known,
      ),
    ).toBe(seedOrders)
    // Without this, 0 orders before and 0 after would pass as untouched.
    expect(seedOrders).toBeGreaterThan(0)
  })

  it('lets the number register again as a new user', async () => {
    await deleteNew()
    // Type '0' is the answer for a number without an account.
    expect((await s.get(`auth/vok/app/checkUserPhone?userPhone=${NEW}`)).data.type).toBe('0')
    const again = await s.signIn(NEW)
    expect(again).toMatchObject({ new_register: 'on', user_phone: NEW })
    const orders = await s.get('vokorder/base/getAppUserOrderList?pageNum=1&pageSize=5', again.access_token)
    // Orders of the deleted account must not come back with the phone number.
    expect(orders).toMatchObject({ code: 200, total: 0, rows: [] })
  })
})
