// The app as it is (A) against a variant of it (B, a patched copy of app/ with its own
// vite.config.ts), interleaved in one run, to try a change before making it. On a busy machine
// two separate bench runs differ more than most changes do; interleaving puts both under the
// same load.
//
//   node bench/compare.js --variant path/to/copy/app/vite.config.ts [--runs N] [--opens N]
//     [--repeat] [--mobile] [--no-opens]
//
// --repeat adds repeat starts (the service worker's cache warm), --mobile the loads on the
// simulated mobile network; --no-opens leaves the page opens out.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildTarget, requestedFiles } from './lib/build.js'
import { startStatic } from './lib/serve.js'
import { launchBrowser, openSession, openApp, MOBILE_NETWORK } from './lib/browser.js'
import { startService, signIn, signedInItems, productRecord } from './lib/service.js'
import { openPages } from './lib/pages.js'
import { summary } from './lib/stats.js'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
/**
 * Gives the argument after the flag as a string, or the fallback when the flag is absent or
 * nothing follows it. Numeric options therefore go through Number(), which leaves a numeric
 * fallback as it is.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const VARIANT = option('--variant', null)
// Checked before anything is built or started, so a wrong call ends at once with status 2 and
// leaves nothing to clean up.
if (!VARIANT) {
  console.error('usage: node bench/compare.js --variant path/to/vite.config.ts [--runs N] [--opens N]')
  process.exit(2)
}
/**
 * Counts the recorded rounds only; the loop adds one warm-up round, so the default 9 loads
 * everything ten times.
 */
const RUNS = Number(option('--runs', 9))
const REPEAT = args.includes('--repeat')
const MOBILE = args.includes('--mobile')
const OPENS_TOO = !args.includes('--no-opens')
const OPENS = Number(option('--opens', 50))
/**
 * CPU slowdown for the page loads; the page opens run in sessions at 1×.
 */
const THROTTLE = 4
const ENTRY = 'pages/index/index'
const HOME = 'pages/homePage/homePage'
const FIRST = `.q-page.is-top[data-route="${ENTRY}"] .q-page__body > *`
// the first page as the mounted app drew it, after the document's own paint
const MOUNTED = `#app[data-v-app] ${FIRST}`
/**
 * Waits for a product on the home page, so the signed-in time includes fetching the products and
 * not just drawing the page's frame.
 */
const PRODUCT = `.q-page.is-top[data-route="${HOME}"] .product`
/**
 * Progress goes to stderr, which leaves stdout with the result table alone for redirecting.
 */
const log = (...a) => console.error('·', ...a)

/**
 * Both builds are written below this directory, and the last cleanup step removes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-compare-'))
log('building A (app/) and B (the variant)')
/**
 * The awaits inside the object run in order: B's build starts only after A's is done.
 */
const builds = {
  A: await buildTarget({
    configFile: path.join(REPO, 'app/vite.config.ts'),
    outDir: path.join(work, 'a'),
    repoRoot: REPO,
  }),
  B: await buildTarget({ configFile: path.resolve(VARIANT), outDir: path.join(work, 'b'), repoRoot: REPO }),
}
/**
 * Both builds sit on one server and one origin, under different paths, so the same stored session
 * items fit either and serving costs the same for both.
 */
const server = await startStatic({ mounts: { '/a/': builds.A.outDir, '/b/': builds.B.outDir } })
const urls = { A: `${server.url}/a/`, B: `${server.url}/b/` }
/**
 * One service answers both builds, so differences in its data or speed do not fall on one side
 * only.
 */
const { svc, missing } = await startService(REPO, builds.A.outDir)
if (!svc) {
  console.error(missing)
  process.exit(1)
}
// The static server was started first, so it learns the service's address only now; this has to
// precede the first load that needs data.
server.setService(svc.url)
const session = await signIn(svc.url)
const storage = signedInItems(session)
const product = await productRecord(svc.url, session.access)
const browser = await launchBrowser()

/**
 * Times one page load of one build in a session of its own, so cookies, cache and service worker
 * start empty. Signed out, it waits for the entry page and also for the app's own drawing of it;
 * signed in, it waits for a product on the home page.
 */
async function load(build, signedIn, { repeat = false, mobile = false } = {}) {
  const s = await openSession(browser, {
    cpu: THROTTLE,
    selector: signedIn ? PRODUCT : FIRST,
    mounted: signedIn ? null : MOUNTED,
    storage: signedIn ? storage : null,
    origin: server.url,
    conditions: mobile ? MOBILE_NETWORK : null,
  })
  try {
    // The unmeasured first load installs the service worker; the measured one then runs with its
    // cache filled. The request list is emptied in place because the session's listener keeps
    // pushing to that same array, and otherwise the first load's files would count as well.
    if (repeat) {
      await s.load(urls[build])
      await s.workerInControl()
      await s.page.waitForTimeout(300)
      s.requests.length = 0
    }
    const report = await s.load(urls[build])
    // Signed-in loads ask for no separate mounted report, so this falls back to the first content
    // and tMounted equals t.
    const drawn = report.mounted ?? report
    return {
      t: report.t,
      tMounted: drawn.t,
      gzip: requestedFiles(s.requests, drawn, urls[build], builds[build].outDir).reduce((a, f) => a + f.gzip, 0),
    }
  } finally {
    await s.close()
  }
}

