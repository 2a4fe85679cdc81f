// npm run bench: size and speed of the app beside an empty Vue app, both built and measured in
// the same run. What each figure means is in docs/bench.md.
//
//   node bench/run.js [--runs N] [--opens N] [--cycles N] [--no-docs] [--quick] [--app-config FILE]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildTarget, attribute, moduleGroup, requestedFiles } from './lib/build.js'
import { startStatic } from './lib/serve.js'
import { launchBrowser, openSession, openApp, VIEWPORT, MOBILE_NETWORK } from './lib/browser.js'
import { heapCensus, censusGrowth } from './lib/heap.js'
import { summary } from './lib/stats.js'
import { mapsFor, summariseProfile, summariseTrace } from './lib/profile.js'
import { ranMask, splitBySource } from './lib/coverage.js'
import { renderReport, writeDocs } from './lib/report.js'
import { startService, signIn, signedInItems, productRecord, detailUrl } from './lib/service.js'
import { openPages } from './lib/pages.js'
import { appHoldsConsole, consoleSizes } from './lib/console.js'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const RESULTS = path.join(REPO, 'bench', 'results')

const args = process.argv.slice(2)
const flag = (name) => args.includes(name)
const option = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback
}
const quick = flag('--quick')
const RUNS = option('--runs', quick ? 3 : 9)
const OPENS = option('--opens', quick ? 10 : 50)
const CYCLES = option('--cycles', quick ? 20 : 200)
// a variant of the app (a patched copy of app/) to try a change against the same baseline
const configAt = args.indexOf('--app-config')
const APP_CONFIG = configAt >= 0 ? path.resolve(args[configAt + 1]) : path.join(REPO, 'app/vite.config.ts')
const THROTTLE = 4

const ENTRY = 'pages/index/index'
const HOME = 'pages/homePage/homePage'
const SELECTORS = {
  // the first page as painted: from the document itself (the start screen) or by the app
  app: `.q-page.is-top[data-route="${ENTRY}"] .q-page__body > *`,
  // the first page as the mounted app drew it (Vue marks the element it mounted into)
  appMounted: `#app[data-v-app] .q-page.is-top[data-route="${ENTRY}"] .q-page__body > *`,
  baseline: '#app > *',
  // a product row of the home tab's list
  home: `.q-page.is-top[data-route="${HOME}"] .product`,
}

const log = (...a) => console.error('·', ...a)

/** what a module is reported under: its package (Vue's packages together) or its app folder */
function sourceGroup(idOrGroup) {
  const g = idOrGroup.includes('node_modules/') ? moduleGroup(idOrGroup, REPO) : idOrGroup.replace(/\?.*$/, '')
  if (g.startsWith('app/src/')) return g.split('/').slice(0, 3).join('/')
  if (g.startsWith('@vue/') || g === 'vue') return 'vue (@vue/*)'
  return g
}

// --- builds ---------------------------------------------------------------------------------

const loadAtStart = os.loadavg()[0]
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-bench-'))
log('building the app and the baseline')
const builds = {
  app: await buildTarget({ configFile: APP_CONFIG, outDir: path.join(work, 'app'), repoRoot: REPO }),
  baseline: await buildTarget({
    configFile: path.join(REPO, 'bench/baseline/vite.config.js'),
    outDir: path.join(work, 'baseline'),
    repoRoot: REPO,
  }),
}

log('building the operator console')
const consoleBuild = await consoleSizes(REPO, path.join(work, 'console'))
consoleBuild.inAppBuild = appHoldsConsole(builds.app.chunks)

// --- service --------------------------------------------------------------------------------

const server = await startStatic({ mounts: { '/app/': builds.app.outDir, '/baseline/': builds.baseline.outDir } })
const urls = { app: `${server.url}/app/`, baseline: `${server.url}/baseline/` }

const notes = []
const { svc, missing } = await startService(REPO, builds.app.outDir)
let session = null
let product = null
if (svc) {
  server.setService(svc.url)
  try {
    session = await signIn(svc.url)
    product = await productRecord(svc.url, session.access)
  } catch (e) {
    notes.push(`signed-in figures skipped: ${e.message}`)
  }
} else {
  notes.push(`signed-in figures skipped: ${missing}`)
}
if (!product) product = await productRecord(null, null)
const signedInStorage = signedInItems(session)

// --- browser runs ---------------------------------------------------------------------------

const browser = await launchBrowser()
const errorsSeen = new Map()
const noteErrors = (what, errs) => {
  for (const e of errs) errorsSeen.set(`${what}: ${e}`, (errorsSeen.get(`${what}: ${e}`) ?? 0) + 1)
}

