// The installed app: its manifest and service worker, a start without the service, a new build
// taken over, and how the stand-in sends the app's files.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialog, launch, showTab, topPage, TEST_BUILD_DIR, waitForTop, type Harness } from './harness'

const REPO = path.resolve(__dirname, '../..')
// the tests' own build (globalSetup)
const BUILT = TEST_BUILD_DIR
const HOME = 'pages/homePage/homePage'
const PHONE = '13800138001'

const temps: string[] = []
const harnesses: Harness[] = []
afterAll(async () => {
  for (const h of harnesses) await h.close()
  for (const d of temps) fs.rmSync(d, { recursive: true, force: true })
})

async function launchWithWorker(appDir?: string) {
  const h = await launch({ serviceWorkers: 'allow', service: appDir ? { appDir } : {} })
  harnesses.push(h)
  return h
}

/** the entry script the page runs: which build it is */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '')

const entryOf = (dir: string) =>
  /\.\/assets\/index-[\w-]+\.js/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[0]

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })

describe('the installable app', () => {
  it('has a valid manifest with its icons, and a service worker that takes control', async () => {
    const h = await launchWithWorker()
    await h.openApp()
    await controlled(h.page)
    const cdp = await h.context.newCDPSession(h.page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}') as {
      short_name: string
      display: string
      start_url: string
      background_color: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(data).toMatchObject({ short_name: 'Quilora', display: 'standalone', start_url: './' })
    // the splash is the start picture's colour
    expect(data.background_color).toBe('#ff6a3d')
    for (const size of ['192x192', '512x512'])
      for (const purpose of ['any', 'maskable'])
        expect(data.icons).toContainEqual(expect.objectContaining({ sizes: size, purpose }))
    for (const icon of data.icons) {
      const res = await fetch(new URL(icon.src, h.url + '/'))
      expect(res.headers.get('content-type'), icon.src).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      // width and height of the PNG's header
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // a test context is an incognito one, which Chromium never installs from; nothing else stands in the way
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })

  it('starts from its cache with the service stopped, shows the app and says the network is missing', async () => {
    const h = await launchWithWorker()
    const token = await h.signIn(PHONE)
    await h.startApp(token)
    await waitForTop(h.page, HOME)
    await controlled(h.page)
    await h.stopServer()

    await h.openApp()
    await waitForTop(h.page, HOME)
    await topPage(h.page).getByText('去申请').first().waitFor()
    await h.page
      .getByText(/后端接口连接异常|网络/)
      .first()
      .waitFor()
    // another screen's code comes from the cache too
    await showTab(h.page, 'pages/pawnGoods/pawnGoods')
    await waitForTop(h.page, 'pages/pawnGoods/pawnGoods')
    await topPage(h.page).getByText('典当中心').waitFor()
    expect(h.consoleMessages.filter((m) => m.startsWith('pageerror'))).toEqual([])
  })

  describe('a new build', () => {
    let served = ''
    let next = ''
    beforeAll(() => {
      // the same sources with another setting: another entry chunk, another precache list
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-builds-'))
      temps.push(work)
      next = path.join(work, 'next')
      execFileSync(
        'npx',
        ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'],
        {
          cwd: REPO,
          stdio: 'inherit',
          env: { ...process.env, NODE_ENV: 'production', QUILORA_TEST_BUILD: '1', QUILORA_CHANNEL: 'huawei' },
        },
      )
      served = path.join(work, 'served')
      fs.cpSync(BUILT, served, { recursive: true })
      expect(entryOf(next)).not.toBe(entryOf(BUILT))
    })

    const deploy = (dir: string) => {
      for (const f of fs.readdirSync(served)) fs.rmSync(path.join(served, f), { recursive: true, force: true })
      fs.cpSync(dir, served, { recursive: true })
    }

    /** a page of the context on the app, once its service worker controls it */
    async function installed(context: BrowserContext, url: string) {
      const page = await context.newPage()
      await page.goto(url)
      await controlled(page)
      return page
    }

    it('is offered at once ("新版本可用") and taken on consent, or taken on the next start', async () => {
      const h = await launchWithWorker(served)
      const url = h.url + '/'
      const second = await h.browser.newContext({ serviceWorkers: 'allow' })
      let pages = [await installed(h.context, url), await installed(second, url)]
      for (const p of pages) expect(await runningEntry(p)).toBe(entryOf(BUILT))

      deploy(next)
      for (const p of pages) await p.reload()
      // the start after the deployment runs the build it has, and offers the new one
      for (const p of pages) {
        expect(await runningEntry(p)).toBe(entryOf(BUILT))
        await dialog(p, '新版本可用').box.waitFor({ timeout: 30_000 })
      }

      // one agrees: the app reloads into the new build
      await dialog(pages[1], '新版本可用').tap('刷新')
      await expect.poll(() => runningEntry(pages[1]).catch(() => ''), { timeout: 15_000 }).toBe(entryOf(next))

      // the other is closed and started again: the waiting build takes over
      await pages[0].close()
      pages = [await h.context.newPage()]
      await waitForActivation(pages[0])
      await pages[0].goto(url)
      expect(await runningEntry(pages[0])).toBe(entryOf(next))
      await second.close()
    })
  })

  it('is sent compressed, hashed files cached for a year, the page itself without cache', async () => {
    const h = await launchWithWorker()
    const html = fs.readFileSync(path.join(BUILT, 'index.html'), 'utf8')
    const index = await fetch(h.url + '/', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(index.headers.get('cache-control')).toBe('no-cache')
    expect(index.headers.get('content-encoding')).toBe('br')
    expect(await index.text()).toBe(html)
    // the entry's script, and the app's start chunk and style that the document fetches beside it
    const assets = [...html.matchAll(/"\.\/(assets\/(?:index|start)-[\w-]+\.(?:js|css))"/g)].map((m) => m[1])
    expect(assets).toHaveLength(3)
    for (const file of assets) {
      const res = await fetch(`${h.url}/${file}`, { headers: { 'accept-encoding': 'gzip' } })
      expect(res.headers.get('cache-control'), file).toBe('public, max-age=31536000, immutable')
      expect(res.headers.get('content-encoding'), file).toBe('gzip')
      expect(await res.text()).toBe(fs.readFileSync(path.join(BUILT, file), 'utf8'))
    }
    const worker = await fetch(h.url + '/sw.js', { headers: { 'accept-encoding': 'br' } })
    expect(worker.headers.get('cache-control')).toBe('no-cache')
    expect(worker.headers.get('content-encoding')).toBe('br')
  })
})

/**
 * Waits, from a page outside the app (about:blank, so not a client that keeps the old worker),
 * until the origin's service worker has no version waiting.
 */
async function waitForActivation(blank: Page) {
  const cdp = await blank.context().newCDPSession(blank)
  const versions = new Map<string, string>()
  cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: { versionId: string; status: string }[] }) => {
    for (const v of e.versions) versions.set(v.versionId, v.status)
  })
  await cdp.send('ServiceWorker.enable')
  await expect
    .poll(() => [...versions.values()].filter((s) => s !== 'redundant').join(','), { timeout: 15_000 })
    .toBe('activated')
  await cdp.detach()
}
