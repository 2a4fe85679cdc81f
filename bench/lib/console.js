// The operator console's sizes beside the app's: what its first load fetches (the entry chunk,
// its static imports and their CSS) and what the dashboard's chunk adds. Built with Vite's API
// into the bench's own folder; nothing of it may reach the phone app's entry.
import path from 'node:path'
import { build } from 'vite'
import { gzipSize } from './build.js'

/**
 * @param {string} repo
 * @param {string} outDir
 */
export async function consoleSizes(repo, outDir) {
  const result = await build({
    configFile: path.join(repo, 'console/vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? [])
  const byName = new Map(outputs.map((o) => [o.fileName, o]))
  const sizeOf = (name) => {
    const o = byName.get(name)
    return o ? gzipSize(o.type === 'chunk' ? o.code : o.source) : 0
  }
  /** a chunk with its static imports, transitively, and the CSS they bring */
  const closure = (start) => {
    const seen = new Set()
    const walk = (name) => {
      if (seen.has(name)) return
      seen.add(name)
      const o = byName.get(name)
      if (!o || o.type !== 'chunk') return
      for (const css of o.viteMetadata?.importedCss ?? []) seen.add(css)
      for (const i of o.imports) walk(i)
    }
    walk(start)
    return seen
  }
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry)
  const dashboard = outputs.find((o) => o.type === 'chunk' && /DashboardPage\.vue/.test(o.facadeModuleId ?? ''))
  const first = entry ? closure(entry.fileName) : new Set()
  const dash = dashboard ? [...closure(dashboard.fileName)].filter((f) => !first.has(f)) : []
  const figure = (names) => {
    const files = [...names].map((file) => ({ file, gzip: sizeOf(file) })).sort((a, b) => b.gzip - a.gzip)
    return { gzip: files.reduce((s, f) => s + f.gzip, 0), files }
  }
  const echartsIn = (names) =>
    [...names].some((n) => {
      const o = byName.get(n)
      return o?.type === 'chunk' && Object.keys(o.modules).some((id) => id.includes('node_modules/echarts/'))
    })
  return {
    firstLoad: figure(first),
    dashboard: figure(dash),
    // the charts are the dashboard's alone
    echartsInFirstLoad: echartsIn(first),
  }
}

/**
 * whether any chunk of the phone app's build holds a module of console/
 * @param {Record<string, { modules: { id: string }[] }>} appChunks
 */
export const appHoldsConsole = (appChunks) =>
  Object.values(appChunks).some((c) => c.modules.some((m) => m.id.startsWith('console/')))
