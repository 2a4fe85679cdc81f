// One static server for both builds, so the app and the baseline are served the same way: as a
// deployment would (docs/deployment.md), Brotli or gzip by the request's Accept-Encoding, hashed
// assets cached for a year, everything else revalidated by its ETag. Every path outside the
// mounts goes to the stand-in service when one is running.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import crypto from 'node:crypto'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg'])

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

/** each file's body, ETag and compressed copies, made once (the builds do not change during a run) */
function fileCache() {
  const files = new Map()
  return (file) => {
    let f = files.get(file)
    if (f) return f
    const body = fs.readFileSync(file)
    const compressible = COMPRESSIBLE.has(path.extname(file)) && body.length >= 256
    f = {
      body,
      etag: `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
      br: compressible
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null,
      gzip: compressible ? zlib.gzipSync(body, { level: 9 }) : null,
    }
    files.set(file, f)
    return f
  }
}

/**
 * @param {{ mounts: Record<string, string>, service?: string | null }} options
 *   mounts: URL prefix ("/app/") → directory
 * @returns {Promise<{ url: string, setService(url: string | null): void, close(): Promise<void> }>}
 */
export function startStatic({ mounts, service = null }) {
  let target = service
  const read = fileCache()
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
    let f
    try {
      f = read(file)
    } catch {
      return void res.writeHead(404).end()
    }
    const rel = path.relative(root, file)
    const headers = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: f.etag,
      vary: 'accept-encoding',
    }
    if (req.headers['if-none-match'] === f.etag) return void res.writeHead(304, headers).end()
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = f.br && /\bbr\b/.test(accept) ? 'br' : f.gzip && /\bgzip\b/.test(accept) ? 'gzip' : null
    const body = encoding ? f[encoding] : f.body
    if (encoding) headers['content-encoding'] = encoding
    res.writeHead(200, { ...headers, 'content-length': body.length })
    res.end(body)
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
