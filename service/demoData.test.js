import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('./demoData.js', import.meta.url))
const dirs = /** @type {string[]} */ ([])
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** @param {Record<string, string>} env */
function run(env, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-demo-'))) {
  dirs.push(dir)
  const r = spawnSync(process.execPath, [SCRIPT, '--seed=7'], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: '', QUILORA_DEV: '', QUILORA_DATA_DIR: dir, ...env },
  })
  return { ...r, dir }
}

describe('npm run console:demo', () => {
  it('fills a month the same way for the same seed, once per database, never in production', () => {
    const a = run({})
    const b = run({})
    expect(a.status).toBe(0)
    const summary = (/** @type {string} */ out) => out.split('\n')[0]
    expect(summary(a.stdout)).toMatch(/^Demo activity for 30 days on 4 channels \(seed 7\): \d+ devices/)
    expect(summary(a.stdout)).toBe(summary(b.stdout))
    expect(run({}, a.dir).status).toBe(1)
    const prod = run({ NODE_ENV: 'production' })
    expect(prod.status).toBe(1)
    expect(prod.stderr).toContain('only runs in development mode')
  })
})
