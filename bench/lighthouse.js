// `npm run bench:lighthouse`: Lighthouse's mobile performance audit (its own simulated slow 4G and
// 4× CPU) of the production build served by the stand-in, for the entry page of a first start and
// the home tab of a signed-in user. Each run is a fresh browser with an empty cache. Lighthouse
// itself comes through npx at a pinned version, so neither `npm ci` nor CI carries it.
//
//   npm run bench:lighthouse                 # 3 runs of each page
//   npm run bench:lighthouse -- --runs 5 --only home
//   npm run bench:lighthouse -- --app /tmp/other-build   # a build made elsewhere, as it is
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromePath } from '../tools/chromium.js'
import { buildProductionApp } from './lib/build.js'
import { signIn, signedInItems, startService } from './lib/service.js'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const runs = Number(option('runs', '3'))
const only = option('only', '')

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-lh-'))
const appDir = option('app', '') ? path.resolve(option('app', '')) : path.join(work, 'app')

/** a Chromium of its own with a DevTools port for Lighthouse, and an empty profile */
async function launchWithPort() {
  const profile = fs.mkdtempSync(path.join(work, 'profile-'))
  const flags = [...CHROMIUM_ARGS, '--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const child = spawn(chromePath(), [...flags, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port in 20 s')), 20_000)
    child.stderr.on('data', (d) => {
      seen += d
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.on('exit', () => reject(new Error('Chromium ended before it listened')))
  })
  return { port, close: () => child.kill('SIGKILL') }
}

// Storage is written from a page of the origin that is not the app's, so that no service worker
// registers and no file of the app is cached before Lighthouse loads it.
async function store(port, origin, items) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${origin}/prod-api/dev/sms?phone=0`)
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, items)
  await page.close()
  await browser.close()
}

let lastReport = ''
// asynchronous: the stand-in answers from this process meanwhile
function lighthouse(url, port, keepStorage) {
  const out = path.join(work, `lh-${Date.now()}.json`)
  lastReport = out
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const flags = [
    '--yes',
    LIGHTHOUSE,
    url,
    `--port=${port}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ]
  return new Promise((resolve, reject) => {
    const child = spawn(npx, flags, { stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (status) => {
      if (status !== 0) reject(new Error(`lighthouse ended with ${status}`))
      else resolve(JSON.parse(fs.readFileSync(out, 'utf8')))
    })
  })
}

const ms = (audit) => (audit?.numericValue === undefined ? '?' : `${(audit.numericValue / 1000).toFixed(2)} s`)

function summary(report) {
  const a = report.audits
  const lcpAudit = a['largest-contentful-paint-element']
  const lcpItem = lcpAudit?.details?.items?.[0]?.items?.[0]?.node
  // Lighthouse 12.2's element gatherer cannot read the traces of newer Chromiums: say so, not ""
  const lcpUnknown = lcpAudit?.errorMessage ? `unknown (${lcpAudit.errorMessage.slice(0, 120)})` : 'unknown'
  if (process.env.LH_KEEP) fs.copyFileSync(lastReport, path.join(os.tmpdir(), path.basename(lastReport)))
  const opportunities = Object.values(a)
    .filter((x) => x.details?.type === 'opportunity' && (x.score ?? 1) < 1)
    .map((x) => `${x.id} (${Math.round(x.details.overallSavingsMs ?? 0)} ms)`)
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: ms(a['first-contentful-paint']),
    lcp: ms(a['largest-contentful-paint']),
    tbt: `${Math.round(a['total-blocking-time']?.numericValue ?? 0)} ms`,
    cls: (a['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
    si: ms(a['speed-index']),
    lcpElement: lcpItem
      ? `${lcpItem.selector ?? ''} ${JSON.stringify((lcpItem.snippet ?? '').slice(0, 100))}`
      : lcpUnknown,
    opportunities: opportunities.join(', ') || 'none',
  }
}

async function main() {
  if (!option('app', '')) buildProductionApp(appDir, repoRoot)
  const { svc, missing } = await startService(repoRoot, appDir)
  if (!svc) throw new Error(missing)
  const session = await signIn(svc.url)
  const pages = [
    { name: 'entry', label: 'entry page, first start', items: null },
    { name: 'home', label: 'home tab with products, signed in', items: signedInItems(session) },
  ].filter((p) => !only || p.name === only)
  const results = {}
  try {
    for (let i = 0; i < runs; i++) {
      for (const p of pages) {
        const browser = await launchWithPort()
        try {
          if (p.items) await store(browser.port, svc.url, p.items)
          const s = summary(await lighthouse(`${svc.url}/`, browser.port, Boolean(p.items)))
          ;(results[p.name] ??= []).push(s)
          console.log(`${p.label}, run ${i + 1}: ${JSON.stringify(s)}`)
        } finally {
          browser.close()
        }
      }
    }
  } finally {
    await svc.close()
  }
  const load = os.loadavg()[0].toFixed(1)
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, ${runs} runs each, load average now ${load}`)
  for (const p of pages) {
    const r = results[p.name] ?? []
    console.log(
      `${p.label}: scores ${r.map((x) => x.score).join(', ')}; FCP ${r.map((x) => x.fcp).join(', ')}; ` +
        `LCP ${r.map((x) => x.lcp).join(', ')}; TBT ${r.map((x) => x.tbt).join(', ')}; CLS ${r.map((x) => x.cls).join(', ')}`,
    )
    if (r[0]) console.log(`  largest paint: ${r[0].lcpElement}\n  opportunities: ${r[0].opportunities}`)
  }
  fs.mkdirSync(path.join(repoRoot, 'bench/results'), { recursive: true })
  fs.writeFileSync(
    path.join(repoRoot, 'bench/results/lighthouse.json'),
    JSON.stringify({ at: new Date().toISOString(), load, results }, null, 2),
  )
}

main()
  .catch((e) => {
    console.error(e.message)
    process.exitCode = 1
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }))