// How each target is loaded: cold (a fresh context, nothing cached) or as a repeat start (the same
// context loaded once before: the app's service worker has filled its cache, the baseline's files
// are in the HTTP cache), on the machine's own network or on a simulated mobile one.
const VARIANTS = [
  { key: '', repeat: false, mobile: false },
  { key: 'repeat', repeat: true, mobile: false },
  { key: 'mobile', repeat: false, mobile: true },
  { key: 'mobile repeat', repeat: true, mobile: true },
]
const runKey = (target, variant) => (variant.key ? `${target} ${variant.key}` : target)

async function loadRun(target, variant = VARIANTS[0]) {
  const s = await openSession(browser, {
    cpu: THROTTLE,
    selector: SELECTORS[target],
    mounted: target === 'app' ? SELECTORS.appMounted : null,
    storage: target === 'home' ? signedInStorage : null,
    origin: server.url,
    conditions: variant.mobile ? MOBILE_NETWORK : null,
  })
  const url = urls[target === 'home' ? 'app' : target]
  try {
    if (variant.repeat) {
      await s.load(url)
      if (target === 'baseline') await s.page.waitForLoadState('load')
      else await s.workerInControl()
      // the HTTP cache writes its entries a moment after the load
      await s.page.waitForTimeout(300)
      s.requests.length = 0
    }
    const report = await s.load(url)
    const requested = s.requests.map((r) => ({
      at: Math.round((r.wallTime - report.origin) * 10) / 10,
      url: r.url.startsWith('data:')
        ? `${r.url.slice(0, r.url.indexOf(','))} (${r.url.length} characters)`
        : r.url.replace(server.url, ''),
      type: r.type,
    }))
    const dir = target === 'baseline' ? builds.baseline.outDir : builds.app.outDir
    // the entry load is what the app needs to draw its first page itself: the document's own
    // paint comes before any script has been requested
    const files = requestedFiles(s.requests, report.mounted ?? report, url, dir)
    return { t: report.t, tMounted: report.mounted?.t ?? report.t, shown: report.what, files, requested }
  } finally {
    noteErrors(runKey(target, variant), s.errors)
    await s.close()
  }
}

const homeView = fs.existsSync(path.join(REPO, `app/src/${HOME}.vue`))
if (session && !homeView) notes.push(`home tab with products not measured: ${HOME} has no view yet`)
const targets = ['app', 'baseline', ...(session && homeView ? ['home'] : [])]
const runs = {}
for (const t of targets) for (const v of VARIANTS) runs[runKey(t, v)] = []
const failures = []
const failedWarmUp = new Set()
for (let round = 0; round <= RUNS; round++) {
  log(round === 0 ? 'warm-up round' : `round ${round}/${RUNS}`)
  for (const variant of VARIANTS) {
    for (const target of targets) {
      const key = runKey(target, variant)
      if (failedWarmUp.has(key)) continue
      try {
        const r = await loadRun(target, variant)
        if (round > 0) runs[key].push(r)
      } catch (e) {
        failures.push(`${key}, round ${round}: ${e.message}`)
        log(`  ${key}: ${e.message}`)
        // a figure that fails its warm-up would only fail again
        if (round === 0 && target !== 'app' && target !== 'baseline') failedWarmUp.add(key)
      }
    }
  }
}

// Uncounted runs that say where the main thread's time goes until the first page: a trace of
// the kinds of work (app and baseline) and a CPU profile of the app put on source modules.
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'loading',
]

async function tracedRun(target) {
  const s = await openSession(browser, {
    cpu: THROTTLE,
    selector: SELECTORS[target],
    storage: target === 'home' ? signedInStorage : null,
    origin: server.url,
  })
  try {
    const events = []
    s.cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
    const complete = new Promise((r) => s.cdp.once('Tracing.tracingComplete', r))
    await s.cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES },
      transferMode: 'ReportEvents',
    })
    const report = await s.load(urls[target === 'home' ? 'app' : target])
    await s.cdp.send('Tracing.end')
    await complete
    const doc = s.requests.find((r) => r.type === 'Document')
    const fromUs = doc.timestamp * 1e6
    const documentUrl = urls[target === 'home' ? 'app' : target]
    return {
      firstContentMs: report.t,
      ...summariseTrace(events, { documentUrl, fromUs, untilUs: fromUs + report.t * 1000 }),
    }
  } finally {
    await s.close()
  }
}

