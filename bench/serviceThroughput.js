// npm run bench:service: requests per second and latency of the stand-in service under load
// (autocannon on loopback), for each set-up of bench/lib/instances.js, in interleaved rounds so
// that the machine's other load falls on every set-up alike. autocannon's latencies are whole
// milliseconds (its mean of them too); the mean reported is connections ÷ requests per second.
// What the figures mean: docs/service.md.
//
//   node bench/serviceThroughput.js [--rounds N] [--duration S] [--connections N] [--only NAME]...
//     [--operation NAME]... [--accept-encoding LIST] [--against CHECKOUT]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { findPostgres } from '../tools/postgres.js'
import { cpuMs } from './lib/cpu.js'
import { INSTANCES } from './lib/instances.js'
import { sampleConnections } from './lib/pgBusy.js'
import { signIn } from './lib/service.js'
import { median } from './lib/stats.js'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const SERVER = pathToFileURL(path.join(REPO, 'service/server.js')).href
const RESULTS = path.join(REPO, 'bench', 'results')

const USAGE = `node bench/serviceThroughput.js [options]
  --rounds N             interleaved rounds (5)
  --duration S           seconds of each run (5)
  --connections N        autocannon connections (10)
  --only NAME            a set-up to run, again for each further one (default: all): ${INSTANCES.map((i) => JSON.stringify(i.name)).join(', ')}
  --operation NAME       an operation to run, again for each further one (default: all)
  --accept-encoding LIST each operation also with this Accept-Encoding header, e.g. "br, gzip"
                         (autocannon sends none of its own), in the same rounds
  --against CHECKOUT     each set-up also on the service of another checkout of the repository
                         (its service/server.js, this checkout's node_modules), in the same rounds`
const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE)
  process.exit(0)
}
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
// options that may be given more than once; set-up names hold commas
const every = (/** @type {string} */ name) => args.flatMap((a, i) => (a === name && args[i + 1] ? [args[i + 1]] : []))
const ROUNDS = Number(option('--rounds', 5))
const DURATION = Number(option('--duration', 5))
const CONNECTIONS = Number(option('--connections', 10))
const ONLY = every('--only')
const OPERATIONS = every('--operation')
const ACCEPT_ENCODING = option('--accept-encoding', null)
const AGAINST = option('--against', null)
const chosen = (/** @type {{ name: string }} */ i) => !ONLY.length || ONLY.includes(i.name)
const log = (...a) => console.error('·', ...a)

const ADDRESS = { name: '王小明', phone: '13800138000', province: '北京市', city: '北京市', district: '东城区' }

/**
 * The operations under load. The write changes one saved address in place: a signed-in write
 * (one immediate transaction) that neither grows the database nor meets a per-user cap.
 * @type {{ name: string, request(session: { access: string, addressId: number }): object }[]}
 */
const SCENARIOS = [
  {
    name: 'product list',
    request: (s) => ({
      method: 'POST',
      path: '/prod-api/lumloan/product/find/list',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.access}` },
      body: JSON.stringify({ spaceId: 'homeProduct' }),
    }),
  },
  {
    name: 'user info',
    request: (s) => ({
      method: 'GET',
      path: '/prod-api/vokuser/app/user/getInfo',
      headers: { authorization: `Bearer ${s.access}` },
    }),
  },
  {
    name: 'address save (signed-in write)',
    request: (s) => ({
      method: 'POST',
      path: '/prod-api/vokuser/app/address/save',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.access}` },
      body: JSON.stringify({ id: s.addressId, ...ADDRESS, detail: '长安街1号', isDefault: true }),
    }),
  },
]

/**
 * Each operation, and with --accept-encoding the same again asking for compressed replies.
 * @type {{ name: string, request(session: { access: string, addressId: number }): any }[]}
 */
