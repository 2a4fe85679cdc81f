// The screens whose page open the bench times: every route with a view under app/src/pages
// (as shell/views.ts finds them), except the entry page and the tabs, which are created once and
// kept rather than opened; each with a query it can open with.
import fs from 'node:fs'
import path from 'node:path'
import { detailUrl } from './service.js'

const ENTRY = 'pages/index/index'

function viewsUnder(dir, rel = '') {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name
    if (e.isDirectory()) return e.name === 'components' || e.name === 'overlays' ? [] : viewsUnder(dir, r)
    return e.name.endsWith('.vue') ? [`pages/${r.slice(0, -'.vue'.length)}`] : []
  })
}

/** the tab routes of the registry (their `meta` is the shared `tab` value) */
function tabRoutes(registrySource) {
  return new Set([...registrySource.matchAll(/path: '([^']+)'[^\n]*meta: tab\b/g)].map((m) => m[1]))
}

/**
 * @param {string} repoRoot
 * @param {object} product a product record as the service lists it
 * @returns {{ name: string, url: string }[]}
 */
export function openPages(repoRoot, product) {
  const tabs = tabRoutes(fs.readFileSync(path.join(repoRoot, 'app/src/shell/registry.ts'), 'utf8'))
  const record = (route) => detailUrl(product).replace('pages/lumeo/product/detail', route)
  const webView = (route) =>
    `${route}?item=${encodeURIComponent(
      JSON.stringify({ url: '/lender/xinyidai.html', title: String(product.productName ?? ''), popup: 'off' }),
    )}`
  // pages that read their query; the rest open without one
  const queries = {
    'pages/lumeo/product/detail': record('pages/lumeo/product/detail'),
    'pages/lumeo/product/information': record('pages/lumeo/product/information'),
    'pages/lumeo/product/recommendation': record('pages/lumeo/product/recommendation'),
    'pages/lumeo/product/tarnix': record('pages/lumeo/product/tarnix'),
    'pages/lumeo/apply/applyShow': webView('pages/lumeo/apply/applyShow'),
    'pages/webH5/productShow': webView('pages/webH5/productShow'),
    'pages/upstream/index': 'pages/upstream/index?item=%2Fauthentication',
    'pages/webPage/agreement': 'pages/webPage/agreement?type=6',
    'pages/evaluate/evaluateGu': 'pages/evaluate/evaluateGu?name=iPhone 15 Pro Max&val=9699&actived=1',
    'pages/evaluate/evaluateEnd': 'pages/evaluate/evaluateEnd?nums=8200',
  }
  return viewsUnder(path.join(repoRoot, 'app/src/pages'))
    .filter((route) => route !== ENTRY && !tabs.has(route))
    .sort()
    .map((route) => ({
      name: route === 'pages/webPage/agreement' ? 'pages/webPage/agreement?type=6' : route,
      url: queries[route] ?? route,
    }))
}
