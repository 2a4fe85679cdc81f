// How the built app is served: the Brotli or gzip copy that the build writes beside each file
// when the browser takes it, hashed assets ("assets/name-hash.js") cached for a year, and
// everything else (index.html, the service worker, the manifest, the icons) revalidated on each
// use, so that a new build is seen at once.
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
 * Answers with the app's index.html (compressed when possible, never cached); false when the
 * app is not built.
 * @param {FastifyRequest} req
 * @param {FastifyReply} reply
 * @param {string} appDir
 */
export function sendAppIndex(req, reply, appDir) {
  const file = path.join(appDir, 'index.html')
  if (!fs.existsSync(file)) return false
  const encoding = chooseEncoding(req.headers['accept-encoding'])
  const packed = encoding && fs.existsSync(file + SUFFIX[encoding]) ? encoding : null
  reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('vary', 'accept-encoding')
  if (packed) reply.header('content-encoding', packed)
  reply.send(fs.readFileSync(packed ? file + SUFFIX[packed] : file))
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
