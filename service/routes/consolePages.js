// The operator console's built files at /console/ (console/dist): its page with a policy of its
// own (never framed, scripts only from this origin), its hashed assets cached for good.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>运营后台</title>
<body style="font-family:sans-serif;padding:24px"><h3>运营后台尚未构建</h3>
<p>请先运行 <code>npm run build:console</code>（或 <code>npm start</code>，它会自动构建）再刷新本页。</p></body></html>`

/** @param {string} publicOrigin */
export function consolePolicy(publicOrigin) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Element Plus and the charts set inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ consoleDir: string, publicOrigin: () => string }} o
 */
export default async function consolePages(app, { consoleDir, publicOrigin }) {
  const indexFile = path.join(consoleDir, 'index.html')
  /** @param {import('fastify').FastifyReply} reply */
  const index = (reply) => {
    const built = fs.existsSync(indexFile)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', consolePolicy(publicOrigin()))
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .send(built ? fs.readFileSync(indexFile) : NOT_BUILT)
  }
  // trailing slashes are ignored: "/console" is this route too
  app.get('/console/', async (_req, reply) => index(reply))
  app.get('/console/index.html', async (_req, reply) => index(reply))
  const assets = path.join(consoleDir, 'assets')
  if (fs.existsSync(assets))
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/console/assets/',
      decorateReply: false,
      immutable: true,
      maxAge: '365d',
      setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
    })
}
