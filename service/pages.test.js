/*
 * Checks what the service delivers outside its JSON endpoints, and how it stores data: hosted and
 * lender pages, the built app, file permissions, restarts, resets and the content security policy.
 * Servers made with serve and folders made with tempDir are noted in two module-level lists, which
 * the hook after each test empties. Tests that call buildServer themselves, to control its
 * lifetime or options, close it on their own. Requests go in through inject, so no port is opened.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './server.js'
import { MIGRATIONS } from './db.js'
import { probe, testServer } from './testing.js'
import { appBuildIsStale } from './appBuild.js'
import { SEED_PHONES } from './data/seed.js'

/** @type {string[]} */
const temps = []
/**
 * Every folder made here is noted for removal after the test, also when the test fails halfway.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-test-'))
  temps.push(d)
  return d
}
/** @type {import('./testing.js').TestServer[]} */
const servers = []
/** @param {import('./server.js').ServerOptions} [options] */
const serve = (options) => {
  const s = testServer(options)
  servers.push(s)
  return s
}
afterEach(async () => {
  // Servers are closed before the folders are removed, as they may still be using files in them.
  // Popping leaves both lists empty for the next test.
  while (servers.length) await servers.pop()?.close()
  while (temps.length) fs.rmSync(/** @type {string} */ (temps.pop()), { recursive: true, force: true })
})

const LENDERS = ['xinyidai', 'jisuhua', 'anxinjie', 'huijinbao', 'lexiangjie']

