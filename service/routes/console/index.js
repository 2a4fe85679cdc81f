// The operator console's operations, under <api base>console/: the staff's own sign-in and
// sessions (a cookie, never the app's tokens), and the areas of the console. Every operation
// names the right it needs (config.right); the scope's hook refuses a caller without a live
// session, a change without the session's CSRF token and a role without that right.
import cookie from '@fastify/cookie'
import { S, body, ok } from '../../lib/envelope.js'
import { ROLE_NAMES, may, rightsOf } from '../../lib/console/roles.js'
import { COOKIE, CSRF_HEADER, SESSION_MS, createConsoleSessions } from '../../lib/console/session.js'
import { staffRepo } from '../../repos/console/staff.js'
import { auditRepo } from '../../repos/console/audit.js'
import { catalogueRepo } from '../../repos/console/catalogue.js'
import { careRepo } from '../../repos/console/care.js'
import { statsRepo } from '../../repos/console/stats.js'
import catalogueRoutes from './catalogue.js'
import careRoutes from './care.js'
import staffRoutes from './staff.js'
import statsRoutes from './stats.js'

/** @import { FastifyReply, FastifyRequest } from 'fastify' */
/** @import { Req } from '../../types.js' */
/** @import { ServiceContext } from '../../server.js' */
/** @import { StaffRow } from '../../repos/rows.js' */

export const NOT_SIGNED_IN = '请先登录运营后台'
export const NO_RIGHT = '您的角色无权执行此操作'
export const CSRF_REFUSED = '页面已过期，请刷新后重试'

/**
 * What the console's areas share.
 * @typedef {object} ConsoleContext
 * @property {ServiceContext} service
 * @property {ReturnType<typeof catalogueRepo>} catalogue
 * @property {ReturnType<typeof careRepo>} care
 * @property {ReturnType<typeof staffRepo>} staff
 * @property {ReturnType<typeof statsRepo>} stats
 * @property {ReturnType<typeof createConsoleSessions>} sessions
 * @property {(req: FastifyRequest, action: string, target: string, detail?: unknown) => Promise<void>} audit
 */

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function consoleRoutes(app, ctx) {
  await app.register(cookie)
  const { engine: db, now } = ctx
  const audit = auditRepo(db)
  const sessions = createConsoleSessions({ staff: staffRepo(db) }, { now, secret: ctx.secret, limits: ctx.limits })
  const path = `${ctx.apiBase}console/`

  /** @type {ConsoleContext} */
  const cc = {
    service: ctx,
    catalogue: catalogueRepo(db),
    care: careRepo(db),
    staff: staffRepo(db),
    stats: statsRepo(db),
    sessions,
    audit: (req, action, target, detail) => audit.add(req.staff, action, target, detail, now()),
  }

  /** @param {StaffRow} s @param {string} token */
  const whoAmI = (s, token) => ({
    id: s.id,
    name: s.name,
    role: s.role,
    roleName: ROLE_NAMES[s.role],
    rights: rightsOf(s.role),
    csrfToken: sessions.csrfOf(token),
  })

  /** the cookie's attributes: Secure unless the service is on this machine's loopback */
  const cookieOptions = () => ({
    path,
    httpOnly: true,
    sameSite: /** @type {const} */ ('strict'),
    secure: !LOOPBACK.test(ctx.publicOrigin),
  })

  app.post(
    '/session',
    { schema: { body: body({ name: S.filled(40), password: S.filled(128) }, ['name', 'password']) } },
    async (/** @type {Req<{ Body: { name: string, password: string } }>} */ req, reply) => {
      const { token, staff } = await sessions.signIn(req.body.name, req.body.password, req.ip)
      reply.setCookie(COOKIE, token, { ...cookieOptions(), maxAge: SESSION_MS / 1000 })
      return ok(whoAmI(staff, token), '登录成功')
    },
  )

  await app.register(async (scope) => {
    scope.addHook('preValidation', async (/** @type {FastifyRequest} */ req, /** @type {FastifyReply} */ reply) => {
      const token = req.cookies[COOKIE] ?? ''
      const staff = await sessions.staffOf(token)
      if (!staff) return reply.send({ code: 401, msg: NOT_SIGNED_IN })
      if (req.method !== 'GET' && !sessions.csrfMatches(token, req.headers[CSRF_HEADER]))
        return reply.send({ code: 403, msg: CSRF_REFUSED })
      const right = req.routeOptions.config.right
      // an operation that names no right is refused to everyone
      if (!right || !may(staff.role, right)) return reply.send({ code: 403, msg: NO_RIGHT })
      req.staff = staff
      req.consoleToken = token
    })

    scope.get('/session', { config: { right: 'session' } }, async (req) => ok(whoAmI(req.staff, req.consoleToken)))

    scope.post('/session/end', { config: { right: 'session' }, schema: { body: body({}) } }, async (req, reply) => {
      await sessions.end(req.consoleToken)
      reply.clearCookie(COOKIE, cookieOptions())
      return ok(undefined, '已退出登录')
    })

    await scope.register(catalogueRoutes, cc)
    await scope.register(careRoutes, cc)
    await scope.register(staffRoutes, cc)
    await scope.register(statsRoutes, cc)
  })
}
