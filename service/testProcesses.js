// Service processes for tests: each on a data folder given (and a PostgreSQL database, when
// named), on a free loopback port, with a clock the test can move forward (over IPC) to let a
// window pass.
import { spawn } from 'node:child_process'

const SERVER = new URL('./server.js', import.meta.url).href

/**
 * @typedef {object} ServiceProcess
 * @property {string} url
 * @property {(ms: number) => Promise<void>} advance moves the process's clock forward
 * @property {() => void} stop
 */

/**
 * A service process on the folder; resolves once it listens.
 * @param {string} dataDir
 * @param {{ accessTtlSeconds?: number, databaseUrl?: string | null }} [options]
 * @returns {Promise<ServiceProcess>}
 */
export function serviceProcess(dataDir, options = {}) {
  const script = `import { startServer } from ${JSON.stringify(SERVER)}
let offset = 0
process.on('message', (m) => { offset += m.advance; process.send('moved') })
const s = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, dev: true, logger: false,
  onSmsCode: () => {}, now: () => Date.now() + offset, ...${JSON.stringify(options)} })
console.log('listening ' + s.url)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000)
    child.stdout?.on('data', (d) => {
      out += d
      const m = /listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({
          url: m[1],
          advance: (ms) =>
            new Promise((done) => {
              child.once('message', () => done())
              child.send({ advance: ms })
            }),
          stop: () => child.kill(),
        })
      }
    })
    child.stderr?.on('data', (d) => (out += d))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

/**
 * A JSON call to a process; the HTTP status beside the reply's body.
 * @param {ServiceProcess} service
 * @param {string} p under the API base
 * @param {object} [body] a POST with this body; a GET without
 * @param {string} [token]
 * @returns {Promise<{ status: number, code: number, msg: string } & Record<string, any>>}
 */
export async function callService(service, p, body, token) {
  const res = await fetch(`${service.url}/prod-api/${p}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, ...(await res.json()) }
}
