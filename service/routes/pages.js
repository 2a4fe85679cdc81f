// Pages of the origin: the built app at "/", the operator's hosted H5 application, the lenders'
// application pages with their packages, the product pictures and the service agreement page.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import sanitizeHtml from 'sanitize-html'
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

// what the agreement page may hold: the formatting the app's agreement screen keeps
const AGREEMENT_HTML = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'font', 'u', 's'],
  disallowedTagsMode: /** @type {const} */ ('discard'),
  allowedAttributes: { a: ['href', 'title', 'target', 'rel'], img: ['src', 'alt', 'width', 'height'], '*': ['align'] },
  allowedSchemes: ['https', 'http', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['https', 'http', 'data'] },
  transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
}
/** @param {string} html */
const sanitizeAgreement = (html) => sanitizeHtml(html, AGREEMENT_HTML)
const AGREEMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: http: data:; form-action 'none'; base-uri 'none'; sandbox allow-popups allow-popups-to-escape-sandbox"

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
  const index = async (req, reply) => {
    // a page that opened the app keeps no hold on its window, and other sites learn no page address
    reply
      .header('cross-origin-opener-policy', 'same-origin')
      .header('referrer-policy', 'strict-origin-when-cross-origin')
    return sendAppIndex(req, reply, appDir) ? reply : html(reply, NOT_BUILT)
  }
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
        if (productId && /^\d{1,12}$/.test(productId) && (await ctx.repos.products.byId(Number(productId))))
          await ctx.repos.products.addLenderView(Number(productId), (spaceId ?? '').slice(0, 50), ctx.now())
        return html(reply, page)
      },
    )
  }
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'lender'), prefix: '/lender/', decorateReply: false })

  // pictures of the seed data by their exact names: no path under the API base reaches the file
  // system by way of a static-file handler
  const picsDir = path.join(PUBLIC_DIR, 'pics')
  // the product logos are WebP, as lenders' are; the drawings they are made from stay served for
  // databases seeded before, which name them
  const types = { '.svg': 'image/svg+xml', '.webp': 'image/webp' }
  const pics = new Map(
    fs
      .readdirSync(picsDir)
      .map((f) => /** @type {const} */ ([f, types[/** @type {keyof typeof types} */ (path.extname(f))]]))
      .filter(([, type]) => type),
  )
  app.get(`${apiBase}files/pics/:name`, async (/** @type {Req<{ Params: { name: string } }>} */ req, reply) => {
    const type = pics.get(req.params.name)
    if (!type) return reply.callNotFound()
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(fs.createReadStream(path.join(picsDir, req.params.name)))
  })

  // The service agreement the one-tap login screen links to. Its HTML is the operator's, kept in
  // the database, on this origin: only formatting survives, and the page's policy runs no script
  // and gives it an origin of its own (sandbox), so that nothing in it reaches the app's storage.
  app.get(`${apiBase}vokuser/index/userService`, async (_req, reply) => {
    const a = await content.agreement(6)
    reply.header('content-security-policy', AGREEMENT_POLICY).header('x-content-type-options', 'nosniff')
    return html(
      reply,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户服务协议</title><style>body{font:14px/1.7 sans-serif;margin:0 auto;padding:12px;max-width:720px;color:#333}</style></head>
<body>${a ? sanitizeAgreement(a.content) : `<p>${escapeHtml('协议暂不可用')}</p>`}</body></html>`,
    )
  })
}
