// Settings of the stand-in service, read from the environment; options of buildServer override them.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { readSettings } from '../app/settings.js'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
export const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))

export const JSON_BODY_LIMIT = 64 * 1024
export const UPLOAD_LIMIT = 5 * 1024 * 1024
/** the pictures one user may keep, in bytes */
export const UPLOAD_QUOTA = 100 * 1024 * 1024
/** a picture that no complaint, order or account names is deleted this long after its upload */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000

// The seed accounts' password in development mode; outside it only QUILORA_DEMO_PASSWORD makes them.
export const DEV_DEMO_PASSWORD = 'quilora2024'

const OFF = new Set(['0', 'false', 'off', 'no'])

/**
 * the path part of an address setting ("/prod-api/" or "https://host/prod-api/" → "/prod-api/")
 * @param {string} address
 */
export function pathOf(address) {
  let p = address
  if (!address.startsWith('/')) p = new URL(address).pathname
  if (!p.endsWith('/')) p += '/'
  return p
}

/**
 * @param {string | undefined} value
 * @param {number} fallback
 * @param {string} name
 */
function seconds(value, fallback, name) {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number of seconds: ${value}`)
  return n
}

/**
 * connections of each process's PostgreSQL pool: a whole number from 1 to 1000
 * @param {string | undefined} value
 */
function poolSizeOf(value) {
  if (value === undefined || value === '') return 10
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`QUILORA_DATABASE_POOL must be a whole number of connections from 1 to 1000: ${value}`)
  return n
}

/**
 * @typedef {object} ServiceSettings
 * @property {string} dataDir
 * @property {string} dbFile
 * @property {string | null} databaseUrl  QUILORA_DATABASE_URL: a PostgreSQL database in place of the SQLite file
 * @property {number} databasePool  QUILORA_DATABASE_POOL: connections of the PostgreSQL pool (10)
 * @property {boolean} dev
 * @property {boolean} devAsked  QUILORA_DEV given and on: the development endpoints also on other interfaces
 * @property {number} accessTtlSeconds
 * @property {number} refreshTtlSeconds
 * @property {string} appDir
 * @property {string} consoleDir   the built operator console
 * @property {string} apiBase      path of the API, "/prod-api/" by default
 * @property {string[]} h5Bases    paths the hosted H5 application is served at
 * @property {{ apiBaseUrl: string, h5BaseUrl: string, h5Http: string }} appAddresses  the app's address settings
 * @property {string | null} demoPassword password of the seed accounts when set
 * @property {string | null} secret      key of the SMS code hashes when set (else kept in the data folder)
 * @property {string | null} publicOrigin origin of the absolute addresses in replies when set
 * @property {string[]} frameOrigins   origins the app may frame lender pages from; none: any https
 * @property {boolean | string} trustProxy  Fastify's trustProxy: whose X-Forwarded-For counts
 * @property {string[]} appOrigins origins of an app served elsewhere, which the hosted pages talk to
 */

/**
 * a postgres:// address, or null when unset; the message names it without its password
 * @param {string | undefined} value
 */
function databaseUrlOf(value) {
  if (!value) return null
  let url
  try {
    url = new URL(value)
  } catch {
    throw new Error('QUILORA_DATABASE_URL must be a postgres:// address')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`QUILORA_DATABASE_URL must be a postgres:// address, not ${url.protocol}`)
  return value
}

/** @returns {ServiceSettings} */
export function readServiceSettings(env = process.env) {
  const app = readSettings(env)
  const dataDir = path.resolve(REPO_ROOT, env.QUILORA_DATA_DIR || 'data')
  const devSetting = env.QUILORA_DEV
  const dev =
    devSetting === undefined || devSetting === ''
      ? env.NODE_ENV !== 'production'
      : !OFF.has(devSetting.trim().toLowerCase())
  return {
    dataDir,
    dbFile: path.join(dataDir, 'quilora.sqlite'),
    databaseUrl: databaseUrlOf(env.QUILORA_DATABASE_URL),
    databasePool: poolSizeOf(env.QUILORA_DATABASE_POOL),
    dev,
    devAsked: devSetting !== undefined && devSetting !== '' && !OFF.has(devSetting.trim().toLowerCase()),
    accessTtlSeconds: seconds(env.QUILORA_ACCESS_TTL, 2 * 60 * 60, 'QUILORA_ACCESS_TTL'),
    refreshTtlSeconds: seconds(env.QUILORA_REFRESH_TTL, 30 * 24 * 60 * 60, 'QUILORA_REFRESH_TTL'),
    appDir: path.join(REPO_ROOT, 'app', 'dist'),
    consoleDir: path.join(REPO_ROOT, 'console', 'dist'),
    apiBase: pathOf(app.apiBaseUrl),
    h5Bases: [...new Set([pathOf(app.h5BaseUrl), pathOf(app.h5Http)])],
    appAddresses: { apiBaseUrl: app.apiBaseUrl, h5BaseUrl: app.h5BaseUrl, h5Http: app.h5Http },
    demoPassword: env.QUILORA_DEMO_PASSWORD || null,
    secret: secretOf(env.QUILORA_SECRET),
    publicOrigin: env.QUILORA_PUBLIC_ORIGIN ? originOf(env.QUILORA_PUBLIC_ORIGIN, 'QUILORA_PUBLIC_ORIGIN') : null,
    frameOrigins: (env.QUILORA_LENDER_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originOf(o, 'QUILORA_LENDER_ORIGINS')),
    trustProxy: trustProxyOf(env.QUILORA_TRUST_PROXY),
    appOrigins: origins(env.QUILORA_APP_ORIGINS),
  }
}

/**
 * "https://a.example https://b.example" → the origins, each checked
 * @param {string | undefined} value
 */
export function origins(value) {
  const list = (value || '').split(/[\s,]+/).filter(Boolean)
  for (const o of list) {
    let ok = false
    try {
      ok = new URL(o).origin === o
    } catch {
      /* not an address */
    }
    if (!ok) throw new Error(`QUILORA_APP_ORIGINS must list origins such as https://app.example.cn: ${o}`)
  }
  return list
}

/**
 * "https://api.example.cn/" → "https://api.example.cn"
 * @param {string} value
 * @param {string} name
 */
export function originOf(value, name) {
  let url
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an origin such as https://api.example.cn: ${value}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) origin: ${value}`)
  return url.origin
}

/** @param {string | undefined} value */
function secretOf(value) {
  if (value === undefined || value === '') return null
  if (value.length < 32) throw new Error('QUILORA_SECRET must have at least 32 characters')
  return value
}

/**
 * "" → false; "true" → every hop; else the proxies' addresses or subnets (comma-separated)
 * @param {string | undefined} value
 * @returns {boolean | string}
 */
function trustProxyOf(value) {
  const v = (value ?? '').trim()
  if (v === '' || OFF.has(v.toLowerCase())) return false
  return v.toLowerCase() === 'true' ? true : v
}

/**
 * What a start should point out about its settings.
 * @param {Pick<ServiceSettings, 'dev' | 'frameOrigins'>} settings
 * @returns {string[]}
 */
export function startWarnings({ dev, frameOrigins }) {
  const notes = []
  if (!dev && frameOrigins.length === 0)
    notes.push(
      "Warning: QUILORA_LENDER_ORIGINS is not set, so the app page lets lender pages from any https: origin be framed; set it to the lenders' origins.",
    )
  return notes
}
