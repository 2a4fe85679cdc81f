// Pages of the origin: the built app at "/", the operator's hosted H5 application, the lenders'
// application pages with their packages, the product pictures and the service agreement page.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import { PUBLIC_DIR } from '../config.js'
import { sendAppIndex, serveAppFiles } from '../lib/appFiles.js'
import { LENDERS, lenderPage } from '../lib/lenderPages.js'
import { RECORDING } from '../lib/limits.js'

const H5_DIR = path.join(PUBLIC_DIR, 'h5')

// An empty ZIP archive (only the end-of-central-directory record): what an app package link
// downloads. It installs nothing.
const EMPTY_PACKAGE = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quilora</title><body style="font-family:sans-serif;padding:24px"><h3>应用尚未构建</h3>
<p>请先运行 <code>npm run build</code>（或 <code>npm start</code>，它会自动构建）再刷新本页。</p></body></html>`

const escapeHtml = (/** @type {string} */ s) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// Headers of these pages (the API's JSON replies go without: helmet rebuilds its middleware for
// each request). The app's own page adds its Content-Security-Policy below; the hosted and lender
// pages are framed by the app, and the pictures are read from other origins.
const HELMET = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  xFrameOptions: false,
  strictTransportSecurity: false,
  referrerPolicy: false,
}

/** @import { FastifyReply, FastifyRequest } from 'fastify' */
/** @import { Req } from '../types.js' */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.js').ServiceContext & { appDir: string, h5Bases: string[], appOrigins: string[], policy: ReturnType<typeof import('../lib/csp.js').appPolicy> }} ctx
 */
export default async function pageRoutes(app, ctx) {
  const { appDir, apiBase, h5Bases, appOrigins, policy } = ctx
  // an app on another origin than these pages is named to their bridge (docs/bridge.md)
  const withAppOrigins = (/** @type {string} */ page) =>
    appOrigins.length
      ? page.replace(
          /<script src="([^"]*bridge\.js)"><\/script>/,
          (_m, src) => `<script src="${src}" data-app-origins="${escapeHtml(appOrigins.join(' '))}"></script>`,
        )
      : page
  const h5Page = (/** @type {string} */ name) => withAppOrigins(fs.readFileSync(path.join(H5_DIR, name), 'utf8'))
  const { content } = ctx.repos
  await app.register(helmet, HELMET)
  /**
   * @param {FastifyReply} reply
   * @param {string} text
   */
  const html = (reply, text) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text)

  // the app's page, with its Content-Security-Policy; never framed by another site
  /** @type {import('fastify').RouteShorthandOptions} */
  const appPage = {
    helmet: { contentSecurityPolicy: { useDefaults: false, directives: policy }, xFrameOptions: { action: 'deny' } },
  }
  /**
   * @param {FastifyRequest} req
   * @param {FastifyReply} reply
   */
  const index = async (req, reply) => (sendAppIndex(req, reply, appDir) ? reply : html(reply, NOT_BUILT))
  app.get('/', appPage, index)
  app.get('/index.html', appPage, index)
  if (fs.existsSync(appDir)) await serveAppFiles(app, appDir)
  // The app keeps its page addresses in the hash ("/#/pages/a/b?x=1"); an address written as a
  // path, as a link might carry it, is sent there.
  app.get('/pages/*', async (req, reply) => reply.redirect(`/#${req.url}`))

  /**
   * @param {FastifyRequest} _req
   * @param {FastifyReply} reply
   */
  const bridge = (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.readFileSync(path.join(H5_DIR, 'bridge.js')))

  for (const base of h5Bases) {
    // where the hosted pages find the API
    app.get(`${base}config.js`, async (_req, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(`window.QUILORA_H5 = ${JSON.stringify({ apiBase })};\n`),
    )
    // with trailing slashes ignored, the folder itself never reaches the static files
    app.get(base, async (req, reply) => {
      // relative addresses inside the page need the slash
      if (!req.url.split('?')[0].endsWith('/'))
        return reply.redirect(base + (req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : ''))
      return html(reply, h5Page('index.html'))
    })
    app.get(`${base}pages/loadingPage/loadingPage`, async (_req, reply) => html(reply, h5Page('loadingPage.html')))
    await app.register(fastifyStatic, { root: H5_DIR, prefix: base, decorateReply: false })
  }

  app.get('/lender/bridge.js', bridge)
  app.get('/lender/packages/:name', async (/** @type {Req<{ Params: { name: string } }>} */ req, reply) => {
    const { name } = req.params
    if (!/^[a-z0-9-]{1,40}\.apk$/.test(name)) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(EMPTY_PACKAGE)
  })
  // a page shown for a product the app linked is the hand-off's last step: counted
  for (const lender of LENDERS) {
    const page = withAppOrigins(lenderPage(lender))
    app.get(
      `/lender/${lender.slug}.html`,
      RECORDING.access,
      async (/** @type {Req<{ Querystring: Record<string, string | undefined> }>} */ req, reply) => {
        const { productId, spaceId } = req.query
        if (productId && /^\d{1,12}$/.test(productId) && ctx.repos.products.byId(Number(productId)))
          ctx.repos.products.addLenderView(Number(productId), (spaceId ?? '').slice(0, 50), ctx.now())
        return html(reply, page)
      },
    )
  }
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'lender'), prefix: '/lender/', decorateReply: false })

  // pictures of the seed data by their exact names: no path under the API base reaches the file
  // system by way of a static-file handler
  const picsDir = path.join(PUBLIC_DIR, 'pics')
  const pics = new Set(fs.readdirSync(picsDir).filter((f) => f.endsWith('.svg')))
  app.get(`${apiBase}files/pics/:name`, async (/** @type {Req<{ Params: { name: string } }>} */ req, reply) => {
    if (!pics.has(req.params.name)) return reply.callNotFound()
    return reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(fs.createReadStream(path.join(picsDir, req.params.name)))
  })

  // The service agreement the one-tap login screen links to.
  app.get(`${apiBase}vokuser/index/userService`, async (_req, reply) => {
    const a = content.agreement(6)
    return html(
      reply,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户服务协议</title><style>body{font:14px/1.7 sans-serif;margin:0 auto;padding:12px;max-width:720px;color:#333}</style></head>
<body>${a ? a.content : `<p>${escapeHtml('协议暂不可用')}</p>`}</body></html>`,
    )
  })
}