const OPERATIONS_RUN = SCENARIOS.filter((s) => !OPERATIONS.length || OPERATIONS.includes(s.name)).flatMap((s) => [
  s,
  ...(ACCEPT_ENCODING
    ? [
        {
          name: `${s.name} · accept-encoding: ${ACCEPT_ENCODING}`,
          request: (/** @type {{ access: string, addressId: number }} */ session) => {
            const r = s.request(session)
            return { ...r, headers: { ...r.headers, 'accept-encoding': ACCEPT_ENCODING } }
          },
        },
      ]
    : []),
])
if (!OPERATIONS_RUN.length) {
  console.error(`no operation named ${OPERATIONS.join(' or ')}; there are: ${SCENARIOS.map((s) => s.name).join(', ')}`)
  process.exit(2)
}

// one client address may ask for 30 SMS codes an hour: more connections share the users
const USERS = Math.min(CONNECTIONS, 20)

/**
 * A signed-in user per connection, each with one saved address, so that the writes are many
 * users' (as in use) and not one user's, whose rows would be one lock; made on the set-up's first
 * process.
 */
async function prepare(url) {
  const sessions = []
  for (let i = 0; i < USERS; i++) sessions.push(await prepareUser(url, `138001${String(38000 + i)}`))
  return sessions
}

