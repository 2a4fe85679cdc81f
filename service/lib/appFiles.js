// How the built app is served: the Brotli or gzip copy that the build writes beside each file
// when the browser takes it, hashed assets ("assets/name-hash.js") cached for a year, and
// everything else (index.html, the service worker, the manifest, the icons) revalidated on each
// use, so that a new build is seen at once.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'

/** @import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify' */

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** @param {string} rel a path inside the build, with "/" separators */
export const cacheControlFor = (rel) => (rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE)

/**
 * The encoding to answer with, from an Accept-Encoding header: Brotli before gzip, none when
 * neither is accepted (q=0 refuses).
 * @param {string | string[] | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  const accepted = new Set()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name === '*' ? 'gzip' : name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

const SUFFIX = { br: '.br', gzip: '.gz' }

/**
 * Whether an If-None-Match header names `etag` (or is "*"); weak comparison, as for a GET.
 * @param {string | string[] | undefined} header
 * @param {string} etag
 */
export function matchesEtag(header, etag) {
  const bare = (/** @type {string} */ t) => t.trim().replace(/^W\//, '')
  return String(header ?? '')
    .split(',')
    .some((t) => t.trim() === '*' || bare(t) === bare(etag))
}

/**
 * Answers with the app's index.html (compressed when possible, revalidated on each use: a 304
 * when the browser's copy is the current one); false when the app is not built.
 * @param {FastifyRequest} req
 * @param {FastifyReply} reply
 * @param {string} appDir
 */
export function sendAppIndex(req, reply, appDir) {
  const file = path.join(appDir, 'index.html')
  if (!fs.existsSync(file)) return false
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  const packed = encoding && fs.existsSync(file + SUFFIX[encoding]) ? encoding : null
  const body = fs.readFileSync(packed ? file + SUFFIX[packed] : file)
  // from the content, so that every instance serving one build gives the same tag
  const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .header('vary', 'accept-encoding')
    .header('etag', etag)
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    reply.code(304).send()
    return true
  }
  if (packed) reply.header('content-encoding', packed)
  reply.send(body)
  return true
}

/**
 * The build's files at "/", with their precompressed copies and cache headers.
 * @param {FastifyInstance} app
 * @param {string} appDir
 */
export async function serveAppFiles(app, appDir) {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const rel = path
        .relative(appDir, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '')
      reply.header('cache-control', cacheControlFor(rel))
    },
  })
}
