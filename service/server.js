// The stand-in operator service: API, hosted H5 pages, lender pages, pictures and the built app,
// all on one origin.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { openDatabase, prepareDatabase, resetDatabase } from './db.js'
import { isBusy, shownAddress } from './repos/engine.js'
import {
  DEV_DEMO_PASSWORD,
  JSON_BODY_LIMIT,
  UNUSED_UPLOAD_MS,
  UPLOAD_LIMIT,
  originOf as checkedOrigin,
  readServiceSettings,
} from './config.js'
import { ApiError, validationMessage } from './lib/envelope.js'
import { createTokens } from './lib/tokens.js'
import { createSms } from './lib/sms.js'
import { createLimits } from './lib/limits.js'
import { serverSecret } from './lib/secret.js'
import { appPolicy } from './lib/csp.js'
import { folderStorage } from './lib/pictures.js'
import { databaseRateStore } from './lib/rateStore.js'
import { createRepos } from './repos/index.js'
import authRoutes from './routes/auth.js'
import userRoutes from './routes/user.js'
import marketRoutes from './routes/market.js'
import pawnRoutes from './routes/pawn.js'
import bankCardRoutes from './routes/bankCards.js'
import addressRoutes from './routes/addresses.js'
import devRoutes from './routes/dev.js'
import pageRoutes from './routes/pages.js'
import consoleRoutes from './routes/console/index.js'
import consolePages from './routes/consolePages.js'

/** @import { FastifyRequest } from 'fastify' */

// The phone app's replies: Brotli at quality 4 (its default 11 costs several milliseconds of CPU a
// reply) or gzip, from 1 KB on; a smaller reply gains less than the work costs. Compressed
// request bodies stay refused: the app sends none.
/** @type {import('@fastify/compress').FastifyCompressOptions} */
const COMPRESSION = {
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  threshold: 1024,
  globalDecompression: false,
}

// Errors that Fastify raises for a request it cannot take, with what the user is told.
/** @type {Record<string, [number, string] | undefined>} */
const REQUEST_ERRORS = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度错误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_BAD_URL: [400, '请求地址错误'],
  FST_ERR_MAX_PARAM_LENGTH: [404, '接口不存在'],
}

/**
 * @typedef {object} ServerOptions
 * @property {string} [dbFile]            ':memory:' for tests; default <dataDir>/quilora.sqlite
 * @property {string | null} [databaseUrl] a PostgreSQL database in place of the SQLite file, QUILORA_DATABASE_URL
 * @property {() => Promise<void>} [beforeOpen] awaited before the database is first used (a test makes its database here)
 * @property {string} [dataDir]           QUILORA_DATA_DIR, default data/ at the repo root
 * @property {boolean} [dev]              development aids; QUILORA_DEV, on unless NODE_ENV=production
 * @property {number} [accessTtlSeconds]  QUILORA_ACCESS_TTL, default 7200
 * @property {number} [refreshTtlSeconds] QUILORA_REFRESH_TTL, default 30 days
 * @property {string} [appDir]            the built app, default app/dist
 * @property {string} [consoleDir]        the built operator console, default console/dist
 * @property {string} [apiBase]           path of the API, default that of the app's API base URL
 * @property {string | null} [demoPassword] password of the seed accounts, QUILORA_DEMO_PASSWORD; null: no seed accounts
 * @property {string} [secret]            key of the SMS code hashes, QUILORA_SECRET; else kept in the data folder
 * @property {string} [publicOrigin]      origin of absolute addresses in replies, QUILORA_PUBLIC_ORIGIN
 * @property {string[]} [appOrigins]      QUILORA_APP_ORIGINS: an app on other origins that the hosted pages talk to
 * @property {boolean | object | 'brief'} [logger]  Fastify logger options; false for none; 'brief': one short
 *   line per API request (method, path, status, time) and the warnings, for a developer's console
 * @property {() => number} [now]         clock in ms (tests move it to expire codes and tokens)
 * @property {(phone: string, code: string, purpose: string) => void} [onSmsCode] SMS gateway
 * @property {NodeJS.ProcessEnv} [env]    where settings are read from
 * @property {{ onRequest?: import('fastify').onRequestHookHandler, preHandler?: import('fastify').preHandlerHookHandler }} [hooks]
 *   run first on every request (the browser tests watch and shape the wire here, in every engine alike)
 */

