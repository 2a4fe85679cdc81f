// What the document's own first paint is made of: the production build's `index.html` with its
// module scripts refused (so only the document, its stylesheet and the start's blocking script
// paint), each variant with one part taken out, beside a minimal document with one element. Fresh
// contexts, 4× CPU, 390×844, interleaved rounds; the figure is the `first-contentful-paint` entry.
//
//   node bench/staticPaint.js [--runs N] [--app <built app folder>]
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, VIEWPORT } from './lib/browser.js'
import { buildProductionApp } from './lib/build.js'
import { median } from './lib/stats.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const runs = Number(option('runs', '20'))
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-paint-'))
const appDir = option('app', '') ? path.resolve(option('app', '')) : path.join(work, 'app')

if (!option('app', '')) buildProductionApp(appDir, repoRoot)

const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
/** the document without what lies from `from` up to (not including) `to` */
function without(doc, from, to) {
  const i = doc.indexOf(from)
  const j = i < 0 ? -1 : doc.indexOf(to, i)
  if (j < 0) throw new Error(`index.html has no ${from} … ${to}: the variants need updating`)
  return doc.slice(0, i) + doc.slice(j)
}
const HINT = /<script src="\.\/assets\/home-hint[^"]*"><\/script>/
if (!HINT.test(html)) throw new Error("index.html has no start's blocking script: the variants need updating")
const noConsent = without(html, '<div class="consent">', '</main>')
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\.\/(assets\/start-[^"]*\.css)">/
const sheet = STYLESHEET.exec(html)
if (!sheet) throw new Error("index.html has no start's stylesheet: the variants need updating")
// its url()s point into assets/, as they would from the document's folder
const inlineSheet = fs.readFileSync(path.join(appDir, sheet[1]), 'utf8').replaceAll('url(./', 'url(./assets/')
/** @type {Record<string, string>} */
const VARIANTS = {
  'the document as built': html,
  'without the home frame': without(html, '<div id="q-home"', '\n  </body>'),
  'without the start picture': without(html, '<div class="entry__start"', '<div class="consent">'),
  'without the consent dialog': noConsent,
  "without the start's blocking script": html.replace(HINT, ''),
  'without the dialog and the script': noConsent.replace(HINT, ''),
  'the stylesheet inline': html.replace(STYLESHEET, () => `<style>${inlineSheet}</style>`),
  'without the stylesheet (unstyled)': html.replace(STYLESHEET, ''),
  'a minimal document (one element)':
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><p>Hello</p></body></html>',
}
const keys = Object.keys(VARIANTS)

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
}
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x')
  const variant = /^\/v(\d+)\/$/.exec(url.pathname)
  if (variant) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    return void res.end(VARIANTS[keys[Number(variant[1])]])
  }
  const file = path.join(appDir, url.pathname.replace(/^\/v\d+\//, '/'))
  if (!file.startsWith(appDir) || !fs.existsSync(file) || !fs.statSync(file).isFile())
    return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
  res.end(fs.readFileSync(file))
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port

const browser = await launchBrowser()
/** @type {Record<string, number[]>} */
const times = Object.fromEntries(keys.map((k) => [k, []]))
try {
  // the first round warms the browser up and is not counted
  for (let round = 0; round <= runs; round++) {
    for (let k = 0; k < keys.length; k++) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      await page.route(/\/assets\/.*\.js$/, (r) => (/home-hint/.test(r.request().url()) ? r.continue() : r.abort()))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`http://127.0.0.1:${port}/v${k}/`)
      const fcp = await page.evaluate(
        () =>
          new Promise((resolve) =>
            new PerformanceObserver((list) => {
              const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
              if (e) resolve(e.startTime)
            }).observe({ type: 'paint', buffered: true }),
          ),
      )
      if (round > 0) times[keys[k]].push(/** @type {number} */ (fcp))
      await context.close()
    }
  }
} finally {
  await browser.close()
  server.close()
  fs.rmSync(work, { recursive: true, force: true })
}

const full = median(times[keys[0]])
console.log(
  `First contentful paint, ${runs} rounds, 4× CPU, module scripts refused; load average now ${os.loadavg()[0].toFixed(1)}\n`,
)
console.log('| document | median ms | min–max ms | against the document as built |')
console.log('|---|---|---|---|')
for (const k of keys) {
  const xs = times[k]
  const m = median(xs)
  console.log(
    `| ${k} | ${m.toFixed(0)} | ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} | ${(m - full).toFixed(0)} |`,
  )
}
