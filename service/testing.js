// Helpers for the service's own tests: a server on an in-memory database with a clock the test
// moves, the SMS codes it "sent", and JSON calls through Fastify's inject.
import { buildServer } from './server.js'

export const START = Date.UTC(2024, 4, 1, 2, 0, 0)

/** @param {import('./server.js').ServerOptions} [options] */
export function testServer(options = {}) {
  let t = START
  const sent = []
  const app = buildServer({
    dbFile: ':memory:',
    dev: true,
    now: () => t,
    onSmsCode: (phone, code, purpose) => sent.push({ phone, code, purpose }),
    ...options,
  })

  /** @returns {Promise<Record<string, any>>} the reply body */
  const call = async (method, path, payload, token, headers = {}) => {
    const res = await app.inject({
      method,
      url: `/prod-api/${path}`,
      payload,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    })
    return res.json()
  }

  const h = {
    app,
    db: app.quilora.db,
    sent,
    call,
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, payload = {}, token) => call('POST', path, payload, token),
    advance: (ms) => {
      t += ms
    },
    /** the last code sent to a number */
    codeFor: (phone, purpose = 'login') => [...sent].reverse().find((s) => s.phone === phone && s.purpose === purpose)?.code,
    /** signs a number in by SMS code; the flat login reply */
    signIn: async (phone) => {
      h.advance(61_000) // past the resend limit of an earlier code
      const s = await h.post('auth/vok/app/sendSmsCode', { userPhone: phone })
      if (s.code !== 200) throw new Error(`sendSmsCode: ${JSON.stringify(s)}`)
      return h.post('auth/vok/app/login', { userPhone: phone, loginType: '5', code: h.codeFor(phone), deviceId: 'test' })
    },
    close: () => app.close(),
  }
  return h
}