/**
 * What the routes share; also `app.quilora`.
 * @typedef {object} ServiceContext
 * @property {import('./repos/engine.js').Engine} engine  the database, for the console's repositories; routes go through `repos`
 * @property {import('better-sqlite3').Database | null} db  on SQLite, the file's own handle (for tests); null on PostgreSQL
 * @property {import('./repos/index.js').Repos} repos
 * @property {ReturnType<typeof createTokens>} tokens
 * @property {ReturnType<typeof createSms>} sms
 * @property {import('./lib/limits.js').Limits} limits
 * @property {() => number} now
 * @property {boolean} dev
 * @property {boolean} devEndpoints  the development endpoints answer (loopback callers only)
 * @property {string} apiBase
 * @property {string} uploadsDir  the folder of the pictures (for tests)
 * @property {import('./lib/pictures.js').PictureStorage} pictures  the uploaded pictures
 * @property {string} publicOrigin  origin of the absolute addresses in replies
 * @property {string[]} frameOrigins  origins of lender pages the app may frame (none: any https)
 * @property {(req: FastifyRequest) => string} originOf  the public origin (the request is not consulted: its Host header is the caller's to choose)
 * @property {(req: FastifyRequest, rel: string | null) => string | null} fileUrl  absolute address of a file under <api base>files/
 * @property {() => Promise<void>} reset  empties the database, seeds it again and deletes the uploads
 * @property {() => Promise<number>} pruneUploads  deletes the pictures nothing has named for a day; how many
 * @property {() => Promise<void>} prune  the hourly clean-up: those pictures and the counts of ended rate windows,
 *   by one instance at a time
 * @property {string} secret  the server secret (keys the SMS code hashes and the console's CSRF tokens)
 */

/** What a request over its rate limit raises; the error handler answers it. */
class RateLimited extends Error {
  /** @param {string} after */
  constructor(after) {
    super(`rate limited, retry after ${after}`)
    this.statusCode = 429
  }
}

/**
 * The console line of a code in development mode: set apart, so that it stands out among the
 * request lines, with where else to read it.
 * @param {string} phone
 * @param {string} code
 * @param {string} purpose
 * @param {string | null} devUrl the development endpoint that answers it too, while it answers
 */
function smsLine(phone, code, purpose, devUrl) {
  const line = `[sms] ${purpose === 'cancel' ? '注销' : '登录'}验证码 ${code} → ${phone}（5分钟内有效）${devUrl ? `  也可查询 ${devUrl}` : ''}`
  return process.stdout.isTTY ? `\n\x1b[1;33m${line}\x1b[0m\n` : `\n${line}\n`
}

/**
 * A request that HTTP itself cannot take (a header block over 16 KB, a NUL in the request line,
 * Content-Length beside Transfer-Encoding): the connection is answered with the envelope and
 * closed, whichever path it named, since its path cannot be trusted.
 * @param {Error & { code?: string }} err
 * @param {import('node:net').Socket} socket
 */
function clientErrorHandler(err, socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, body] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', { code: 431, msg: '请求头过大' }]
      : [400, 'Bad Request', { code: 400, msg: '请求格式错误' }]
  const text = JSON.stringify(body)
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  )
}