async function profiledRun(target = 'app') {
  const s = await openSession(browser, {
    cpu: THROTTLE,
    selector: SELECTORS[target],
    storage: target === 'home' ? signedInStorage : null,
    origin: server.url,
  })
  try {
    await s.cdp.send('Profiler.enable')
    await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await s.cdp.send('Profiler.start')
    const report = await s.load(urls.app)
    const { profile } = await s.cdp.send('Profiler.stop')
    const doc = s.requests.find((r) => r.type === 'Document')
    return {
      firstContentMs: report.t,
      ...summariseProfile(profile, {
        untilUs: doc.timestamp * 1e6 + report.t * 1000,
        lookupFor: mapsFor(builds.app.outDir, urls.app, REPO),
        // app modules one by one, packages whole
        groupOf: (src) => (src.startsWith('app/') ? src.replace(/\?.*$/, '') : sourceGroup(src)),
      }),
    }
  } finally {
    await s.close()
  }
}

// Which of the app's code ran before it drew its first page (V8's coverage of one cold load, not
// counted): the part of the entry that painting the first screen and deciding where to go needs.
async function coverageRun() {
  const s = await openSession(browser, { cpu: THROTTLE, selector: SELECTORS.appMounted, origin: server.url })
  try {
    await s.cdp.send('Profiler.enable')
    await s.cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
    await s.load(urls.app)
    const { result } = await s.cdp.send('Profiler.takePreciseCoverage')
    await s.cdp.send('Profiler.stopPreciseCoverage')
    const lookupFor = mapsFor(builds.app.outDir, urls.app, REPO)
    const scripts = {}
    for (const sc of result) {
      const look = lookupFor(sc.url)
      if (!look || !sc.url.endsWith('.js')) continue
      const file = new URL(sc.url).pathname.slice(new URL(urls.app).pathname.length)
      const source = fs.readFileSync(path.join(builds.app.outDir, file), 'utf8')
      const by = splitBySource(source, ranMask(sc.functions, source.length), look)
      scripts[file] = { length: source.length, by: [...by].map(([src, v]) => ({ src, ...v })) }
    }
    return scripts
  } finally {
    await s.close()
  }
}

const diagnosis = { trace: {}, profile: null, homeProfile: null, coverage: null }
log('traced and profiled runs (not counted)')
for (const target of targets) {
  try {
    diagnosis.trace[target] = await tracedRun(target)
  } catch (e) {
    notes.push(`trace of ${target} failed: ${e.message}`)
  }
}
try {
  diagnosis.profile = await profiledRun()
} catch (e) {
  notes.push(`profile run failed: ${e.message}`)
}
// the signed-in start: where the home tab's main-thread time goes, by source
if (targets.includes('home'))
  try {
    diagnosis.homeProfile = await profiledRun('home')
  } catch (e) {
    notes.push(`profile run of the home tab failed: ${e.message}`)
  }
try {
  diagnosis.coverage = await coverageRun()
} catch (e) {
  notes.push(`coverage run failed: ${e.message}`)
}

// --- page opens and memory, 1× CPU ----------------------------------------------------------

const detail = detailUrl(product.record)
const OPEN_PAGES = openPages(REPO, product.record)
const root = session ? HOME : ENTRY

const appSession = () => openApp(browser, { url: urls.app, root, storage: signedInStorage, origin: server.url })

async function profiledOpens(s, url, n) {
  await s.cdp.send('Profiler.enable')
  await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await s.cdp.send('Profiler.start')
  await s.page.evaluate(([u, k]) => window.__bench.openMany(u, k), [url, n])
  const { profile } = await s.cdp.send('Profiler.stop')
  const r = summariseProfile(profile, {
    untilUs: Infinity,
    lookupFor: mapsFor(builds.app.outDir, urls.app, REPO),
    groupOf: (src) => (src.startsWith('app/') ? src.replace(/\?.*$/, '') : sourceGroup(src)),
  })
  // per open, without the idle time between opens
  return {
    opens: n,
    bySource: r.bySource
      .filter((x) => x.source !== '(idle)')
      .slice(0, 12)
      .map((x) => ({ ...x, ms: Math.round((x.ms / n) * 100) / 100 })),
  }
}

const pageOpen = []
{
  log(`page opens: ${OPENS} each, 1× CPU`)
  const s = await appSession()
  try {
    for (const p of OPEN_PAGES) {
      try {
        // the first open loads the page's chunk; it is reported apart
        const [first] = await s.page.evaluate(([url]) => window.__bench.openMany(url, 1), [p.url])
        const times = await s.page.evaluate(([url, n]) => window.__bench.openMany(url, n), [p.url, OPENS])
        const figure = { page: p.name, first, ...summary(times), times }
        // over budget: where the time of an open goes, from a profile of 20 more (not counted)
        if (figure.median > 16) figure.profile = await profiledOpens(s, p.url, 20)
        pageOpen.push(figure)
      } catch (e) {
        failures.push(`page open ${p.name}: ${e.message}`)
      }
    }
  } finally {
    noteErrors('page open', s.errors)
    await s.close()
  }
}

