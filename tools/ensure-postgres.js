// A step of `npm test`'s set-up: stop before any test when the tests on PostgreSQL would find no
// server, or install Debian's where we can.
import { ensurePostgres } from './postgres.js'

try {
  const { bindir, installed } = ensurePostgres()
  if (installed) console.log(`PostgreSQL installed: ${bindir}`)
} catch (e) {
  console.error(/** @type {Error} */ (e).message)
  process.exit(1)
}