/** @param {ServerOptions['logger']} logger */
function loggerOptions(logger) {
  if (!logger) return false
  if (logger === 'brief') return { level: 'warn' }
  const base = typeof logger === 'object' ? logger : {}
  return {
    level: 'info',
    ...base,
    // nothing of a request but its method, path (without the query) and peer is logged
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[hidden]' },
    serializers: {
      req: (/** @type {FastifyRequest} */ req) => ({
        method: req.method,
        url: String(req.url).split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (/** @type {{ statusCode: number }} */ res) => ({ statusCode: res.statusCode }),
    },
  }
}

/** @param {ServerOptions} [options] */
export function buildServer(options = {}) {
  const settings = readServiceSettings(options.env ?? process.env)
  const dev = options.dev ?? settings.dev
  const dbFile = options.dbFile ?? (options.dataDir ? path.join(options.dataDir, 'quilora.sqlite') : settings.dbFile)
  // An in-memory database keeps its uploads in a temporary folder that goes with it.
  const ephemeral = dbFile === ':memory:' && !options.dataDir
  const dataDir = ephemeral ? fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-')) : (options.dataDir ?? settings.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  const pictures = folderStorage(uploadsDir)
  const now = options.now ?? Date.now
  // a production start makes no account with a known password
  const demoPassword =
    options.demoPassword !== undefined
      ? options.demoPassword
      : (settings.demoPassword ?? (dev ? DEV_DEMO_PASSWORD : null))
  const apiBase = options.apiBase ?? settings.apiBase
  const isApi = (/** @type {string} */ url) => url.startsWith(apiBase)

  /**
   * a path the router cannot take (bad percent-encoding, an overlong segment)
   * @param {import('fastify').FastifyError} err
   * @param {FastifyRequest} req
   * @param {import('fastify').FastifyReply} reply
   */
  const routerError = (err, req, reply) => {
    const [code, msg] = REQUEST_ERRORS[err.code] ?? [400, '请求地址错误']
    if (isApi(String(req.url))) return reply.code(code === 404 ? 404 : 200).send({ code, msg })
    return reply
      .code(code)
      .type('text/plain; charset=utf-8')
      .send(code === 404 ? '页面不存在' : '请求错误')
  }

  const brief = options.logger === 'brief'
  const app = Fastify({
    // brief: at level warn, so Fastify's own request lines (info) stay out
    logger: loggerOptions(options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: routerError,
    clientErrorHandler,
  })
  if (options.hooks?.onRequest) app.addHook('onRequest', options.hooks.onRequest)
  if (options.hooks?.preHandler) app.addHook('preHandler', options.hooks.preHandler)

  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : settings.databaseUrl
  const db = openDatabase({ file: dbFile, url: databaseUrl, pool: settings.databasePool })
  const repos = createRepos(db)
  const tokens = createTokens(repos, {
    now,
    accessTtlSeconds: options.accessTtlSeconds ?? settings.accessTtlSeconds,
    refreshTtlSeconds: options.refreshTtlSeconds ?? settings.refreshTtlSeconds,
  })
  /** @type {(phone: string, code: string, purpose: string) => void} */
  const deliver =
    options.onSmsCode ??
    ((phone, code, purpose) => {
      if (dev)
        console.log(
          smsLine(
            phone,
            code,
            purpose,
            ctx.devEndpoints ? `${ctx.publicOrigin}${apiBase}dev/sms?phone=${phone}` : null,
          ),
        )
      else app.log.warn({ purpose }, 'no SMS gateway is configured: the code was not delivered')
    })
  const secret = serverSecret(options.secret ?? settings.secret, dataDir)
  const limits = createLimits(repos, secret)
  const sms = createSms(repos, limits, { now, dev, deliver, secret })
  const configuredOrigin = options.publicOrigin
    ? checkedOrigin(options.publicOrigin, 'publicOrigin')
    : settings.publicOrigin

  /** @type {ServiceContext} */
  const ctx = {
    engine: db,
    db: db.sqlite,
    repos,
    tokens,
    sms,
    limits,
    now,
    dev,
    // until startServer knows where it listens
    devEndpoints: dev,
    apiBase,
    uploadsDir,
    pictures,
    secret,
    // until startServer knows its port
    publicOrigin: configuredOrigin ?? 'http://127.0.0.1:8080',
    frameOrigins: settings.frameOrigins,
    originOf: () => ctx.publicOrigin,
    fileUrl: (_req, rel) => (rel ? `${ctx.publicOrigin}${apiBase}files/${rel}` : null),
    reset: async () => {
      await resetDatabase(db, { demoPassword, now })
      await pictures.clear()
    },
    pruneUploads: async () => {
      let pruned = 0
      for (let batch; (batch = await repos.uploads.pruneUnused(now() - UNUSED_UPLOAD_MS, 500)).length;) {
        for (const name of batch) await pictures.remove(name)
        pruned += batch.length
      }
      return pruned
    },
    prune: async () => {
      await db.alone('quilora:prune', async () => {
        await ctx.pruneUploads()
        await repos.rates.prune(now())
      })
    },
  }

  // the database is migrated (and seeded when new) before any route is registered
  app.register(async () => {
    try {
      await options.beforeOpen?.()
      await prepareDatabase(db, { demoPassword, now })
    } catch (err) {
      // the address without its password
      if (databaseUrl)
        throw new Error(
          `the database ${shownAddress(databaseUrl)} cannot be used: ${err instanceof Error ? err.message : String(err)}`,
          { cause: err },
        )
      throw err
    }
    await ctx.prune()
  })
  const pruning = setInterval(
    () => {
      ctx.prune().catch((err) => app.log.warn({ err: { type: err?.name, code: err?.code } }, 'pruning failed'))
    },
    60 * 60 * 1000,
  )
  pruning.unref()

  // An empty JSON body counts as an empty object: the app posts some operations without data.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, /** @type {string} */ text, done) => {
    if (text === '' || /^\s+$/.test(text)) return done(null, {})
    jsonParser(req, text, done)
  })

  app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 5, parts: 6, fieldSize: 1024 } })

  // per client address; the routes that take it name their own limit
  app.register(rateLimit, {
    global: false,
    // counted in the database, so that every instance on it gives an address one allowance
    store: databaseRateStore({ rates: repos.rates, now, secret }),
    errorResponseBuilder: (_req, c) => new RateLimited(c.after),
  })

  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ err, req, reply) => {
    if (!isApi(String(req.url))) {
      reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).type('text/plain; charset=utf-8')
      return reply.send(err.statusCode && err.statusCode < 500 ? '请求错误' : '服务器错误')
    }
    // The operator's service answers HTTP 200 with the outcome in the envelope's code.
    reply.code(200)
    if (err instanceof ApiError) return reply.send({ code: err.code, msg: err.message })
    if (err.validation) return reply.send({ code: 400, msg: validationMessage(err.validation) })
    const known = REQUEST_ERRORS[err.code]
    if (known) return reply.send({ code: known[0], msg: known[1] })
    if (err.statusCode === 400 || err instanceof SyntaxError) return reply.send({ code: 400, msg: '请求格式错误' })
    if (err.statusCode === 413) return reply.send({ code: 413, msg: '请求内容过大' })
    if (err instanceof RateLimited) return reply.send({ code: 429, msg: '请求过于频繁，请稍后再试' })
    if (isBusy(err)) {
      req.log.warn({ err: { type: err.name, code: err.code } }, 'database busy')
      return reply.send({ code: 503, msg: '系统繁忙，请稍后再试' })
    }
    req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed')
    return reply.send({ code: 500, msg: '系统繁忙，请稍后再试' })
  })

  if (brief)
    app.addHook('onResponse', (req, reply, done) => {
      // the path without its query: nothing of what the caller sent beyond it
      if (isApi(req.url))
        console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
      done()
    })

  // Replies of the API carry personal data: no cache keeps them. Pictures set their own.
  app.addHook('onRequest', (req, reply, done) => {
    if (isApi(req.url)) reply.header('cache-control', 'no-store')
    done()
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(String(req.url))) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>')
  })

  app.register(
    async (api) => {
      // The console's replies stay uncompressed: they carry its CSRF token under a cookie session,
      // which compression would open to BREACH. Pictures are left as they are by their type.
      await api.register(async (phone) => {
        await phone.register(compress, COMPRESSION)
        await phone.register(authRoutes, ctx)
        await phone.register(userRoutes, ctx)
        await phone.register(marketRoutes, ctx)
        await phone.register(pawnRoutes, ctx)
        await phone.register(bankCardRoutes, ctx)
        await phone.register(addressRoutes, ctx)
      })
      await api.register(async (scope) => scope.register(consoleRoutes, ctx), { prefix: '/console' })
      if (dev) await api.register(devRoutes, ctx)
    },
    { prefix: apiBase.replace(/\/$/, '') },
  )
  // Paths under the API base that no operation takes are unknown operations, never the
  // static files of the app that "/" serves.
  if (apiBase !== '/') app.all(`${apiBase}*`, (_req, reply) => reply.callNotFound())
  app.register(pageRoutes, {
    ...ctx,
    appDir: options.appDir ?? settings.appDir,
    h5Bases: settings.h5Bases,
    appOrigins: options.appOrigins ?? settings.appOrigins,
    policy: appPolicy({
      app: settings.appAddresses,
      frameOrigins: settings.frameOrigins,
      dev,
      publicOrigin: () => ctx.publicOrigin,
    }),
  })

  app.register(consolePages, {
    consoleDir: options.consoleDir ?? settings.consoleDir,
    publicOrigin: () => ctx.publicOrigin,
  })

  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await db.close()
    if (ephemeral) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  app.decorate('quilora', ctx)
  return app
}

/** @param {string} host */
const isLoopbackHost = (host) => host === 'localhost' || host === '::1' || /^127\./.test(host)

/**
 * Starts the service; `port: 0` picks a free port.
 * @param {ServerOptions & { port?: number, host?: string }} [options]
 * @returns {Promise<{ url: string, close(): Promise<void>, app: import('fastify').FastifyInstance }>}
 */
export async function startServer(options = {}) {
  const { port = 8080, host = '127.0.0.1', ...rest } = options
  const app = buildServer(rest)
  await app.listen({ port, host })
  const address = app.server.address()
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host
  const url = `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`
  const settings = readServiceSettings(rest.env ?? process.env)
  if (!rest.publicOrigin && !settings.publicOrigin) app.quilora.publicOrigin = url
  // on another interface than loopback only when asked for by name
  app.quilora.devEndpoints = app.quilora.dev && (isLoopbackHost(host) || settings.devAsked)
  return { url, app, close: () => app.close() }
}
