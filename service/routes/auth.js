// Login module: phone check, SMS code, code and password sign-in, token refresh.
import { ApiError, S, body, ok, query } from '../lib/envelope.js'
import { verifyPassword } from '../lib/passwords.js'
import { bearerOf } from '../lib/tokens.js'
import { LIMITS } from '../lib/limits.js'

/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */
/** @import { UserRow } from '../repos/rows.js' */
/** @import { Session } from '../lib/tokens.js' */

/**
 * The body of the sign-in path; which fields count depends on `loginType`.
 * @typedef {object} LoginBody
 * @property {'1' | '4' | '5'} loginType
 * @property {string} [userPhone]
 * @property {string} [code]
 * @property {string} [password]
 */

const PASSWORD_FAILED = '手机号或密码错误'
const PASSWORD_ONLY = '该手机号仅支持密码登录'
export const ACCOUNT_DISABLED = '该账号已被停用，如有疑问请联系客服'

// What the login page tells apart: "0" unknown (registration), "1" may only sign in by password,
// "2" known.
/** @param {UserRow | undefined} user */
export function phoneType(user) {
  if (!user) return '0'
  return user.sms_login ? '2' : '1'
}

/**
 * @param {LoginBody} b
 * @param {'userPhone' | 'code' | 'password'} field
 * @param {string} label
 */
function need(b, field, label) {
  const value = b[field]
  if (typeof value !== 'string' || value === '') throw new ApiError(400, `${label}不能为空`)
  return value
}

