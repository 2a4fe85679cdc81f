// `npm run db:backup` taken from another process while the service runs and writes, restored with
// `npm run db:restore` into a new data folder: a service started there answers the same records,
// to the same still valid token.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server.js'

const run = promisify(execFile)
const BACKUP = new URL('./backup.js', import.meta.url).pathname
const ORIGIN = 'https://api.example.cn'

/** @type {string} */
let work
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-backup-'))
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * the backup command against a data folder; its exit status and output
 * @param {'backup' | 'restore'} command
 * @param {string} dataDir
 * @param {string} file
 */
async function tool(command, dataDir, file) {
  try {
    const r = await run(process.execPath, [BACKUP, command, file], {
      env: { ...process.env, QUILORA_DATA_DIR: dataDir },
    })
    return { status: 0, out: r.stdout + r.stderr }
  } catch (e) {
    const r = /** @type {{ code: number, stdout: string, stderr: string }} */ (e)
    return { status: r.code, out: r.stdout + r.stderr }
  }
}

/** @param {string} dataDir */
function service(dataDir) {
  /** @type {Record<string, string>} */
  const codes = {}
  return startServer({
    port: 0,
    dataDir,
    dev: true,
    logger: false,
    publicOrigin: ORIGIN,
    onSmsCode: (phone, code) => (codes[phone] = code),
  }).then((s) => ({ ...s, codes }))
}

/**
 * @param {string} base
 * @param {string} p
 * @param {object} [body]
 * @param {string} [token]
 */
async function call(base, p, body, token) {
  const res = await fetch(`${base}/prod-api/${p}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/** @param {string} p */
const mode = (p) => fs.statSync(p).mode & 0o777

/** what a user sees of their records */
const READS = [
  'vokuser/app/user/getInfo',
  'vokuser/app/bankCard/list',
  'vokuser/app/address/list',
  'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=50',
  'vokuser/app/complaint/list?pageNum=1&pageSize=50',
]

describe('backup and restore', () => {
  it('copies a running, written database that a service on a new data folder answers the same', async () => {
    const live = path.join(work, 'live')
    const svc = await service(live)
    const { url, codes } = svc
    try {
      /** @param {string} phone */
      const signIn = async (phone) => {
        await call(url, 'auth/vok/app/sendSmsCode', { userPhone: phone })
        const r = await call(url, 'auth/vok/app/login', { userPhone: phone, loginType: '5', code: codes[phone] })
        return /** @type {string} */ (r.access_token)
      }
      const a = await signIn('13712345601')
      const b = await signIn('13712345602')
      for (const r of await Promise.all([
        call(url, 'vokuser/app/bankCard/bind', { bankNo: '4111111111111111', bankName: '工商银行' }, a),
        call(url, 'vokuser/app/address/save', { ...place('北京路1号'), isDefault: true }, a),
        call(url, 'vokuser/app/address/save', { ...place('北京路2号'), isDefault: false }, a),
        call(url, 'vokorder/base/v2/applyForPawnSimplify', { userName: '张三', goodsName: '手机', price: 3000 }, a),
        call(url, 'vokuser/app/complaint/save', { id: '1', name: '其他', content: '备份之前的投诉', imgs: [] }, a),
        call(url, 'vokuser/app/address/save', { ...place('第0号'), isDefault: true }, b),
      ]))
        expect(r).toMatchObject({ code: 200 })
      const before = await Promise.all(READS.map((p) => call(url, p, undefined, a)))
      const bAddress = (await call(url, 'vokuser/app/address/list', undefined, b)).data[0].id

      // another user keeps writing while the backup runs in its own process
      let written = 0
      let writing = true
      const writer = (async () => {
        while (writing) {
          const r = await call(url, 'vokuser/app/address/save', { id: bAddress, ...place(`第${written + 1}号`) }, b)
          expect(r.code).toBe(200)
          written++
        }
      })()
      const file = path.join(work, 'backup.sqlite')
      const backup = await tool('backup', live, file)
      writing = false
      await writer
      expect(backup).toMatchObject({ status: 0 })
      expect(mode(file)).toBe(0o600)
      expect(written).toBeGreaterThan(0)

      const restored = path.join(work, 'restored')
      expect(await tool('restore', restored, file)).toMatchObject({ status: 0 })
      expect(mode(path.join(restored, 'quilora.sqlite'))).toBe(0o600)
      expect(mode(restored)).toBe(0o700)

      const copy = await service(restored)
      try {
        expect(await Promise.all(READS.map((p) => call(copy.url, p, undefined, a)))).toEqual(before)
        expect(before.map((r) => r.data?.length ?? r.rows?.length)).toEqual([undefined, 1, 2, 1, 1])
        // b's address as one moment of the writes saw it
        const detail = (await call(copy.url, 'vokuser/app/address/list', undefined, b)).data[0].detail
        expect(Number(/^第(\d+)号$/.exec(detail)?.[1])).toBeLessThanOrEqual(written)
      } finally {
        await copy.close()
      }
    } finally {
      await svc.close()
    }
  }, 120_000)

  it('refuses, with a message and nothing changed, what would lose or mix data', async () => {
    const data = path.join(work, 'refusals')
    await (await service(data)).close()
    const file = path.join(work, 'refusals.sqlite')
    expect(await tool('backup', data, file)).toMatchObject({ status: 0 })
    const stamp = fs.statSync(file).mtimeMs
    const text = path.join(work, 'notes.txt')
    fs.writeFileSync(text, 'not a database')

    for (const [command, dir, target, message] of /** @type {const} */ ([
      ['backup', data, file, 'exists already'],
      ['backup', path.join(work, 'none'), path.join(work, 'x.sqlite'), 'there is no database at'],
      ['backup', data, path.join(work, 'no', 'such', 'x.sqlite'), 'there is no folder'],
      ['restore', data, file, 'holds a database already'],
      ['restore', path.join(work, 'fresh1'), text, 'is not a database of this service'],
      ['restore', path.join(work, 'fresh2'), path.join(work, 'missing.sqlite'), 'there is no backup at'],
    ])) {
      const r = await tool(command, dir, target)
      expect(r.status, `${command} ${target}`).toBe(1)
      expect(r.out).toContain(message)
    }
    expect(fs.statSync(file).mtimeMs).toBe(stamp)
    expect(fs.existsSync(path.join(work, 'fresh1'))).toBe(false)
    expect(fs.readdirSync(work).filter((f) => f.endsWith('.part'))).toEqual([])
  }, 120_000)
})

/** @param {string} detail */
function place(detail) {
  return { name: '李四', phone: '13712345699', province: '北京市', city: '北京市', district: '东城区', detail }
}
