// The service set-ups the throughput bench compares. Each starts one or more service processes
// on a store of its own and answers their addresses; a PostgreSQL set-up (one or two processes on
// one server) is one more entry here once the service can use one.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * a service process, as `npm start` runs it without the app build; resolves with its address
 * @param {string} serverModule  file URL of service/server.js
 * @param {object} options       startServer's options (JSON)
 * @param {Record<string, string>} [env]
 */
export function serviceProcess(serverModule, options, env = {}) {
  const script = `import { startServer } from ${JSON.stringify(serverModule)}
const s = await startServer({ port: 0, logger: false, dev: true, onSmsCode: () => {}, ...${JSON.stringify(options)} })
console.log('listening ' + s.url)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${out}`)), 30_000)
    child.stdout.on('data', (d) => {
      out += d
      const m = /listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              child.once('exit', done)
              child.kill()
            }),
        })
      }
    })
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

/**
 * @typedef {{ urls: string[], stop(): Promise<void> }} Running
 * @typedef {{ name: string, start(serverModule: string): Promise<Running> }} Instance
 */

/** @type {Instance[]} */
export const INSTANCES = [
  {
    name: 'SQLite, 1 process',
    async start(serverModule) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-bench-sqlite-'))
      const p = await serviceProcess(serverModule, { dataDir })
      return {
        urls: [p.url],
        async stop() {
          await p.stop()
          fs.rmSync(dataDir, { recursive: true, force: true })
        },
      }
    },
  },
]
