/*
 * Runs the script as a child process on a temporary data directory, then reads the SQLite file it
 * left. The password is piped in, so the script takes its path without a terminal and does not ask
 * for it a second time. The runs share one directory and build on each other, so their order
 * matters.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from './lib/passwords.js'

const SCRIPT = fileURLToPath(new URL('./consoleAdmin.js', import.meta.url))
const dirs = /** @type {string[]} */ ([])
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** @param {string} dir @param {string[]} args @param {string} input */
const run = (dir, args, input) =>
  spawnSync(process.execPath, [SCRIPT, ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, QUILORA_DATA_DIR: dir, QUILORA_DEV: '1' },
  })

describe('npm run console:admin', () => {
  it('makes an admin with the password read from the input, stored only as a scrypt hash', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-admin-'))
    dirs.push(dir)
    const made = run(dir, ['boss'], 'Desk-pass-2024\n')
    expect(made.status).toBe(0)
    expect(made.stdout + made.stderr).not.toContain('Desk-pass-2024')
    // The name exists by now, so without `--reset` the script stops before it reads the password.
    expect(run(dir, ['boss'], 'Other-pass-2024\n').status).toBe(1)
    expect(run(dir, ['weak'], 'short\n').stderr).toContain('密码至少需要10个字符')
    expect(run(dir, ['boss', '--reset'], 'Other-pass-2024\n').status).toBe(0)

    const db = new Database(path.join(dir, 'quilora.sqlite'), { readonly: true })
    const rows = /** @type {{ name: string, role: string, password_hash: string }[]} */ (
      db.prepare('SELECT name, role, password_hash FROM staff').all()
    )
    const log = /** @type {{ action: string }[]} */ (db.prepare('SELECT action FROM audit_log ORDER BY id').all())
    db.close()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: 'boss', role: 'admin' })
    expect(rows[0].password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('Other-pass-2024', rows[0].password_hash)).toBe(true)
    // Two entries for four runs: the duplicate name and the short password were refused before
    // anything was written.
    expect(log.map((r) => r.action)).toEqual(['staff.create', 'staff.password'])
  })
})
