// Builds a target with Vite's API into a directory of the bench's own (the app's usual dist/ is
// left alone for whoever else is using it) and keeps, per chunk, what each module contributes.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, minifySync } from 'vite'

/**
 * The app as `npm run build` makes it (no test handle, no source maps) into `outDir`, in a process
 * of its own so that this one's settings do not reach it.
 * @param {string} outDir
 * @param {string} repoRoot
 */
export function buildProductionApp(outDir, repoRoot) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const r = spawnSync(npx, ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, QUILORA_TEST_BUILD: '' },
  })
  if (r.status !== 0) throw new Error('the app build failed')
}

export const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length

/** "node_modules/@vue/runtime-core/…" → "@vue/runtime-core"; app files by their path */
export function moduleGroup(id, repoRoot) {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const nm = clean.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const parts = clean.slice(nm + 'node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  if (clean.startsWith(repoRoot)) return path.relative(repoRoot, clean)
  return clean
}

// A module's share of its chunk: its rendered code minified on its own. Minifying fragments
// separately overstates each a little, so shares are scaled to the chunk's real gzip size.
function minifiedLength(code) {
  if (!code) return 0
  try {
    return minifySync('m.js', code, { module: false, compress: true, mangle: true }).code.length
  } catch {
    return code.length
  }
}

/**
 * @returns {Promise<{ outDir: string, chunks: Record<string, { gzip: number, raw: number,
 *   modules: { id: string, group: string, minified: number }[] }> }>}
 */
export async function buildTarget({ configFile, outDir, repoRoot }) {
  // a test build: the page-stack handle that the page opens and the memory cycles drive
  process.env.QUILORA_TEST_BUILD = '1'
  const result = await build({
    configFile,
    mode: 'production',
    logLevel: 'warn',
    // hidden maps leave the served files byte for byte as without them; the profile reads them
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, sourcemap: 'hidden' },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? [])
  const chunks = {}
  for (const o of outputs) {
    if (o.type !== 'chunk') continue
    chunks[o.fileName] = {
      raw: Buffer.byteLength(o.code),
      gzip: gzipSize(o.code),
      modules: Object.entries(o.modules).map(([id, m]) => ({
        id: path.relative(repoRoot, id.replace(/^\0/, '')),
        group: moduleGroup(id, repoRoot),
        minified: minifiedLength(m.code),
      })),
    }
  }
  return { outDir, chunks }
}

/**
 * Estimated gzip bytes per group over the given chunks (each chunk's gzip size shared out by the
 * minified size of its modules).
 */
export function attribute(chunks, fileNames, groupOf = (m) => m.group) {
  const by = new Map()
  for (const f of fileNames) {
    const c = chunks[f]
    if (!c) continue
    const total = c.modules.reduce((s, m) => s + m.minified, 0) || 1
    for (const m of c.modules) {
      const g = groupOf(m)
      by.set(g, (by.get(g) ?? 0) + (c.gzip * m.minified) / total)
    }
  }
  return [...by.entries()].map(([group, gzip]) => ({ group, gzip: Math.round(gzip) })).sort((a, b) => b.gzip - a.gzip)
}

/**
 * The JS and CSS files under `baseUrl` requested up to the in-page report ({ t, origin }), with
 * their sizes read from the build in `dir`.
 */
export function requestedFiles(requests, report, baseUrl, dir) {
  const until = report.origin + report.t
  const basePath = new URL(baseUrl).pathname
  const files = []
  for (const r of requests) {
    if (!r.url.startsWith(baseUrl) || r.wallTime > until + 1) continue
    const rel = decodeURIComponent(new URL(r.url).pathname.slice(basePath.length))
    if (!/\.(js|css)$/.test(rel) || files.some((f) => f.file === rel)) continue
    const body = fs.readFileSync(path.join(dir, rel))
    files.push({ file: rel, raw: body.length, gzip: gzipSize(body) })
  }
  return files
}