const figures = {}
/**
 * Creates a figure on its first value. The order in which names first arrive is also the order of
 * the rows in the printed table.
 */
const add = (name, build, value) => {
  figures[name] ??= { A: [], B: [] }
  figures[name][build].push(value)
}
// Round 0 is the warm-up, hence the <= that still leaves RUNS recorded rounds.
for (let round = 0; round <= RUNS; round++) {
  log(round === 0 ? 'warm-up round' : `round ${round}/${RUNS}`)
  // the order alternates so that a drift in the machine's load favours neither
  for (const build of round % 2 ? ['B', 'A'] : ['A', 'B']) {
    const first = await load(build, false)
    const home = await load(build, true)
    // Collected apart from the figures because the extra loads run in the warm-up round too, where
    // their times must be dropped.
    const more = []
    for (const [name, o] of [
      ['repeat start', { repeat: true }],
      ['mobile network', { mobile: true }],
      ['mobile network, repeat start', { repeat: true, mobile: true }],
    ]) {
      // A scenario runs only when each flag it needs is given: --repeat alone adds the plain
      // repeat start, and the combined one needs --mobile as well.
      if ((o.repeat && !REPEAT) || (o.mobile && !MOBILE)) continue
      more.push([`${name}: first page, ms`, (await load(build, false, o)).t])
      more.push([`${name}: home tab with products, ms`, (await load(build, true, o)).t])
    }
    if (round === 0) continue
    add('entry load, gzip bytes', build, first.gzip)
    add('time to first page, ms', build, first.t)
    add('time to first page drawn by the app, ms', build, first.tMounted)
    add('time to home tab with products, ms', build, home.t)
    for (const [name, t] of more) add(name, build, t)
  }
}

if (OPENS_TOO) log(`page opens: ${OPENS} per page and build, in batches that alternate`)
/**
 * With --no-opens the list is empty, so no app session is opened and the loops over pages and apps
 * below do nothing.
 */
const pages = OPENS_TOO ? openPages(REPO, product.record) : []
const apps = pages.length
  ? {
      A: await openApp(browser, { url: urls.A, root: HOME, storage, origin: server.url }),
      B: await openApp(browser, { url: urls.B, root: HOME, storage, origin: server.url }),
    }
  : {}
const batches = 5
for (const { name: page, url } of pages) {
  const name = `open ${page}, ms`
  // One unrecorded open per build first, so the one-time cost of a page's first open stays out of
  // the times.
  for (const build of ['A', 'B']) await apps[build].page.evaluate(([u]) => window.__bench.openMany(u, 1), [url])
  for (let b = 0; b < batches; b++) {
    // The same alternation as for the loads. The batch size is rounded up: 50 opens make 5 batches
    // of 10, while 52 make 5 of 11, 55 in all.
    for (const build of b % 2 ? ['B', 'A'] : ['A', 'B']) {
      const times = await apps[build].page.evaluate(
        ([u, n]) => window.__bench.openMany(u, n),
        [url, Math.ceil(OPENS / batches)],
      )
      for (const t of times) add(name, build, t)
    }
  }
}
for (const s of Object.values(apps)) await s.close()
await browser.close()
await server.close()
await svc.close()
fs.rmSync(work, { recursive: true, force: true })

const f1 = (x) => x.toFixed(1)
/**
 * Compares medians, which a single slow round hardly moves. With medians of 200 for A and 230 for
 * B the last two cells read 30.0 and 1.15×, so above 1 means that B is slower or larger.
 */
const rows = Object.entries(figures).map(([name, { A, B }]) => {
  const a = summary(A)
  const b = summary(B)
  return [
    name,
    `${f1(a.min)} / ${f1(a.median)} / ${f1(a.max)}`,
    `${f1(b.min)} / ${f1(b.median)} / ${f1(b.max)}`,
    f1(b.median - a.median),
    `${(b.median / a.median).toFixed(2)}×`,
  ]
})
const head = ['figure', 'A: min / median / max', 'B: min / median / max', 'B − A (median)', 'B / A']
/**
 * Each column is as wide as its longest cell, heading included, so the Markdown table also lines
 * up as plain text.
 */
const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => `| ${r.map((c, i) => c.padEnd(w[i])).join(' | ')} |`
console.log(
  `B: ${path.relative(REPO, path.resolve(VARIANT))}; ${RUNS} interleaved rounds, ${THROTTLE}× CPU for loads, 1× for opens; load average ${os.loadavg()[0].toFixed(1)}`,
)
console.log([line(head), `| ${w.map((n) => '-'.repeat(n)).join(' | ')} |`, ...rows.map(line)].join('\n'))
