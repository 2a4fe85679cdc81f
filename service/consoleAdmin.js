// `npm run console:admin -- <name>`: makes an admin of the operator console, asking for the
// password at the terminal (never on the command line, where the shell's history and the process
// list would keep it). `--reset` sets a new password for an existing member and makes it an
// enabled admin again. Without a terminal the password is the first line of standard input.
import readline from 'node:readline'
import { Writable } from 'node:stream'
import { readServiceSettings, DEV_DEMO_PASSWORD } from './config.js'
import { openDatabase, prepareDatabase } from './db.js'
import { shownAddress } from './repos/engine.js'
import { hashPassword } from './lib/passwords.js'
import { isStaffName, passwordProblem } from './lib/console/staffRules.js'
import { staffRepo } from './repos/console/staff.js'
import { auditRepo } from './repos/console/audit.js'

const args = process.argv.slice(2)
const reset = args.includes('--reset')
const name = args.find((a) => !a.startsWith('--'))
if (!name || !isStaffName(name)) {
  console.error('Usage: npm run console:admin -- <name> [--reset]   (2–40 letters, digits, Chinese characters, _ . -)')
  process.exit(2)
}

/**
 * one line from the terminal without echoing it, or from standard input when it is not a terminal
 * @param {string} prompt
 */
function askHidden(prompt) {
  let muted = false
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = readline.createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY })
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      resolve(answer)
    })
    muted = true
  })
}

const settings = readServiceSettings()
const db = openDatabase({ file: settings.dbFile, url: settings.databaseUrl })
await prepareDatabase(db, {
  demoPassword: settings.demoPassword ?? (settings.dev ? DEV_DEMO_PASSWORD : null),
  now: Date.now,
})
const staff = staffRepo(db)
const existing = await staff.byName(name)
if (existing && !reset) {
  console.error(`A member named "${name}" exists already; add --reset to give it a new password.`)
  process.exit(1)
}

const password = String(await askHidden(`Password for ${name}: `))
const problem = passwordProblem(password)
if (problem) {
  console.error(`Not accepted: ${problem}`)
  process.exit(1)
}
if (process.stdin.isTTY && String(await askHidden('Again: ')) !== password) {
  console.error('The two passwords differ; nothing was changed.')
  process.exit(1)
}

const audit = auditRepo(db)
const at = Date.now()
if (existing) {
  const hash = hashPassword(password)
  await db.atomically(async () => {
    await staff.setPassword(existing.id, hash, at)
    await staff.setRole(existing.id, 'admin')
    await staff.setDisabled(existing.id, false, at)
    await audit.add(null, 'staff.password', `员工 ${name}`, { role: 'admin', by: 'command line' }, at)
  })
  console.log(`"${name}" is an admin with the new password; its earlier sessions have ended.`)
} else {
  await staff.add(name, hashPassword(password), 'admin', at)
  await audit.add(null, 'staff.create', `员工 ${name}`, { role: 'admin', by: 'command line' }, at)
  console.log(`Admin "${name}" created. Sign in at /console/ on the service's address.`)
}
console.log(`Database: ${settings.databaseUrl ? shownAddress(settings.databaseUrl) : settings.dbFile}`)
await db.close()
