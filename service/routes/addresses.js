// Addresses of the signed-in user: list, one address, add or change, remove. Another user's
// address answers exactly as a missing one.
import { ApiError, R, S, body, ok, query, reply } from '../lib/envelope.js'
import { signedInRoutes } from '../lib/guard.js'
import { ADDRESS, MAX_ADDRESSES, addressOf, addressProblem } from '../lib/addresses.js'

/** @import { Req } from '../types.js' */
/** @import { ServiceContext } from '../server.js' */

/**
 * @typedef {object} AddressBody
 * @property {number | string} [id] absent or empty for a new address
 * @property {string} name
 * @property {string} phone
 * @property {string} province
 * @property {string} city
 * @property {string} district
 * @property {string} detail
 * @property {boolean} [isDefault]
 */

const MISSING = '地址不存在'

/**
 * An address id as the app passes it; null for anything that cannot name one.
 * @param {number | string | undefined} id
 */
function idOf(id) {
  const text = String(id ?? '')
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null
}

const ADDRESS_BODY = body(
  {
    id: S.id,
    name: S.text(60),
    phone: S.text(20),
    province: S.text(50),
    city: S.text(50),
    district: S.text(50),
    detail: S.text(300),
    isDefault: { type: 'boolean' },
  },
  ['name', 'phone', 'province', 'city', 'district', 'detail'],
)

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {ServiceContext} ctx
 */
export default async function addressRoutes(app, ctx) {
  const { now } = ctx
  const { addresses } = ctx.repos

  await signedInRoutes(app, ctx, (signed) => {
    signed.get(
      '/vokuser/app/address/list',
      { schema: { querystring: query({}), response: reply(R.list(ADDRESS)) } },
      async (req) => ok((await addresses.list(req.user.id)).map(addressOf)),
    )

    signed.get(
      '/vokuser/app/address/info/:id',
      { schema: { querystring: query({}), response: reply(ADDRESS) } },
      async (/** @type {Req<{ Params: { id: string } }>} */ req) => {
        const id = idOf(req.params.id)
        const row = id === null ? undefined : await addresses.byId(req.user.id, id)
        if (!row) throw new ApiError(404, MISSING)
        return ok(addressOf(row))
      },
    )

    signed.post(
      '/vokuser/app/address/save',
      { schema: { body: ADDRESS_BODY } },
      async (/** @type {Req<{ Body: AddressBody }>} */ req) => {
        const b = req.body
        const problem = addressProblem(b)
        if (problem) throw new ApiError(400, problem)
        const userId = req.user.id
        const fields = {
          name: b.name.trim(),
          phone: b.phone,
          province: b.province,
          city: b.city,
          district: b.district,
          detail: b.detail.trim(),
          isDefault: b.isDefault === true,
        }
        const isNew = b.id === undefined || b.id === ''
        if (isNew) {
          const id = await addresses.add(userId, fields, now(), MAX_ADDRESSES)
          if (id === null) throw new ApiError(500, `最多可保存${MAX_ADDRESSES}个地址`)
          return ok({ id }, '保存成功')
        }
        const id = idOf(b.id)
        if (id === null || !(await addresses.change(userId, id, fields, now()))) throw new ApiError(404, MISSING)
        return ok({ id }, '保存成功')
      },
    )

    signed.post(
      '/vokuser/app/address/remove',
      { schema: { body: body({ id: S.id }, ['id']) } },
      async (/** @type {Req<{ Body: { id: number | string } }>} */ req) => {
        const id = idOf(req.body.id)
        if (id === null || !(await addresses.remove(req.user.id, id))) throw new ApiError(404, MISSING)
        return ok(undefined, '删除成功')
      },
    )
  })
}
