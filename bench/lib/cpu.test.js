// The service bench's CPU figures: the right fields of /proc/<pid>/stat, and a server's time
// counted with its live and its ended children.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { cpuMs, statFields } from './cpu.js'

// a process that uses `ms` of CPU (by its own count, so that a busy machine does not shorten it), then waits
const spinner = (ms, then = 'setInterval(() => {}, 1000)') =>
  `while (process.cpuUsage().user < ${ms * 1000}) {}; console.log('done'); ${then}`

/** a parent that runs the spinner as its child and waits for it when told */
function parentOf(ms) {
  const script = `const { spawn } = require('node:child_process')
const child = spawn(process.execPath, ['-e', ${JSON.stringify(spinner(ms, 'process.stdin.resume(); process.stdin.on("end", () => process.exit())'))}], { stdio: ['pipe', 'pipe', 'inherit'] })
child.stdout.on('data', () => console.log('child ' + child.pid))
process.stdin.on('data', () => child.stdin.end())
child.on('exit', () => console.log('reaped'))
setInterval(() => {}, 1000)`
  return spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] })
}

/** @param {import('node:child_process').ChildProcess} p @param {RegExp} line */
const printed = (p, line) =>
  new Promise((resolve) => {
    let out = ''
    p.stdout?.on('data', (d) => {
      out += d
      const m = line.exec(out)
      if (m) resolve(m)
    })
  })

describe.skipIf(!fs.existsSync('/proc/self/stat'))('CPU time from /proc', () => {
  it('reads the parent and the times past a name with spaces and parentheses', async () => {
    expect(statFields(process.pid)[1]).toBe(process.ppid)
    // a process named "a) b (c" by its program's file name
    const dir = fs.mkdtempSync('/tmp/quilora-cpu-')
    const program = `${dir}/a) b (c`
    fs.copyFileSync(process.execPath, program)
    fs.chmodSync(program, 0o755)
    const p = spawn(program, ['-e', spinner(300)], { stdio: ['ignore', 'pipe', 'inherit'] })
    try {
      await printed(p, /done/)
      expect(statFields(/** @type {number} */ (p.pid))[1]).toBe(process.pid)
      expect(cpuMs([/** @type {number} */ (p.pid)])).toBeGreaterThanOrEqual(250)
    } finally {
      p.kill()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it("counts a server's children while they live and once it has waited for them", async () => {
    const parent = parentOf(300)
    try {
      const [, child] = await printed(parent, /child (\d+)/)
      const alone = /** @type {number} */ (cpuMs([/** @type {number} */ (parent.pid)]))
      const live = /** @type {number} */ (cpuMs([/** @type {number} */ (parent.pid)], { withChildren: true }))
      expect(live - alone).toBeGreaterThanOrEqual(250)
      expect(cpuMs([Number(child)])).toBeGreaterThanOrEqual(250)
      parent.stdin?.write('end\n')
      await printed(parent, /reaped/)
      const ended = /** @type {number} */ (cpuMs([/** @type {number} */ (parent.pid)], { withChildren: true }))
      expect(ended - alone).toBeGreaterThanOrEqual(250)
    } finally {
      parent.kill()
    }
  }, 30_000)
})
