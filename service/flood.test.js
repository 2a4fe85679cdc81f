// A flood of each signed-in write for 30 s from one account and one address, each over two
// service processes on a data folder of its own, all four at once: the database barely grows,
// the service never fails, and once the window has passed the user's next honest request goes
// through.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, serviceProcess } from './testProcesses.js'

const FLOOD_MS = 30_000
/** requests of one flood in flight at once */
const IN_FLIGHT = 8

/** @typedef {import('./testProcesses.js').ServiceProcess} ServiceProcess */
/** @typedef {{ dir: string, services: ServiceProcess[] }} Deployment two processes on one folder */

/** @type {Deployment[]} */
let deployments = []

beforeAll(async () => {
  deployments = await Promise.all(
    [0, 1, 2, 3].map(async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-flood-'))
      // sessions that outlive the window the clocks are moved past
      const services = await Promise.all([0, 1].map(() => serviceProcess(dir, { accessTtlSeconds: 30 * 24 * 3600 })))
      return { dir, services }
    }),
  )
}, 60_000)

afterAll(() => {
  for (const d of deployments) {
    for (const s of d.services) s.stop()
    fs.rmSync(d.dir, { recursive: true, force: true })
  }
})

/**
 * the bytes the database holds, its write-ahead log moved in first
 * @param {string} dir
 */
function databaseBytes(dir) {
  const db = new Database(path.join(dir, 'quilora.sqlite'))
  try {
    db.pragma('busy_timeout = 10000')
    db.pragma('wal_checkpoint(TRUNCATE)')
    const pages = /** @type {number} */ (db.pragma('page_count', { simple: true }))
    const size = /** @type {number} */ (db.pragma('page_size', { simple: true }))
    return pages * size
  } finally {
    db.close()
  }
}

const long = (/** @type {number} */ n) => '长'.repeat(n)

// each write as large as its schema lets it be
const FLOODS = [
  {
    name: 'pawn applications',
    phone: '13712350001',
    path: 'vokorder/base/v2/applyForPawnSimplify',
    body: {
      userName: long(50),
      locationAddress: long(500),
      pawnGoodsName: long(100),
      pawnClassName: long(100),
      areaStrs: long(200),
      buyTime: long(40),
      bankName: long(100),
      price: '3000',
      dayName: '7天',
      imgs: [],
    },
  },
  {
    name: 'complaints',
    phone: '13712350002',
    path: 'vokuser/app/complaint/save',
    body: { id: '1', name: long(100), content: long(500), imgs: [] },
  },
  {
    name: 'clues',
    phone: '13712350003',
    path: 'lumloan/app/home/saveProductClue',
    body: { zhiMa: 2, baiTiao: 1, huaBei: 1, productId: 5 },
  },
  {
    name: 'product links',
    phone: '13712350004',
    path: 'lumloan/product/small/toProduct',
    body: { productId: 1, spaceId: 'homeProduct' },
  },
]

/**
 * signs a number in by SMS code
 * @param {ServiceProcess[]} services
 * @param {string} phone
 */
async function signIn(services, phone) {
  const [a, b] = services
  expect((await callService(a, 'auth/vok/app/sendSmsCode', { userPhone: phone })).code).toBe(200)
  const code = (await callService(b, `dev/sms?phone=${phone}`)).data.code
  return (await callService(a, 'auth/vok/app/login', { loginType: '5', userPhone: phone, code })).access_token
}

/**
 * sends the write over and over, IN_FLIGHT at a time, alternating the processes, until the time
 * is up; the replies counted by code
 * @param {ServiceProcess[]} services
 * @param {string} p
 * @param {object} body
 * @param {string} token
 * @param {number} until
 */
async function flood(services, p, body, token, until) {
  /** @type {Record<string, number>} */
  const codes = {}
  let n = 0
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (Date.now() < until) {
        const r = await callService(services[n++ % 2], p, body, token)
        const key = r.status === 200 ? String(r.code) : `HTTP ${r.status}`
        codes[key] = (codes[key] ?? 0) + 1
      }
    }),
  )
  return codes
}

describe('a 30 s flood of each signed-in write, all four at once, each over two processes', () => {
  it('grows each database by less than 100 KB, fails nothing, and lets the honest request through after the window', async () => {
    const runs = await Promise.all(
      FLOODS.map(async (f, i) => {
        const { dir, services } = deployments[i]
        const token = await signIn(services, f.phone)
        // a product to complain about, opened before the flood
        await callService(services[0], 'lumloan/product/small/toProduct', FLOODS[3].body, token)
        const before = databaseBytes(dir)
        const codes = await flood(services, f.path, f.body, token, Date.now() + FLOOD_MS)
        const grown = databaseBytes(dir) - before
        // an hour later, on the other process, the user's next honest request goes through
        await Promise.all(services.map((s) => s.advance(61 * 60_000)))
        const honest = await callService(services[1], f.path, f.body, token)
        return { name: f.name, codes, grown, honest: honest.code }
      }),
    )
    for (const r of runs) {
      // every reply a success or a refusal for the rate, none a failure of the service
      expect(Object.keys(r.codes).sort(), r.name).toEqual(['200', '429'])
      expect(r.codes['429'], r.name).toBeGreaterThan(r.codes['200'])
      expect(r.grown, r.name).toBeLessThan(100 * 1024)
      expect(r.honest, r.name).toBe(200)
    }
    console.log(runs.map((r) => `${r.name}: ${JSON.stringify(r.codes)}, ${r.grown} bytes`).join('\n'))
  }, 120_000)
})
