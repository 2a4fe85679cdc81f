// Two service processes on one fresh data folder, as a deployment with two workers or a restart
// that overlaps the old process: both come up, and parallel requests spread over both hold the
// limits without a failure of the service.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const SERVER = new URL('./server.js', import.meta.url).href

/**
 * a service process on the folder; resolves with its address
 * @param {string} dataDir
 * @returns {Promise<{ url: string, stop(): void }>}
 */
function serviceProcess(dataDir) {
  const script = `import { startServer } from ${JSON.stringify(SERVER)}
const s = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, dev: true, logger: false, onSmsCode: () => {} })
console.log('listening ' + s.url)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000)
    child.stdout.on('data', (d) => {
      out += d
      const m = /listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], stop: () => child.kill() })
      }
    })
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

/** @type {string} */
let dir
/** @type {{ url: string, stop(): void }[]} */
let services = []

/**
 * a JSON call to the n-th process; the HTTP status beside the body
 * @param {number} n
 * @param {string} p
 * @param {object} [body]
 */
async function call(n, p, body) {
  const res = await fetch(`${services[n % services.length].url}/prod-api/${p}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, ...(await res.json()) }
}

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

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-two-'))
  services = await Promise.all([serviceProcess(dir), serviceProcess(dir)])
}, 30_000)

afterAll(() => {
  for (const s of services) s.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('two processes on one fresh data folder', () => {
  it('both come up on one seeded database', async () => {
    const [a, b] = await Promise.all([0, 1].map((n) => call(n, 'lumloan/open/v2/channel', { action: 'start' })))
    expect([a.code, b.code]).toEqual([200, 200])
    expect((await call(1, 'system/dict/data/type/pawn_day_conf')).data).toHaveLength(5)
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
})
