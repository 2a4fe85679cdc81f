// Helpers for the service's own tests: a server on an in-memory database with a clock the test
// moves, the SMS codes it "sent", and JSON calls through Fastify's inject.
import { sql } from 'kysely'
import { inject } from 'vitest'
import { buildServer } from './server.js'
import { createDatabaseAt, databaseAt, dropDatabaseAt } from './testPostgres.js'

export const START = Date.UTC(2024, 4, 1, 2, 0, 0)

/** the first bytes of a PNG picture: enough for the service to take it as one */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * a multipart body of one file part
 * @param {string} field
 * @param {string} filename
 * @param {string} type
 * @param {Buffer} content
 */
export function multipart(field, filename, type, content) {
  const boundary = '----quilora' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The database as tests look into it: SQL with `?` for each parameter, on either engine; each
 * test's own SQL decides the shape of the rows.
 * @typedef {object} Probe
 * @property {(text: string, ...params: unknown[]) => Promise<any>} get  the first row, or undefined
 * @property {(text: string, ...params: unknown[]) => Promise<any[]>} all
 * @property {(text: string, ...params: unknown[]) => Promise<number>} run  how many rows changed
 */

/**
 * The probe of a server's database, once the server has migrated it.
 * @param {import('fastify').FastifyInstance} app
 * @returns {Probe}
 */
export function probe(app) {
  /**
   * @param {string} text
   * @param {unknown[]} params
   */
  const exec = async (text, params) => {
    await app.ready()
    // the text between the ? becomes a template, so that each engine numbers its parameters itself
    const parts = text.split('?')
    return app.quilora.engine.execute(sql(Object.assign(parts, { raw: parts }), ...params))
  }
  return {
    get: async (text, ...params) => (await exec(text, params)).rows[0],
    all: async (text, ...params) => (await exec(text, params)).rows,
    run: async (text, ...params) => Number((await exec(text, params)).numAffectedRows ?? 0),
  }
}

/**
 * The maintenance address of the PostgreSQL server of a run of the service tests on PostgreSQL
 * (service/testPostgresSetup.js provides it), or null on SQLite.
 * @returns {string | null}
 */
export function postgresAdmin() {
  return /** @type {string | undefined} */ (inject(/** @type {never} */ ('postgresAdminUrl'))) ?? null
}

/** the run is on PostgreSQL: what only SQLite has (its file, its modes, its write-ahead log) is skipped */
export const onPostgres = postgresAdmin() !== null

let made = 0

/**
 * Where a test server keeps its data: in memory on SQLite; on PostgreSQL a database of its own,
 * made before the server first uses it and dropped after it closed.
 * @param {import('./server.js').ServerOptions} options
 * @returns {{ options: import('./server.js').ServerOptions, drop: () => Promise<void> }}
 */
export function testDatabase(options = {}) {
  const admin = postgresAdmin()
  if (!admin || options.dataDir !== undefined || options.dbFile !== undefined)
    return { options: { dbFile: ':memory:', ...options }, drop: async () => {} }
  const name = `t_${process.pid}_${++made}`
  return {
    // the uploads go to a temporary folder, as with a database in memory
    options: {
      dbFile: ':memory:',
      databaseUrl: databaseAt(admin, name),
      beforeOpen: async () => {
        await createDatabaseAt(admin, name)
      },
      ...options,
    },
    drop: () => dropDatabaseAt(admin, name),
  }
}

/** @param {import('./server.js').ServerOptions} [options] */
export function testServer(options = {}) {
  let t = START
  /** @type {{ phone: string, code: string, purpose: string }[]} */
  const sent = []
  const database = testDatabase(options)
  const app = buildServer({
    dev: true,
    now: () => t,
    onSmsCode: (phone, code, purpose) => sent.push({ phone, code, purpose }),
    ...database.options,
  })

  /**
   * @param {import('fastify').HTTPMethods} method
   * @param {string} path under the API base
   * @param {import('fastify').InjectOptions['payload']} [payload]
   * @param {string} [token]
   * @param {Record<string, string>} [headers]
   * @param {string} [remoteAddress] the client's address (default 127.0.0.1)
   * @returns {Promise<Record<string, any>>} the reply body
   */
  const call = async (method, path, payload, token, headers = {}, remoteAddress = undefined) => {
    const res = await app.inject({
      method,
      url: `/prod-api/${path}`,
      payload,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      remoteAddress,
    })
    return res.json()
  }

  const h = {
    app,
    db: probe(app),
    sent,
    call,
    /**
     * @param {string} path
     * @param {string} [token]
     */
    get: (path, token) => call('GET', path, undefined, token),
    /**
     * @param {string} path
     * @param {object} [payload]
     * @param {string} [token]
     */
    post: (path, payload = {}, token) => call('POST', path, payload, token),
    /** @param {number} ms */
    advance: (ms) => {
      t += ms
    },
    /**
     * the last code sent to a number
     * @param {string} phone
     */
    codeFor: (phone, purpose = 'login') =>
      [...sent].reverse().find((s) => s.phone === phone && s.purpose === purpose)?.code,
    /**
     * signs a number in by SMS code; the flat login reply
     * @param {string} phone
     */
    signIn: async (phone) => {
      h.advance(61_000) // past the resend limit of an earlier code
      const s = await h.post('auth/vok/app/sendSmsCode', { userPhone: phone })
      if (s.code !== 200) throw new Error(`sendSmsCode: ${JSON.stringify(s)}`)
      return h.post('auth/vok/app/login', {
        userPhone: phone,
        loginType: '5',
        code: h.codeFor(phone),
        deviceId: 'test',
      })
    },
    /**
     * uploads a picture as the user; the reply body (its `data` is the picture's address)
     * @param {string} token
     * @param {Buffer} [content]
     */
    upload: (token, content = PNG) => {
      const m = multipart('image', 'photo.png', 'image/png', content)
      return call('POST', 'vokuser/oss/upload/image', m.payload, token, m.headers)
    },
    close: async () => {
      await app.close()
      await database.drop()
    },
  }
  return h
}

/** @typedef {ReturnType<typeof testServer>} TestServer */