describe('hosted pages', () => {
  it('name an app on other origins to their bridge, and refuse a setting that is not a list of origins', async () => {
    const s = serve({ appOrigins: ['https://app.example.cn', 'http://127.0.0.1:5173'] })
    const named =
      '<script src="../../bridge.js" data-app-origins="https://app.example.cn http://127.0.0.1:5173"></script>'
    expect((await s.app.inject({ url: '/h5/pages/loadingPage/loadingPage?_item=' })).body).toContain(named)
    expect((await s.app.inject({ url: '/h5/' })).body).toContain('data-app-origins="https://app.example.cn')
    expect((await s.app.inject({ url: '/lender/xinyidai.html' })).body).toContain('data-app-origins=')
    // The three values lack a scheme, end in a slash, and carry a quote that would end the HTML
    // attribute the origins are written into. The error comes while the server is being built, so
    // there is nothing to close.
    for (const bad of ['app.example.cn', 'https://app.example.cn/', 'https://a.cn" onload="x'])
      expect(() => buildServer({ dbFile: ':memory:', logger: false, env: { QUILORA_APP_ORIGINS: bad } })).toThrow(
        /QUILORA_APP_ORIGINS/,
      )
  })

  it('serves the H5 application with its bridge and the API base it should use', async () => {
    const s = serve()
    const index = await s.app.inject({ url: '/h5/' })
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<script src="bridge.js"></script>')
    expect(index.body).toContain('<script src="app.js"></script>')
    // The redirect adds the final slash that the relative script addresses need: from /h5 a
    // browser would look for bridge.js at the root, from /h5/ it finds /h5/bridge.js.
    expect((await s.app.inject({ url: '/h5' })).headers.location).toBe('/h5/')
    expect((await s.app.inject({ url: '/h5/config.js' })).body).toBe('window.QUILORA_H5 = {"apiBase":"/prod-api/"};\n')
    for (const file of ['bridge.js', 'app.js', 'loading.js', 'h5.css'])
      expect((await s.app.inject({ url: `/h5/${file}` })).statusCode).toBe(200)
    const loading = await s.app.inject({
      url: '/h5/pages/loadingPage/loadingPage?_item=/pages/pelun/authentication&userPhone=13800138000&objData=',
    })
    expect(loading.statusCode).toBe(200)
    // This page lies two folders deeper, so '../../bridge.js' leads from /h5/pages/loadingPage/
    // back to /h5/bridge.js.
    expect(loading.body).toContain('<script src="../../bridge.js"></script>')
  })

  it('serves the lender pages, each with the bridge and a package link, one without a title', async () => {
    const s = serve()
    const untitled = []
    for (const slug of LENDERS) {
      const page = await s.app.inject({ url: `/lender/${slug}.html` })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<script src="bridge.js"></script>')
      expect(page.body).toContain(`href="packages/${slug}.apk"`)
      // Pages without a title are collected and compared after the loop. That way the test fails
      // both when another page loses its title and when the one exception gains one.
      if (!/<title>/.test(page.body)) untitled.push(slug)
      const pkg = await s.app.inject({ url: `/lender/packages/${slug}.apk` })
      expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive')
      expect(pkg.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
    }
    expect(untitled).toEqual(['anxinjie'])
    expect((await s.app.inject({ url: '/lender/bridge.js' })).body).toContain('QuiloraBridge')
    // The slashes are percent-encoded so that the dots reach the server as part of the file name;
    // with plain slashes, address parsing could resolve them beforehand.
    expect((await s.app.inject({ url: '/lender/packages/..%2F..%2Fserver.js' })).statusCode).toBe(404)
  })

  it('serves the built app at "/", or says how to build it', async () => {
    // A small stand-alone folder plays the built app, so the test does not depend on a real build
    // having been made.
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quilora</title>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)')
    const built = serve({ appDir: dir })
    expect((await built.app.inject({ url: '/' })).body).toBe('<!doctype html><title>Quilora</title>')
    expect((await built.app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    // With no build to serve, the root still answers, with a page naming the build command, while
    // other paths stay 404.
    const none = serve({ appDir: path.join(dir, 'missing') })
    expect((await none.app.inject({ url: '/' })).body).toContain('npm run build')
    expect((await none.app.inject({ url: '/nothing' })).statusCode).toBe(404)
  })

  it('sends a page address written as a path to the app, with its query', async () => {
    const s = serve()
    // The encoded item is %7B%22id%22%3A1%7D. It has to arrive unchanged in the part after '#',
    // where the app reads its page and query; '/pages' with no page behind it is not redirected.
    const item = encodeURIComponent('{"id":1}')
    const r = await s.app.inject({ url: `/pages/lumeo/product/detail?item=${item}` })
    expect(r.statusCode).toBe(302)
    expect(r.headers.location).toBe(`/#/pages/lumeo/product/detail?item=${item}`)
    expect((await s.app.inject({ url: '/pages' })).statusCode).toBe(404)
  })

  it('serves the service agreement of the one-tap login screen', async () => {
    const page = await serve().app.inject({ url: '/prod-api/vokuser/index/userService?platform=7' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('用户注册服务协议')
  })
})

describe('storage', () => {
  it('creates the data folder, the database files and the secret for the service user only', async () => {
    // The server has to create this inner folder itself. The outer one comes from mkdtempSync,
    // which already restricts it to its owner and would prove nothing.
    const dir = path.join(tempDir(), 'data')
    const app = buildServer({ dataDir: dir, dev: true, logger: false, onSmsCode: () => {} })
    try {
      await app.inject({
        method: 'POST',
        url: '/prod-api/auth/vok/app/sendSmsCode',
        payload: { userPhone: '13712345678' },
      })
      // Strips the file type bits and writes the permissions in octal, so 0o600 becomes '600'. The
      // empty name in the list below stands for the folder itself.
      const mode = (/** @type {string} */ f) => (fs.statSync(path.join(dir, f)).mode & 0o777).toString(8)
      expect(
        ['', 'quilora.sqlite', 'quilora.sqlite-wal', 'quilora.sqlite-shm', 'secret.key', 'uploads'].map(mode),
      ).toEqual(['700', '600', '600', '600', '600', '700'])
    } finally {
      await app.close()
    }
  })

  it('keeps its data in a file across restarts, migrating and seeding only once', async () => {
    const dir = tempDir()
    const first = buildServer({ dataDir: dir, dev: true, onSmsCode: () => {} })
    await first.inject({
      method: 'POST',
      url: '/prod-api/auth/vok/app/sendSmsCode',
      payload: { userPhone: '13712345678' },
    })
    const code = await first.quilora.sms.latest('13712345678')
    const login = (
      await first.inject({
        method: 'POST',
        url: '/prod-api/auth/vok/app/login',
        payload: { userPhone: '13712345678', loginType: '5', code },
      })
    ).json()
    // The first server must let go of the database before a second one opens the same folder.
    await first.close()

    const again = buildServer({ dataDir: dir, dev: true })
    try {
      expect(fs.existsSync(path.join(dir, 'quilora.sqlite'))).toBe(true)
      const info = await again.inject({
        url: '/prod-api/vokuser/app/user/getInfo',
        headers: { authorization: `Bearer ${login.access_token}` },
      })
      // The token was issued by the first server, so this shows that the sign-in as well as the
      // user survived the restart.
      expect(info.json().data.userPhone).toBe('13712345678')
      // A second seeding would give a different number or fail on duplicates, and a repeated
      // migration would show up as an extra version in the next check.
      expect(await probe(again).get('SELECT COUNT(*) AS n FROM products')).toEqual({ n: 10 })
      expect(await probe(again).all('SELECT version FROM schema_migrations')).toEqual(
        MIGRATIONS.map((m) => ({ version: m.version })),
      )
    } finally {
      await again.close()
    }
  })

  it('resets to the seed in development mode, uploads included', async () => {
    const s = serve()
    const t = (await s.signIn(SEED_PHONES.known)).access_token
    await s.post('vokorder/base/v2/applyForPawnSimplify', { userName: '张三' }, t)
    // Puts a file straight into the uploads folder, without a database row, so its removal shows
    // that the reset clears the folder itself.
    fs.writeFileSync(path.join(s.app.quilora.uploadsDir, `${'a'.repeat(32)}.png`), 'x')
    // The seed has 14 orders and the application above adds one; after the reset there are 14
    // again.
    expect((await s.db.get('SELECT COUNT(*) AS n FROM orders')).n).toBe(15)

    expect(await s.post('dev/reset')).toEqual({ code: 200, msg: '数据已重置' })
    expect((await s.db.get('SELECT COUNT(*) AS n FROM orders')).n).toBe(14)
    expect((await s.db.get('SELECT COUNT(*) AS n FROM users')).n).toBe(3)
    expect(fs.readdirSync(s.app.quilora.uploadsDir)).toEqual([])
    expect((await s.get('vokuser/app/user/getInfo', t)).code).toBe(401)
  })
})

describe('app build check', () => {
  it('finds a build missing, current, or older than a source', () => {
    const dir = tempDir()
    const index = path.join(dir, 'dist', 'index.html')
    const src = path.join(dir, 'src', 'pages')
    fs.mkdirSync(src, { recursive: true })
    fs.writeFileSync(path.join(src, 'a.vue'), '')
    // There is no index.html yet, and a missing build counts as stale whatever the sources are.
    expect(appBuildIsStale(index, [path.join(dir, 'src')])).toBe(true)
    fs.mkdirSync(path.dirname(index))
    fs.writeFileSync(index, '')
    // Sets the source a minute back, because files written right after each other may carry nearly
    // the same time. The listed file that does not exist must not make the build stale.
    const past = new Date(Date.now() - 60_000)
    fs.utimesSync(path.join(src, 'a.vue'), past, past)
    expect(appBuildIsStale(index, [path.join(dir, 'src'), path.join(dir, 'no-such-file')])).toBe(false)
    fs.writeFileSync(path.join(src, 'b.vue'), '')
    // One newer file is enough, even though the other source is still old. It lies in a subfolder
    // of the path passed in, so the check has to look below the top level.
    const future = new Date(Date.now() + 60_000)
    fs.utimesSync(path.join(src, 'b.vue'), future, future)
    expect(appBuildIsStale(index, [path.join(dir, 'src')])).toBe(true)
  })
})

describe("the app page's Content-Security-Policy", () => {
  const policyOf = async (/** @type {import('./server.js').ServerOptions} */ options) => {
    const app = buildServer({ dbFile: ':memory:', logger: false, ...options })
    try {
      const res = await app.inject({ url: '/' })
      /** @type {Record<string, string>} */
      const directives = {}
      // Splits the header into directives by name: "frame-src 'self' https:" becomes the key
      // frame-src with the value "'self' https:". Runs of spaces shrink to one, so the expected
      // strings do not depend on the spacing.
      for (const d of String(res.headers['content-security-policy']).split(';')) {
        const [name, ...values] = d.trim().split(/\s+/)
        directives[name] = values.join(' ')
      }
      return { directives, frameOptions: res.headers['x-frame-options'] }
    } finally {
      await app.close()
    }
  }

  // Development also allows any port on the local host. In production the H5 base address is cut
  // down to its origin, losing its path, and the comma-separated lender origins lose their spaces
  // and final slash.
  it.each([
    {
      mode: 'development',
      options: { dev: true },
      frames: "'self' http://127.0.0.1:8080 https: http://127.0.0.1:* http://localhost:*",
    },
    {
      mode: 'production with H5 and lender origins',
      options: {
        dev: false,
        env: {
          QUILORA_PUBLIC_ORIGIN: 'https://api.example.cn',
          QUILORA_H5_BASE_URL: 'https://h5.example.cn/h5/',
          QUILORA_LENDER_ORIGINS: 'https://loan.example.cn, https://pay.example.cn/',
        },
      },
      frames: "'self' https://api.example.cn https://h5.example.cn https://loan.example.cn https://pay.example.cn",
    },
  ])('in $mode: own scripts only, framed by no one, frames only $frames', async ({ options, frames }) => {
    const { directives, frameOptions } = await policyOf(options)
    expect(directives['script-src']).toBe("'self'")
    expect(directives['default-src']).toBe("'self'")
    expect(directives['object-src']).toBe("'none'")
    // Two headers forbid framing: frame-ancestors in the policy, and X-Frame-Options for browsers
    // that do not know that directive.
    expect(directives['frame-ancestors']).toBe("'none'")
    expect(frameOptions).toBe('DENY')
    expect(directives['frame-src']).toBe(frames)
  })

  it('leaves the hosted and lender pages frameable by the app', async () => {
    const s = serve()
    for (const url of ['/h5/', '/lender/xinyidai.html']) {
      const res = await s.app.inject({ url })
      // The app shows these pages inside frames, so neither framing header may be present, whereas
      // nosniff still applies.
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})
