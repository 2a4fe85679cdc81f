// Two service processes on one fresh database (the SQLite file of one data folder, or one
// PostgreSQL database in the run on PostgreSQL), as a deployment with two workers or instances, or
// a restart that overlaps the old process: both come up, and parallel requests spread over both
// hold the limits without a failure of the service.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, serviceProcess } from './testProcesses.js'
import { postgresAdmin } from './testing.js'
import { createDatabaseAt, dropDatabaseAt } from './testPostgres.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {string} */
let dir
/** @type {import('./testProcesses.js').ServiceProcess[]} */
let services = []

/**
 * a JSON call to the n-th process; the HTTP status beside the body
 * @param {number} n
 * @param {string} p
 * @param {object} [body]
 * @param {string} [token]
 */
const call = (n, p, body, token = '') => callService(services[n % services.length], p, body, token)

/** @param {{ status: number, code: number, msg: string }[]} replies */
const failures = (replies) => replies.filter((r) => r.status >= 500 || r.msg === '系统繁忙，请稍后再试')

/**
 * counts of the replies by message
 * @param {{ msg: string }[]} replies
 */
const byMessage = (replies) => {
  /** @type {Record<string, number>} */
  const counts = {}
  for (const r of replies) counts[r.msg] = (counts[r.msg] ?? 0) + 1
  return counts
}

const admin = postgresAdmin()
const database = `two_${process.pid}`

beforeAll(async () => {
  // one folder for both: its secret key keys the codes each process checks
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-two-'))
  const databaseUrl = admin ? await createDatabaseAt(admin, database) : null
  services = await Promise.all([serviceProcess(dir, { databaseUrl }), serviceProcess(dir, { databaseUrl })])
}, 30_000)

afterAll(async () => {
  for (const s of services) s.stop()
  fs.rmSync(dir, { recursive: true, force: true })
  if (admin) await dropDatabaseAt(admin, database)
})

