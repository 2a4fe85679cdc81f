// `npm start`: builds the app when its build is missing or stale, then serves the app and the
// stand-in service on one port.
import { spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { REPO_ROOT, readServiceSettings, startWarnings } from './config.js'
import { appBuildIsStale } from './appBuild.js'
import { startServer } from './server.js'
import { shownAddress } from './repos/engine.js'

const settings = readServiceSettings()
const sources = [
  path.join(REPO_ROOT, 'app', 'src'),
  path.join(REPO_ROOT, 'app', 'index.html'),
  path.join(REPO_ROOT, 'app', 'settings.js'),
]

if (appBuildIsStale(path.join(settings.appDir, 'index.html'), sources)) {
  console.log('Building the app (npm run build)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('The app build failed; the service is not started.')
    process.exit(r.status ?? 1)
  }
}

// the operator console likewise (its own build, its own output)
const consoleSources = ['src', 'index.html', 'vite.config.ts'].map((f) => path.join(REPO_ROOT, 'console', f))
if (appBuildIsStale(path.join(settings.consoleDir, 'index.html'), consoleSources)) {
  console.log('Building the operator console (npm run build:console)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['run', 'build:console'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('The console build failed; the service is not started.')
    process.exit(r.status ?? 1)
  }
}

const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number: ${process.env.PORT}`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'

// Addresses in replies (pictures, lender pages) come from QUILORA_PUBLIC_ORIGIN, never from a
// request's Host header. Listening on every interface means a phone on the network: its address.
const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)
const publicOrigin =
  !settings.publicOrigin && host === '0.0.0.0' && port !== 0 && lan ? `http://${lan.address}:${port}` : undefined

// In development mode one short line per request (QUILORA_LOG=debug: the full log); otherwise
// the JSON log for the process supervisor.
function loggerSetting() {
  const wanted = (process.env.QUILORA_LOG || '').trim().toLowerCase()
  if (wanted === 'debug') return { level: 'debug' }
  if (settings.dev && !process.env.LOG_LEVEL) return /** @type {const} */ ('brief')
  return { level: process.env.LOG_LEVEL || 'info' }
}

let server
try {
  server = await startServer({ port, host, publicOrigin, logger: loggerSetting() })
} catch (err) {
  console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

const api = `${server.url}${settings.apiBase}`
console.log('')
console.log(`Quilora is running: open ${server.url}/ (a phone-sized window works best)`)
console.log(`Operator console: ${server.url}/console/ (first admin: npm run console:admin -- <name>)`)
console.log(`Database: ${settings.databaseUrl ? shownAddress(settings.databaseUrl) : settings.dbFile}`)
console.log(`Addresses in replies: ${server.app.quilora.publicOrigin} (QUILORA_PUBLIC_ORIGIN)`)
if (settings.dev) {
  console.log('Development mode: SMS codes are printed here as "[sms] …", and also answered by')
  console.log(`  ${api}dev/sms?phone=<phone number>`)
  if (!server.app.quilora.devEndpoints)
    console.log('  (not while listening beyond this machine: QUILORA_DEV=1 turns the development endpoints on)')
  console.log('One line per request; QUILORA_LOG=debug for the full log.')
  console.log(`Seed accounts: 13800138000 (card bound, orders), 13800138001, 13900139000 (password only).`)
  console.log(`Reset the data: curl -X POST ${api}dev/reset -H 'content-type: application/json' -d '{}'`)
} else {
  console.log('Production mode: no SMS gateway is configured, so SMS codes are not delivered.')
  for (const note of startWarnings(settings)) console.log(note)
  if (!settings.demoPassword)
    console.log('No seed accounts (they need QUILORA_DEMO_PASSWORD outside development mode).')
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    (e) => {
      // a close that failed (the database's pool, say) still ends the process
      console.error(`the service did not close cleanly: ${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
