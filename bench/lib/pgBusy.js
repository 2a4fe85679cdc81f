// How many of a database's connections the service holds while under load: sampled from
// pg_stat_activity by a connection of the bench's own, which it leaves out. "Busy" is running a
// statement or inside a transaction; "open" is every connection the service's pools have made.
import pg from 'pg'

const SQL = `SELECT count(*) FILTER (WHERE state IN ('active', 'idle in transaction'))::int AS busy, count(*)::int AS open
FROM pg_catalog.pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`

/**
 * Starts sampling; the function returned stops and answers the mean and the most of each.
 * @param {string} url
 * @param {number} [everyMs]
 * @returns {() => Promise<{ busyMean: number, busyMax: number, openMax: number, samples: number } | null>}
 */
export function sampleConnections(url, everyMs = 20) {
  const client = new pg.Client({ connectionString: url })
  /** @type {{ busy: number, open: number }[]} */
  const samples = []
  let sampling = true
  const loop = (async () => {
    await client.connect()
    try {
      while (sampling) {
        samples.push((await client.query(SQL)).rows[0])
        await new Promise((r) => setTimeout(r, everyMs))
      }
    } finally {
      await client.end()
    }
  })()
  return async () => {
    sampling = false
    await loop
    if (!samples.length) return null
    return {
      busyMean: samples.reduce((n, s) => n + s.busy, 0) / samples.length,
      busyMax: Math.max(...samples.map((s) => s.busy)),
      openMax: Math.max(...samples.map((s) => s.open)),
      samples: samples.length,
    }
  }
}
