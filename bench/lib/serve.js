// One static server for both builds, so the app and the baseline are served the same way; every
// path outside the mounts goes to the stand-in service when one is running.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

function proxy(req, res, target) {
  const up = http.request(
    new URL(req.url, target),
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    },
  )
  up.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  req.pipe(up)
}

/**
 * @param {{ mounts: Record<string, string>, service?: string | null }} options
 *   mounts: URL prefix ("/app/") → directory
 * @returns {Promise<{ url: string, setService(url: string | null): void, close(): Promise<void> }>}
 */
export function startStatic({ mounts, service = null }) {
  let target = service
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const prefix = Object.keys(mounts).find((p) => pathname.startsWith(p))
    if (!prefix) {
      if (target) return proxy(req, res, target)
      res.writeHead(502).end()
      return
    }
    const root = mounts[prefix]
    let file = path.join(root, pathname.slice(prefix.length))
    if (!file.startsWith(root)) return void res.writeHead(403).end()
    if (pathname.endsWith('/')) file = path.join(file, 'index.html')
    fs.readFile(file, (err, body) => {
      if (err) return void res.writeHead(404).end()
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        // every run starts with an empty cache anyway (a fresh context); this keeps it so
        'cache-control': 'no-store',
      })
      res.end(body)
    })
  })
  server.keepAliveTimeout = 1000
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      resolve({
        url: `http://127.0.0.1:${port}`,
        setService: (url) => (target = url),
        close: () =>
          new Promise((r) => {
            server.closeAllConnections()
            server.close(() => r())
          }),
      })
    })
  })
}
