// Helpers for the console's service tests: staff made straight in the database, sign-in through
// the console's own operation, and calls that carry the session cookie and the CSRF token.
import { hashPassword } from './lib/passwords.js'
import { staffRepo } from './repos/console/staff.js'
import { testServer } from './testing.js'

export const STAFF_PASSWORD = 'Desk-pass-2024'

/** @param {import('./server.js').ServerOptions} [options] */
export function consoleServer(options = {}) {
  const h = testServer(options)
  const staff = staffRepo(h.app.quilora.engine)
  let clock = 0

  /**
   * @typedef {object} Member
   * @property {string} cookie  the Cookie header of its session
   * @property {string} csrf
   * @property {string} setCookie the Set-Cookie header of its sign-in
   */

  /**
   * @param {{ cookie?: string, csrf?: string }} who
   * @param {import('fastify').HTTPMethods} method
   * @param {string} path under <api base>console/
   * @param {unknown} [payload]
   * @param {string} [remoteAddress]
   */
  const raw = (who, method, path, payload, remoteAddress) =>
    h.app.inject({
      method,
      url: `/prod-api/console/${path}`,
      ...(payload === undefined ? {} : { payload: /** @type {object} */ (payload) }),
      headers: {
        ...(who.cookie ? { cookie: who.cookie } : {}),
        ...(who.csrf ? { 'x-csrf-token': who.csrf } : {}),
      },
      remoteAddress,
    })

  const c = {
    ...h,
    staff,
    raw,
    /**
     * a member with this role, signed in
     * @param {'admin' | 'editor' | 'support'} role
     * @param {string} [name]
     * @returns {Promise<Member>}
     */
    async member(role, name = `${role}${++clock}`) {
      await h.app.ready()
      if (!(await staff.byName(name))) await staff.add(name, hashPassword(STAFF_PASSWORD), role, Date.now())
      return c.staffSignIn(name, STAFF_PASSWORD)
    },
    /**
     * @param {string} name
     * @param {string} password
     * @param {string} [remoteAddress]
     */
    async staffSignIn(name, password, remoteAddress) {
      const res = await raw({}, 'POST', 'session', { name, password }, remoteAddress)
      const body = res.json()
      if (body.code !== 200)
        return /** @type {Member & { body: any }} */ ({ cookie: '', csrf: '', setCookie: '', body })
      const setCookie = String(res.headers['set-cookie'])
      return { cookie: setCookie.split(';')[0], csrf: body.data.csrfToken, setCookie, body }
    },
    /**
     * the reply body of a console call
     * @param {{ cookie?: string, csrf?: string }} who
     * @param {import('fastify').HTTPMethods} method
     * @param {string} path
     * @param {unknown} [payload]
     * @returns {Promise<Record<string, any>>}
     */
    call: async (who, method, path, payload) => (await raw(who, method, path, payload)).json(),
  }
  return c
}