let memory = null
{
  const cycleUrls = [detail, 'pages/login/index']
  log(`memory: ${CYCLES} cycles of ${cycleUrls.length} pages, 1× CPU`)
  const s = await appSession()
  const heap = async () => {
    for (let i = 0; i < 3; i++) {
      await s.cdp.send('HeapProfiler.collectGarbage')
      await s.page.waitForTimeout(100)
    }
    const h = await s.cdp.send('Runtime.getHeapUsage')
    const dom = await s.cdp.send('Memory.getDOMCounters')
    return {
      used: h.usedSize,
      total: h.totalSize,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      documents: dom.documents,
    }
  }
  try {
    // as many cycles first as are measured, so that loaded chunks, warmed caches and the code V8
    // compiles and optimises for these paths are in "before"; what grows after is what pages keep
    await s.page.evaluate(([u, n]) => window.__bench.cycle(u, n), [cycleUrls, CYCLES])
    await s.page.waitForTimeout(1000)
    const before = await heap()
    // what the heap holds, by kind, to say what any growth is made of (taken after the figure)
    const censusBefore = await heapCensus(s.cdp)
    const live = await s.page.evaluate(([u, n]) => window.__bench.cycle(u, n), [cycleUrls, CYCLES])
    // closed pages' own timers would still run out here; the page figure is what stays
    await s.page.waitForTimeout(2000)
    const after = await heap()
    const grown = censusGrowth(censusBefore, await heapCensus(s.cdp), Infinity)
    // compiled code grows as V8 optimises what the opens run; "native" kinds live outside the JS heap
    const code = grown.filter((g) => g.kind === '(code)').reduce((a, g) => a + g.bytes, 0)
    const objects = grown
      .filter((g) => g.kind !== '(code)' && !g.kind.startsWith('native '))
      .reduce((a, g) => a + g.bytes, 0)
    memory = {
      pages: cycleUrls.map((u) => u.split('?')[0]),
      cycles: CYCLES,
      before,
      after,
      livePagesAfter: live,
      growthPercent: ((after.used - before.used) / before.used) * 100,
      grownCodeBytes: code,
      grownObjectBytes: objects,
      grownKinds: grown.slice(0, 12),
    }
  } catch (e) {
    failures.push(`memory: ${e.message}`)
  } finally {
    noteErrors('memory', s.errors)
    await s.close()
  }
}

const browserVersion = browser.version()
await browser.close()
await server.close()
if (svc) await svc.close()
fs.rmSync(work, { recursive: true, force: true })

// --- figures --------------------------------------------------------------------------------

function entryFigure(list) {
  if (!list.length) return null
  const totals = list.map((r) => r.files.reduce((s, f) => s + f.gzip, 0))
  const seen = new Map()
  for (const r of list) for (const f of r.files) seen.set(f.file, { ...f, runs: (seen.get(f.file)?.runs ?? 0) + 1 })
  return { gzip: summary(totals), files: [...seen.values()].sort((a, b) => b.gzip - a.gzip) }
}

const entry = {
  app: entryFigure(runs.app),
  baseline: entryFigure(runs.baseline),
  home: entryFigure(runs.home ?? []),
}
const times = Object.fromEntries(Object.entries(runs).map(([k, list]) => [k, summary(list.map((r) => r.t))]))
// the app's first page as its mounted code drew it: the figure without the document's paint
for (const v of VARIANTS) {
  const list = runs[runKey('app', v)] ?? []
  if (list.length) times[`${runKey('app', v)} mounted`] = summary(list.map((r) => r.tMounted))
}
// the request waterfall of the run nearest the median, and what was visible when it reported
const medianRun = (list) => {
  if (!list.length) return null
  const m = summary(list.map((r) => r.t)).median
  const r = [...list].sort((a, b) => Math.abs(a.t - m) - Math.abs(b.t - m))[0]
  return { firstContentMs: r.t, shown: r.shown, requested: r.requested }
}
const waterfall = Object.fromEntries(Object.entries(runs).map(([k, list]) => [k, medianRun(list)]))
const ratio = (a, b) => (a && b ? a / b : NaN)