describe(`two processes on one fresh database (${admin ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('both come up on one seeded database', async () => {
    const [a, b] = await Promise.all([0, 1].map((n) => call(n, 'lumloan/open/v2/channel', { action: 'start' })))
    expect([a.code, b.code]).toEqual([200, 200])
    expect((await call(1, 'system/dict/data/type/pawn_day_conf')).data).toHaveLength(5)
  })

  it('answer alternately as one: a session, its writes, its sign-out and a rate of either are the other’s', async () => {
    const phone = '13712340003'
    await call(0, 'auth/vok/app/sendSmsCode', { userPhone: phone })
    const code = (await call(1, `dev/sms?phone=${phone}`)).data.code
    const login = await call(1, 'auth/vok/app/login', { loginType: '5', userPhone: phone, code })
    const token = login.access_token
    const address = { name: '李四', phone, province: '北京市', city: '北京市', district: '东城区', detail: '1号' }
    expect((await call(0, 'vokuser/app/address/save', address, token)).code).toBe(200)
    expect((await call(1, 'vokuser/app/address/list', undefined, token)).data).toHaveLength(1)
    expect((await call(0, 'vokuser/app/user/getInfo', undefined, token)).data.userPhone).toBe(phone)
    // the recording rate (60 a minute per address) is one allowance over both, not one each
    const reports = []
    for (let i = 0; i < 61; i++)
      reports.push(await call(i, 'lumloan/open/postMessage', { action: 'a', message: `${i}` }))
    expect(byMessage(reports)).toEqual({ 操作成功: 60, '请求过于频繁，请稍后再试': 1 })
    expect(reports[60].code).toBe(429)
    await call(1, 'auth/vok/app/logout', { refreshToken: login.refresh_token }, token)
    expect((await call(0, 'vokuser/app/user/getInfo', undefined, token)).code).toBe(401)
  })

  it('count every wrong try of a code against its five, whichever process takes it', async () => {
    const phone = '13712340001'
    expect((await call(0, 'auth/vok/app/sendSmsCode', { userPhone: phone })).code).toBe(200)
    const code = (await call(1, `dev/sms?phone=${phone}`)).data.code
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(i, 'auth/vok/app/login', { loginType: '5', userPhone: phone, code: wrong }),
      ),
    )
    expect(failures(replies)).toEqual([])
    expect(byMessage(replies)).toEqual({
      验证码错误: 4,
      '验证码错误次数过多，请重新获取': 1,
      '验证码已失效，请重新获取': 19,
    })
    expect((await call(0, 'auth/vok/app/login', { loginType: '5', userPhone: phone, code })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('rotate one refresh token once among 100 parallel refreshes', async () => {
    const phone = '13712340002'
    await call(1, 'auth/vok/app/sendSmsCode', { userPhone: phone })
    const code = (await call(0, `dev/sms?phone=${phone}`)).data.code
    const login = await call(0, 'auth/vok/app/login', { loginType: '5', userPhone: phone, code })
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(i, 'auth/vok/app/refreshToken', { refreshToken: login.refresh_token }),
      ),
    )
    expect(failures(replies)).toEqual([])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(byMessage(replies)['无效的刷新令牌']).toBe(99)
  })

  it('end every session signed out and keep the address cap while both write', async () => {
    // sessions of the seed account, by password (which no cap counts when it is right)
    const signIn = (/** @type {number} */ i) =>
      call(i, 'auth/vok/app/passwordLogin', { userPhone: SEED_PHONES.known, password: 'quilora2024' })
    // (a password being checked counts against the cap until it proved right: four at a time)
    /** @type {Awaited<ReturnType<typeof signIn>>[]} */
    const sessions = []
    for (let i = 0; i < 120; i += 4) sessions.push(...(await Promise.all([0, 1, 2, 3].map((k) => signIn(i + k)))))
    expect(sessions.every((r) => r.code === 200)).toBe(true)
    const saver = (await call(1, 'auth/vok/app/passwordLogin', { userPhone: '13900139000', password: 'quilora2024' }))
      .data

    // the write load: refreshes (each rotates a pair) of sessions of their own, on both processes
    let writing = true
    const rotations = [0, 1, 2, 3].map(async (n) => {
      let refresh = sessions[100 + n].data.refreshToken
      let count = 0
      while (writing) {
        const r = await call(n, 'auth/vok/app/refreshToken', { refreshToken: refresh })
        if (r.code !== 200) throw new Error(`refresh: ${JSON.stringify(r)}`)
        refresh = r.data.refreshToken
        count++
      }
      return count
    })
    const address = (/** @type {number} */ i) => ({
      name: '张三',
      phone: '13900139000',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      detail: `长安街${i}号`,
      isDefault: i % 3 === 0,
    })
    const [logouts, saves] = await Promise.all([
      Promise.all(
        sessions
          .slice(0, 100)
          .map((r, i) => call(i, 'auth/vok/app/logout', { refreshToken: r.data.refreshToken }, r.data.accessToken)),
      ),
      Promise.all(
        Array.from({ length: 40 }, (_, i) => call(i, 'vokuser/app/address/save', address(i), saver.accessToken)),
      ),
    ])
    writing = false
    expect((await Promise.all(rotations)).every((n) => n > 0)).toBe(true)

    expect(failures([...logouts, ...saves])).toEqual([])
    expect(logouts.every((r) => r.code === 200)).toBe(true)
    const alive = await Promise.all(
      sessions.slice(0, 100).map(async (r, i) => {
        const info = await call(i, 'vokuser/app/user/getInfo', undefined, r.data.accessToken)
        const renewed = await call(i + 1, 'auth/vok/app/refreshToken', { refreshToken: r.data.refreshToken })
        return info.code === 200 || renewed.code === 200
      }),
    )
    expect(alive.filter(Boolean)).toHaveLength(0)
    expect(saves.filter((r) => r.code === 200)).toHaveLength(20)
    expect(byMessage(saves)['最多可保存20个地址']).toBe(20)
    const stored = await call(0, 'vokuser/app/address/list', undefined, saver.accessToken)
    expect(stored.data).toHaveLength(20)
  }, 60_000)
})
