// What the served app keeps from other sites and from a production build: no foreign page can
// frame it, it runs under its Content-Security-Policy, and only test builds carry the page-stack
// handle.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, waitForTop, type Harness, type StackHandle } from './harness'

/**
 * The comparison happens inside the page, so only a boolean has to be passed back.
 */
const hasHandle = (h: Harness) => h.page.evaluate(() => (window as unknown as StackHandle).__quilora !== undefined)

describe('the served app', () => {
  let h: Harness
  let foreign: http.Server
  let foreignUrl = ''
  beforeAll(async () => {
    h = await launch()
    // a page of another origin (another loopback port) that frames the app and, for comparison,
    // one of the operator's hosted pages, which may be framed
    foreign = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(`<!doctype html><title>foreign</title>
<iframe name="app" src="${h.url}/"></iframe><iframe name="hosted" src="${h.url}/h5/"></iframe>`)
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
    foreignUrl = `http://127.0.0.1:${(foreign.address() as import('node:net').AddressInfo).port}/`
  })
  afterAll(async () => {
    // The harness closes first, because a server's close calls back only after its open
    // connections have ended.
    await h?.close()
    await new Promise((resolve) => foreign?.close(resolve))
  })

  it('refuses to render inside a frame of another site', async () => {
    await h.page.goto(foreignUrl)
    const frame = (name: string) => {
      const f = h.page.frame({ name })
      // Throwing with the name tells which of the two frames is absent.
      if (!f) throw new Error(`no frame ${name}`)
      return f
    }
    // The hosted frame is the control: once it has loaded, framing is known to work on this page,
    // so the app's frame fails because of the app's own headers.
    await expect.poll(() => frame('hosted').evaluate(() => document.readyState)).toBe('complete')
    expect(await frame('hosted').evaluate(() => location.pathname)).toBe('/h5/')
    // Chromium replaces a frame it refuses to show with an error page of its own, whose address
    // begins with chrome-error:.
    await expect.poll(() => frame('app').url()).toMatch(/^chrome-error:/)
    expect(await frame('app').evaluate(() => document.getElementById('app'))).toBeNull()
  })

  it('runs under its policy without a refusal, and the test build carries the stack handle', async () => {
    const res = await fetch(`${h.url}/`)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    // The semicolon matters: it matches only when 'self' is the sole source, so "script-src 'self'
    // 'unsafe-inline';" would fail.
    expect(policy).toContain("script-src 'self';")
    const token = await h.signIn('13800138000')
    // Remembering the count lets the check below pass over messages left by sign-in and the test
    // before.
    const seen = h.consoleMessages.length
    await h.startApp(token)
    await waitForTop(h.page, 'pages/homePage/homePage')
    // Waiting for a product name makes sure the home tab has rendered its content before the
    // console is read.
    await h.page.getByText('信易贷').first().waitFor()
    expect(h.consoleMessages.slice(seen).filter((m) => /Content Security Policy/i.test(m))).toEqual([])
    expect(await hasHandle(h)).toBe(true)
  })
})

describe('a production build', () => {
  let h: Harness
  let dir = ''
  // a lender's page on an origin of its own, which the build names in QUILORA_LENDER_ORIGINS
  let lender: http.Server
  let lenderUrl = ''
  beforeAll(async () => {
    lender = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end('<!doctype html><meta charset="utf-8"><title>放款方</title><h1>放款方申请页</h1>')
    })
    // The lender must be listening before the build starts, because its port is part of the origin
    // handed to the build.
    await new Promise<void>((resolve) => lender.listen(0, '127.0.0.1', resolve))
    lenderUrl = `http://127.0.0.1:${(lender.address() as import('node:net').AddressInfo).port}`
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-prod-'))
    // as `npm run build` makes it, into a folder of its own
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', QUILORA_LENDER_ORIGINS: lenderUrl }
    // The environment is copied from the test process, so a test-build setting inherited from
    // there would otherwise carry over into this build.
    delete env.QUILORA_TEST_BUILD
    // The call blocks until the build ends and throws if it fails, so the harness never starts on
    // a half-written folder.
    execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dir, '--emptyOutDir'], {
      env,
      stdio: 'ignore',
    })
    h = await launch({ service: { appDir: dir } })
  })
  afterAll(async () => {
    await h?.close()
    await new Promise((resolve) => lender?.close(resolve))
    // The folder goes last, after the harness that serves the app from it has closed.
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** the address of a product web view with a record as a crafted link would carry it */
  const productShow = (url: string) =>
    `${h.url}/#/pages/webH5/productShow?item=${encodeURIComponent(
      encodeURIComponent(JSON.stringify({ popup: 'off', url, title: '安全认证' })),
    )}`

  it('has no page-stack handle on window', async () => {
    await h.openApp()
    await h.page.getByText('跳过').first().waitFor()
    expect(await hasHandle(h)).toBe(false)
    // The handle's absence at run time doesn't show that its code is gone, so the text of the
    // built scripts is searched for the name as well.
    const scripts = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'))
    const text = scripts.map((f) => fs.readFileSync(path.join(dir, 'assets', f), 'utf8')).join('\n')
    expect(text).not.toContain('__quilora')
  })

  it('opens the home tab for a crafted product link to a stranger page, and a lender page for a lender link', async () => {
    const token = await h.signIn('13800138000')
    await h.startApp(token)
    await h.page.getByText('信易贷').first().waitFor()
    const seen = h.consoleMessages.length

    await h.page.goto(productShow('https://phish.example/login'))
    await expect.poll(() => h.page.evaluate(() => location.hash)).toBe('#/pages/homePage/homePage')
    expect(await h.page.locator('iframe').count()).toBe(0)
    const refusals = h.consoleMessages.slice(seen).filter((m) => m.includes('productShow'))
    // Exactly one message may mention the page. The comma straight after the host means the
    // warning names the origin without the path, so one quoting /login there would not match.
    expect(refusals).toEqual([expect.stringMatching(/^warning: .*https:\/\/phish\.example, /)])

    // This is the counterpart with the same kind of link: only the origin differs, and it is the
    // one the build was given.
    await h.page.goto(productShow(`${lenderUrl}/apply`))
    await expect.poll(() => h.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/webH5\/productShow\?item=/)
    await h.page.frameLocator('iframe').getByText('放款方申请页').waitFor()
  })
})
