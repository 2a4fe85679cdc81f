// Staff management and the audit log: admins only.
import { ApiError, S, body, ok, query } from '../../lib/envelope.js'
import { hashPassword } from '../../lib/passwords.js'
import { beijingMidnight, beijingTime } from '../../lib/time.js'
import { ROLES, ROLE_NAMES } from '../../lib/console/roles.js'
import { auditRepo } from '../../repos/console/audit.js'
import { PASSWORD_RULE, STAFF_NAME, passwordProblem } from '../../lib/console/staffRules.js'

/** @import { Req } from '../../types.js' */
/** @import { ConsoleContext } from './index.js' */
/** @import { AuditRow } from '../../repos/rows.js' */
/** @import { Role } from '../../lib/console/roles.js' */

const MANAGE = { right: /** @type {const} */ ('staff.manage') }
const AUDIT = { right: /** @type {const} */ ('audit.read') }
const ID_PARAM = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,9}$' } },
  required: ['id'],
}
const ROLE = { type: 'string', enum: ROLES }
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }

/** a CSV field: quoted, with a leading formula sign defused for spreadsheets */
export function csvField(/** @type {unknown} */ v) {
  let s = v === null || v === undefined ? '' : String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return `"${s.replace(/"/g, '""')}"`
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ConsoleContext} cc
 */
export default async function staffRoutes(app, cc) {
  const { staff, audit, service } = cc
  const log = auditRepo(service.engine)

  /** @param {string} id */
  const memberOr404 = async (id) => {
    const m = await staff.byId(Number(id))
    if (!m) throw new ApiError(404, '员工不存在')
    return m
  }

  /** refuses what would leave no admin able to sign in */
  const keepsAnAdmin = async (/** @type {{ role: Role, disabled_at: number | null }} */ m) => {
    if (m.role === 'admin' && m.disabled_at === null && (await staff.activeAdmins()) <= 1)
      throw new ApiError(500, '至少需要保留一名可用的管理员')
  }

  app.get('/staff', { config: MANAGE }, async () =>
    ok(
      (await staff.all()).map((m) => ({
        id: m.id,
        name: m.name,
        role: m.role,
        roleName: ROLE_NAMES[m.role],
        disabled: m.disabled_at !== null,
        createTime: beijingTime(m.created_at),
      })),
    ),
  )

  app.post(
    '/staff',
    {
      config: MANAGE,
      schema: { body: body({ name: STAFF_NAME, password: PASSWORD_RULE, role: ROLE }, ['name', 'password', 'role']) },
    },
    async (/** @type {Req<{ Body: { name: string, password: string, role: Role } }>} */ req) => {
      const problem = passwordProblem(req.body.password)
      if (problem) throw new ApiError(400, problem)
      if (await staff.byName(req.body.name)) throw new ApiError(500, '该用户名已存在')
      const id = await staff.add(req.body.name, hashPassword(req.body.password), req.body.role, service.now())
      await audit(req, 'staff.create', `员工 ${req.body.name}`, { role: req.body.role })
      return ok({ id }, '员工已添加')
    },
  )

  app.post(
    '/staff/:id/role',
    { config: MANAGE, schema: { params: ID_PARAM, body: body({ role: ROLE }, ['role']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { role: Role } }>} */ req) => {
      const m = await memberOr404(req.params.id)
      if (req.body.role !== 'admin') await keepsAnAdmin(m)
      await staff.setRole(m.id, req.body.role)
      await audit(req, 'staff.role', `员工 ${m.name}`, { before: m.role, after: req.body.role })
      return ok(undefined, '角色已更新')
    },
  )

  app.post(
    '/staff/:id/password',
    { config: MANAGE, schema: { params: ID_PARAM, body: body({ password: PASSWORD_RULE }, ['password']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { password: string } }>} */ req) => {
      const m = await memberOr404(req.params.id)
      const problem = passwordProblem(req.body.password)
      if (problem) throw new ApiError(400, problem)
      await staff.setPassword(m.id, hashPassword(req.body.password), service.now())
      await audit(req, 'staff.password', `员工 ${m.name}`, {})
      return ok(undefined, '密码已重置，该员工需重新登录')
    },
  )

  app.post(
    '/staff/:id/disabled',
    { config: MANAGE, schema: { params: ID_PARAM, body: body({ disabled: { type: 'boolean' } }, ['disabled']) } },
    async (/** @type {Req<{ Params: { id: string }, Body: { disabled: boolean } }>} */ req) => {
      const m = await memberOr404(req.params.id)
      if (req.body.disabled) await keepsAnAdmin(m)
      await staff.setDisabled(m.id, req.body.disabled, service.now())
      await audit(req, req.body.disabled ? 'staff.disable' : 'staff.enable', `员工 ${m.name}`, {})
      return ok(undefined, req.body.disabled ? '员工已停用' : '员工已启用')
    },
  )

  const AUDIT_QUERY = query({ staffName: S.text(40), action: S.text(40), from: DAY, to: DAY, pageNum: S.pageNum })

  /** @param {Record<string, string | undefined>} q */
  const filterOf = (q) => ({
    staffName: q.staffName || null,
    action: q.action || null,
    from: q.from ? beijingMidnight(q.from) : null,
    to: q.to ? beijingMidnight(q.to) + 24 * 3600_000 : null,
  })

  /** @param {AuditRow} r */
  const entry = (r) => ({
    id: r.id,
    staffName: r.staff_name || '(命令行)',
    action: r.action,
    target: r.target,
    detail: r.detail,
    time: beijingTime(r.at),
  })

  app.get(
    '/audit',
    { config: AUDIT, schema: { querystring: AUDIT_QUERY } },
    async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req) => {
      const page = await log.page(filterOf(req.query), 20, (Number(req.query.pageNum ?? 1) - 1) * 20)
      return ok({ total: page.total, rows: page.rows.map(entry) })
    },
  )

  // the whole filtered log as CSV (UTF-8 with a byte-order mark, which spreadsheets need for Chinese)
  app.get(
    '/audit.csv',
    { config: AUDIT, schema: { querystring: AUDIT_QUERY } },
    async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req, reply) => {
      const rows = (await log.page(filterOf(req.query), 100_000, 0)).rows.map(entry)
      const lines = [
        ['时间', '员工', '操作', '对象', '详情'],
        ...rows.map((r) => [r.time, r.staffName, r.action, r.target, r.detail]),
      ].map((l) => l.map(csvField).join(','))
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit-log.csv"')
        .send(`\ufeff${lines.join('\r\n')}\r\n`)
    },
  )
}
