// The first screen painted from the document: the start screen (components/startPicture/
// StartScreen.vue) rendered with Vue's server renderer at build time into index.html, inside
// #app, where the mounted app replaces it in the task that draws its own first frame. The phone
// shows the start picture as soon as the document and its stylesheet have arrived, before any
// script has been fetched, compiled or run. A resumed start shows the home tab's frame instead
// (pages/homePage/components/HomeFrame.vue), rendered beside #app, as the app takes it away
// itself once it has drawn the tab beneath it.
/** @import { Plugin, PluginOption } from 'vite' */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'

const ENTRY = 'virtual:quilora-start-screen'
const SCREEN = '/src/components/startPicture/StartScreen.vue'
const HOME_FRAME = '/src/pages/homePage/components/HomeFrame.vue'
export const APP_ROOT = '<div id="app"></div>'

/**
 * @param {{ root: string, alias: Record<string, string>, plugins: () => PluginOption[] }} o
 *   the app's root and alias, and the plugins that compile its components (Vue's, as the app's)
 * @returns {Plugin}
 */
export function startScreen({ root, alias, plugins }) {
  let markup = { start: '', home: '' }
  return {
    name: 'quilora:start-screen',
    apply: 'build',
    async buildStart() {
      markup = await renderStartScreen({ root, alias, plugins: plugins() })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} for the start screen`)
        return html.replace(APP_ROOT, `<div id="app">${markup.start}</div>${markup.home}`)
      },
    },
  }
}

/**
 * @param {{ root: string, alias: Record<string, string>, plugins: PluginOption[] }} o
 * @returns {Promise<{ start: string, home: string }>}
 */
export async function renderStartScreen({ root, alias, plugins }) {
  const out = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    resolve: { alias },
    plugins: [
      ...plugins,
      {
        name: 'quilora:start-screen-entry',
        resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
        load: (id) =>
          id === `\0${ENTRY}`
            ? `import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Screen from '${SCREEN}'
import HomeFrame from '${HOME_FRAME}'
export const render = async () => ({
  start: await renderToString(createSSRApp(Screen)),
  home: await renderToString(createSSRApp(HomeFrame)),
})`
            : null,
      },
    ],
    // the styles are the app's own stylesheet; only the markup is wanted here
    css: { postcss: { plugins: [] } },
    ssr: { noExternal: true },
    build: {
      ssr: true,
      write: false,
      emptyOutDir: false,
      minify: false,
      rollupOptions: { input: ENTRY, output: { format: 'es' } },
    },
  })
  const output = (Array.isArray(out) ? out : [out]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = output.find((c) => c.type === 'chunk' && c.isEntry)
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start screen did not build')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-start-'))
  try {
    const file = path.join(dir, 'render.mjs')
    fs.writeFileSync(file, chunk.code)
    const { render } = await import(pathToFileURL(file).href)
    const { start, home } = await render()
    return { start: String(start), home: String(home) }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