const groupOf = (m) => sourceGroup(m.group)
const composition = entry.app && {
  byGroup: attribute(
    builds.app.chunks,
    entry.app.files.map((f) => f.file.replace(/^\.?\//, '')),
    groupOf,
  ),
  baseline:
    entry.baseline &&
    attribute(
      builds.baseline.chunks,
      entry.baseline.files.map((f) => f.file),
      groupOf,
    ),
  topModules: attribute(
    builds.app.chunks,
    entry.app.files.map((f) => f.file),
    (m) => m.id,
  ).slice(0, 15),
}

// The entry load's scripts split into what ran before the app drew its first page and what did
// not: each file's gzip size shared out by characters, per origin.
function entrySplit(files, coverage) {
  if (!files || !coverage) return null
  const by = new Map()
  let ran = 0
  let idle = 0
  for (const f of files) {
    const c = coverage[f.file]
    if (!c) continue
    for (const x of c.by) {
      const g = sourceGroup(x.src)
      const e = by.get(g) ?? { group: g, ran: 0, idle: 0 }
      e.ran += (f.gzip * x.ran) / c.length
      e.idle += (f.gzip * x.idle) / c.length
      by.set(g, e)
      ran += (f.gzip * x.ran) / c.length
      idle += (f.gzip * x.idle) / c.length
    }
  }
  const round = (x) => Math.round(x)
  return {
    ran: round(ran),
    idle: round(idle),
    byGroup: [...by.values()]
      .map((e) => ({ group: e.group, ran: round(e.ran), idle: round(e.idle) }))
      .sort((a, b) => b.ran + b.idle - (a.ran + a.idle)),
  }
}
if (composition) composition.split = entrySplit(entry.app?.files, diagnosis.coverage)

const pageOpenMedian = pageOpen.length ? Math.max(...pageOpen.map((p) => p.median)) : NaN
const budgets = [
  { figure: 'entry load', value: ratio(entry.app?.gzip.median, entry.baseline?.gzip.median), limit: 1.5, unit: '×' },
  { figure: 'first page', value: ratio(times.app?.median, times.baseline?.median), limit: 1.3, unit: '×' },
  { figure: 'home with products', value: ratio(times.home?.median, times.baseline?.median), limit: 2, unit: '×' },
  {
    figure: 'repeat start',
    value: ratio(times['app repeat']?.median, times['baseline repeat']?.median),
    limit: 1.2,
    unit: '×',
  },
  { figure: 'page open (slowest median)', value: pageOpenMedian, limit: 16, unit: ' ms' },
  {
    figure: 'heap growth',
    value: memory ? memory.growthPercent : NaN,
    limit: 10,
    unit: ' %',
    detail:
      memory &&
      `compiled code ${(memory.grownCodeBytes / 1024).toFixed(0)} KB of ${((memory.after.used - memory.before.used) / 1024).toFixed(0)} KB`,
  },
].map((b) => ({ ...b, met: Number.isFinite(b.value) ? b.value <= b.limit : null }))

const cpus = os.cpus()
const machine = {
  cpu: cpus[0]?.model.trim() ?? 'unknown',
  cores: cpus.length,
  chromium: browserVersion,
  node: process.version,
  platform: `${os.platform()} ${os.release()}`,
  // other work on the machine skews every figure; the 1-minute load at the start and the end
  load: `${loadAtStart.toFixed(1)} → ${os.loadavg()[0].toFixed(1)}`,
}

const result = {
  date: new Date().toISOString(),
  machine,
  settings: {
    appConfig: path.relative(REPO, APP_CONFIG),
    runs: RUNS,
    throttle: THROTTLE,
    viewport: VIEWPORT,
    opens: OPENS,
    cycles: CYCLES,
    signedIn: !!session,
    detailRecord: product?.from ?? null,
  },
  entry,
  composition,
  console: consoleBuild,
  firstContentMs: times,
  pageOpen: pageOpen.map(({ times: _t, ...rest }) => rest),
  pageOpenTimes: Object.fromEntries(pageOpen.map((p) => [p.page, p.times])),
  memory,
  waterfall,
  trace: diagnosis.trace,
  profile: diagnosis.profile,
  homeProfile: diagnosis.homeProfile,
  budgets,
  failures,
  notes,
  pageErrors: [...errorsSeen.entries()].map(([message, count]) => ({ message, count })),
}

const text = renderReport(result)
console.log(text.full)

fs.mkdirSync(RESULTS, { recursive: true })
fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2))
fs.writeFileSync(path.join(RESULTS, `${result.date.replace(/[:.]/g, '-')}.json`), JSON.stringify(result, null, 2))
if (!flag('--no-docs') && !quick && configAt < 0) writeDocs(path.join(REPO, 'docs/bench.md'), text.docs)