/** @param {LoginBody} b */
function needPhone(b) {
  const phone = need(b, 'userPhone', '手机号')
  if (!/^1[1-9]\d{9}$/.test(phone)) throw new ApiError(400, '手机号格式错误')
  return phone
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function authRoutes(app, ctx) {
  const { tokens, sms, now, repos, limits } = ctx
  const { users } = repos

  /**
   * @param {UserRow} user
   * @param {Session} session
   * @param {boolean} newRegister
   */
  const loginReply = (user, session, newRegister) => ({
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    expires_in: session.expiresIn,
    user_id: user.id,
    user_phone: user.phone,
    new_register: newRegister ? 'on' : 'off',
    cardStatus: user.card_status,
    cardNo: user.card_status === 1 ? user.card_no : '',
    cardName: user.card_status === 1 ? user.card_name : '',
  })

  /**
   * checks the SMS code; signs the user in, registering an unknown number
   * @param {string} phone
   * @param {string} code
   * @param {string} address the client's
   * @param {unknown} [channelCode] the request's channel-code header, kept with a new account
   */
  async function codeSignIn(phone, code, address, channelCode) {
    const existing = await users.byPhone(phone)
    if (existing?.disabled_at) throw new ApiError(500, ACCOUNT_DISABLED)
    if (existing && !existing.sms_login) throw new ApiError(500, PASSWORD_ONLY)
    await sms.verify(phone, 'login', code, address)
    const channel = typeof channelCode === 'string' ? channelCode.slice(0, 64) : ''
    return { user: existing ?? (await users.register(phone, now(), channel)), newRegister: !existing }
  }

  /**
   * @param {string} phone
   * @param {string} password
   * @param {string} address the client's
   */
  async function passwordSignIn(phone, password, address) {
    // counted before the hashing, so that parallel guesses cannot pass the caps
    const attempt = await limits.reserve(LIMITS.passwordFailed, { phone, address }, now())
    const user = await users.byPhone(phone)
    // a missing account costs the same hashing time as a wrong password
    const hash =
      user?.password_hash ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
    const matches = await verifyPassword(password, hash)
    if (!user || !user.password_hash || !matches) throw new ApiError(500, PASSWORD_FAILED)
    await attempt.release()
    if (user.disabled_at) throw new ApiError(500, ACCOUNT_DISABLED)
    return user
  }

  app.get(
    '/auth/vok/app/checkUserPhone',
    { schema: { querystring: query({ userPhone: S.phone }, ['userPhone']) } },
    async (/** @type {Req<{ Querystring: { userPhone: string } }>} */ req) => {
      // it tells registered numbers from others: counted per address, so that nobody lists them
      await repos.atomically(() => limits.take(LIMITS.phoneLookup, { address: req.ip }, now()))
      return ok({ type: phoneType(await users.byPhone(req.query.userPhone)) })
    },
  )

  app.post(
    '/auth/vok/app/sendSmsCode',
    { schema: { body: body({ userPhone: S.phone }, ['userPhone']) } },
    async (/** @type {Req<{ Body: { userPhone: string } }>} */ req) => {
      const phone = req.body.userPhone
      const user = await users.byPhone(phone)
      if (user?.disabled_at) throw new ApiError(500, ACCOUNT_DISABLED)
      if (user && !user.sms_login) throw new ApiError(500, PASSWORD_ONLY)
      await sms.send(phone, 'login', req.ip)
      return ok(undefined, '验证码已发送')
    },
  )

  const device = { deviceId: S.text(200), deviceBrand: S.text(100), osId: S.text(200), osName: S.text(200) }

  // One path for every sign-in method, told apart by loginType: "5" SMS code, "1" password,
  // "4" carrier one-tap. Replies are flat records, without an envelope.
  app.post(
    '/auth/vok/app/login',
    {
      schema: {
        body: body(
          {
            loginType: { type: 'string', enum: ['1', '4', '5'] },
            userPhone: S.text(20),
            code: S.text(10),
            password: S.text(128),
            accessToken: S.text(2000),
            openId: S.text(200),
            ...device,
          },
          ['loginType'],
        ),
      },
    },
    async (/** @type {Req<{ Body: LoginBody }>} */ req) => {
      const b = req.body
      if (b.loginType === '5') {
        const phone = needPhone(b)
        const code = need(b, 'code', '验证码')
        const { user, newRegister } = await codeSignIn(phone, code, req.ip, req.headers['channel-code'])
        return loginReply(user, await tokens.issue(user.id), newRegister)
      }
      if (b.loginType === '1') {
        const phone = needPhone(b)
        const user = await passwordSignIn(phone, need(b, 'password', '密码'), req.ip)
        return loginReply(user, await tokens.issue(user.id), false)
      }
      // There is no carrier gateway behind the stand-in service.
      throw new ApiError(500, '本机号码一键登录暂不可用，请使用短信验证码登录')
    },
  )

  app.post(
    '/auth/vok/app/refreshToken',
    { schema: { body: body({ refreshToken: S.text(200) }) } },
    async (/** @type {Req<{ Body: { refreshToken?: string } }>} */ req) => {
      const r = await tokens.rotate(req.body.refreshToken)
      if ('error' in r) throw new ApiError(401, r.error)
      return ok(r.tokens)
    },
  )

  // Sign-out: the session of the tokens given (the refresh token in the body, the access token in
  // the header) ends. No valid access token is needed, since an expired one must not keep the
  // refresh token alive; unknown or dead tokens change nothing, so the answer is always the same.
  app.post(
    '/auth/vok/app/logout',
    { schema: { body: body({ refreshToken: S.text(200) }) } },
    async (/** @type {Req<{ Body: { refreshToken?: string } }>} */ req) => {
      await tokens.end([req.body.refreshToken, bearerOf(req.headers.authorization)])
      return ok(undefined, '已退出登录')
    },
  )

  app.post(
    '/auth/vok/app/passwordLogin',
    { schema: { body: body({ userPhone: S.phone, password: S.filled(128) }, ['userPhone', 'password']) } },
    async (/** @type {Req<{ Body: { userPhone: string, password: string } }>} */ req) => {
      const user = await passwordSignIn(req.body.userPhone, req.body.password, req.ip)
      return ok(await tokens.issue(user.id), '登录成功')
    },
  )

  app.post(
    '/auth/vok/app/smsLogin',
    { schema: { body: body({ userPhone: S.phone, code: S.filled(10) }, ['userPhone', 'code']) } },
    async (/** @type {Req<{ Body: { userPhone: string, code: string } }>} */ req) => {
      const { user } = await codeSignIn(req.body.userPhone, req.body.code, req.ip, req.headers['channel-code'])
      return ok(await tokens.issue(user.id), '登录成功')
    },
  )

  app.post('/auth/vok/app/weixinMiniAppLogin', { schema: { body: { type: 'object' } } }, async () => {
    throw new ApiError(500, '暂不支持微信小程序登录')
  })
}