/** @param {string} url @param {string} phone */
async function prepareUser(url, phone) {
  const { access } = await signIn(url, phone)
  const res = await fetch(`${url}/prod-api/vokuser/app/address/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    body: JSON.stringify({ ...ADDRESS, detail: '长安街1号', isDefault: true }),
  })
  const r = await res.json()
  if (r.code !== 200) throw new Error(`the address for the write could not be saved (code ${r.code})`)
  return { access, addressId: r.data.id }
}

/**
 * The Content-Encoding a set-up answers an operation with (null: none), from one request whose
 * reply, decoded, must be the envelope's success: under load a compressed body is not read.
 */
function encodingOf(run, scenario) {
  const r = scenario.request(run.sessions[0])
  const url = new URL(r.path, run.urls[0])
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: r.method, headers: r.headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const encoding = res.headers['content-encoding'] ?? null
        const raw = Buffer.concat(chunks)
        const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[encoding ?? ''] ?? ((b) => b)
        const code = /^\{"code":(\d+)/.exec(decode(raw).toString('utf8'))?.[1]
        if (code !== '200')
          reject(new Error(`${scenario.name}: the reply (${encoding ?? 'not encoded'}) is not a success`))
        else resolve(encoding)
      })
    })
    req.on('error', reject)
    req.end(r.body)
  })
}

/**
 * One autocannon run, its connections spread over the set-up's processes; every reply must be the
 * envelope's success, and the others are counted by their `code`. A compressed reply is counted by
 * its encoding instead: it must be the one the set-up gave before the rounds.
 */
async function load(run, scenario, duration) {
  /** @type {Record<string, number>} */
  const codes = {}
  const cpu = () => ({
    service: cpuMs(run.pids),
    database: run.databasePid ? cpuMs([run.databasePid], { withChildren: true }) : null,
    bench: process.cpuUsage(),
  })
  let next = 0
  const expected = run.encodings[scenario.name]
  // autocannon reads a reply's headers (onResponse) just before its body (verifyBody), in one call
  /** @type {string | null} */
  let encoding = null
  const withEncoding = (/** @type {any} */ request) => ({
    ...request,
    onResponse: (
      /** @type {number} */ _status,
      /** @type {string} */ _body,
      /** @type {unknown} */ _context,
      /** @type {Record<string, string>} */ headers,
    ) => {
      encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? null
    },
  })
  const before = cpu()
  const held = run.databaseUrl ? sampleConnections(run.databaseUrl) : null
  const r = await autocannon({
    url: run.urls.length === 1 ? run.urls[0] : run.urls,
    connections: CONNECTIONS,
    duration,
    requests: [withEncoding(scenario.request(run.sessions[0]))],
    // connection i (on process i mod n) is user i
    setupClient: (client) =>
      client.setRequests([withEncoding(scenario.request(run.sessions[next++ % run.sessions.length]))]),
    verifyBody: (body) => {
      if (encoding !== expected) {
        const key = `content-encoding ${encoding ?? 'none'}`
        codes[key] = (codes[key] ?? 0) + 1
        return false
      }
      if (encoding) return true
      const code = /^\{"code":(\d+)/.exec(body)?.[1] ?? 'no envelope'
      if (code !== '200') codes[code] = (codes[code] ?? 0) + 1
      return code === '200'
    },
  })
  const after = cpu()
  const connections = held ? await held() : null
  const perRequest = (/** @type {number | null} */ a, /** @type {number | null} */ b) =>
    a === null || b === null || !r.requests.total ? null : (b - a) / r.requests.total
  const bench = process.cpuUsage(before.bench)
  return {
    codes,
    connections,
    serviceCpu: perRequest(before.service, after.service),
    databaseCpu: perRequest(before.database, after.database),
    // the load generator is one thread: near 100 % it, not the service, sets the rate
    benchCpu: (bench.user + bench.system) / 1000 / (duration * 10),
    rps: r.requests.average,
    total: r.requests.total,
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    failed: r.errors + r.timeouts + r.non2xx + r.mismatches,
  }
}

/** the short commit of a checkout, or its folder's name */
function labelOf(/** @type {string} */ dir) {
  try {
    return execFileSync('git', ['-C', dir, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim()
  } catch {
    return path.basename(dir)
  }
}

const noServer = !findPostgres()
const setUps = INSTANCES.filter((i) => chosen(i) && !(i.postgres && noServer))
const againstServer = AGAINST ? path.resolve(AGAINST, 'service/server.js') : null
if (againstServer && !fs.existsSync(againstServer)) {
  console.error(`${againstServer} does not exist`)
  process.exit(2)
}
/** each set-up with the service module it runs; with --against, twice */
const instances = setUps.flatMap((i) => [
  { name: i.name, start: () => i.start(SERVER) },
  ...(againstServer
    ? [{ name: `${i.name} · ${labelOf(AGAINST)}`, start: () => i.start(pathToFileURL(againstServer).href) }]
    : []),
])
if (noServer && INSTANCES.some((i) => i.postgres && chosen(i)))
  log('no PostgreSQL server found (PG_BINDIR, pg_config, /usr/lib/postgresql): its set-ups are left out')
if (!setUps.length) {
  console.error(`no set-up named ${ONLY.join(' or ')}; there are: ${INSTANCES.map((i) => i.name).join(', ')}`)
  process.exit(2)
}

const loadAtStart = os.loadavg()
log(
  `${instances.length} set-up(s), ${OPERATIONS_RUN.length} operations, ${ROUNDS} rounds of ${DURATION} s, ${CONNECTIONS} connections`,
)
const running = []
try {
  for (const instance of instances) {
    const r = await instance.start()
    const run = { instance, ...r, sessions: await prepare(r.urls[0]), encodings: {} }
    for (const s of OPERATIONS_RUN) run.encodings[s.name] = await encodingOf(run, s)
    running.push(run)
  }
  // a short warm-up of each, so that the first round does not pay for compiling the handlers
  for (const run of running) for (const s of OPERATIONS_RUN) await load(run, s, 1)

  /** @type {Record<string, Record<string, Awaited<ReturnType<typeof load>>[]>>} */
  const samples = {}
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of OPERATIONS_RUN) {
      // the set-ups' order turns each round
      for (let k = 0; k < running.length; k++) {
        const run = running[(round + k) % running.length]
        const m = await load(run, s, DURATION)
        ;((samples[run.instance.name] ??= {})[s.name] ??= []).push(m)
        log(`round ${round + 1} ${run.instance.name} · ${s.name}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms`)
      }
    }
  }

  /** the median of per-request CPU milliseconds, in whole microseconds; null where unmeasured */
  const micro = (/** @type {(number | null)[]} */ ms) =>
    ms.some((x) => x === null) ? null : Math.round(median(/** @type {number[]} */ (ms)) * 1000)
  const rows = []
  for (const run of running) {
    for (const s of OPERATIONS_RUN) {
      const xs = samples[run.instance.name][s.name]
      const pick = (/** @type {string} */ k) => median(xs.map((x) => x[k]))
      rows.push({
        instance: run.instance.name,
        operation: s.name,
        encoding: run.encodings[s.name],
        rps: Math.round(pick('rps')),
        rpsMin: Math.round(Math.min(...xs.map((x) => x.rps))),
        rpsMax: Math.round(Math.max(...xs.map((x) => x.rps))),
        // Little's law: each connection has one request out at a time
        mean: Number(((CONNECTIONS / pick('rps')) * 1000).toFixed(2)),
        p50: pick('p50'),
        p90: pick('p90'),
        p99: pick('p99'),
        failed: xs.reduce((n, x) => n + x.failed, 0),
        requests: xs.reduce((n, x) => n + x.total, 0),
        serviceCpu: micro(xs.map((x) => x.serviceCpu)),
        databaseCpu: micro(xs.map((x) => x.databaseCpu)),
        benchCpu: Math.round(pick('benchCpu')),
        // the database connections the set-up's processes held: the median of the rounds' means, the most seen
        busy: xs[0].connections ? Number(median(xs.map((x) => x.connections?.busyMean ?? 0)).toFixed(1)) : null,
        busyMax: xs[0].connections ? Math.max(...xs.map((x) => x.connections?.busyMax ?? 0)) : null,
        open: xs[0].connections ? Math.max(...xs.map((x) => x.connections?.openMax ?? 0)) : null,
        codes: xs.reduce((all, x) => {
          for (const [c, n] of Object.entries(x.codes)) all[c] = (all[c] ?? 0) + n
          return all
        }, /** @type {Record<string, number>} */ ({})),
      })
    }
  }
  const machine = {
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model,
    node: process.version,
    loadAtStart: loadAtStart.map((x) => x.toFixed(1)),
    loadAtEnd: os.loadavg().map((x) => x.toFixed(1)),
  }
  const table = [
    '| Set-up | Operation | reply encoding | req/s (median of rounds; min–max) | mean ms (connections ÷ req/s) | p50 ms | p90 ms | p99 ms | failed / requests | service CPU µs/request | database CPU µs/request | database connections busy: mean (most) of open | load generator CPU % |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.instance} | ${r.operation} | ${r.encoding ?? 'none'} | ${r.rps} (${r.rpsMin}–${r.rpsMax}) | ${r.mean} | ${r.p50} | ${r.p90} | ${r.p99} | ${r.failed} / ${r.requests} | ${r.serviceCpu ?? '–'} | ${r.databaseCpu ?? '–'} | ${r.busy === null ? '–' : `${r.busy} (${r.busyMax}) of ${r.open}`} | ${r.benchCpu} |`,
    ),
  ].join('\n')
  console.log(table)
  for (const r of rows.filter((x) => Object.keys(x.codes).length))
    console.log(
      `${r.instance} · ${r.operation}: replies not 200: ${Object.entries(r.codes)
        .map(([c, n]) => `code ${c} × ${n}`)
        .join(', ')}`,
    )
  console.log(
    `\n${ROUNDS} rounds × ${DURATION} s, ${CONNECTIONS} connections, loopback; ${machine.cpus} × ${machine.cpu}, Node ${machine.node}; load average ${machine.loadAtStart.join(' ')} at the start, ${machine.loadAtEnd.join(' ')} at the end.`,
  )
  fs.mkdirSync(RESULTS, { recursive: true })
  const file = path.join(RESULTS, `service-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
  fs.writeFileSync(
    file,
    JSON.stringify({ rounds: ROUNDS, duration: DURATION, connections: CONNECTIONS, machine, rows }, null, 2),
  )
  log(`results: ${path.relative(REPO, file)}`)
} finally {
  for (const run of running) await run.stop()
}
