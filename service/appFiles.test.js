// The built app as a browser gets it: compressed when it can take it, hashed files kept for a
// year, the rest revalidated.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing.js'
import { chooseEncoding } from './lib/appFiles.js'

/**
 * The padding adds 40 × 16 = 640 characters of repeated text, so the compressed copies differ
 * clearly in size from the page.
 */
const INDEX = `<!doctype html><title>Quilora</title>${'<!-- padding -->'.repeat(40)}`
const SCRIPT = `export const x = ${JSON.stringify('a'.repeat(2000))}\n`

/** @type {string} */
let dir
/** @type {ReturnType<typeof testServer>} */
let s
// Lays out a small build in a temporary folder, where three files each have a .gz and a .br copy
// beside them.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  /** @type {[string, string][]} */
  const files = [
    ['index.html', INDEX],
    ['sw.js', SCRIPT],
    ['assets/index-Ab12Cd34.js', SCRIPT],
  ]
  for (const [name, body] of files) {
    fs.writeFileSync(path.join(dir, name), body)
    // The ending is added to the full name, as in index.html.gz, which is how the server finds the
    // copy.
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(body))
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(body))
  }
  // a file the build left uncompressed (too small to gain)
  fs.writeFileSync(path.join(dir, 'assets/tiny-Ef56Gh78.css'), 'a{}')
  s = testServer({ appDir: dir })
})
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** @param {string} url @param {string} acceptEncoding */
const get = (url, acceptEncoding) => s.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })

/** @param {import('light-my-request').Response} r */
function decoded(r) {
  // inject hands over the body as it was sent, still compressed, so it has to be unpacked before
  // it can be compared.
  const enc = r.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(r.rawPayload).toString()
  if (enc === 'gzip') return zlib.gunzipSync(r.rawPayload).toString()
  return r.body
}

describe('the built app', () => {
  // The first header names gzip before br and still gets br, so the server's own preference
  // decides and not the order in the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers "%s" with the matching copy of each file', async (accept, encoding) => {
    for (const [url, body] of [
      ['/', INDEX],
      ['/assets/index-Ab12Cd34.js', SCRIPT],
      ['/sw.js', SCRIPT],
    ]) {
      const r = await get(url, accept)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding'], url).toBe(encoding)
      // Vary is expected on the plain answer too; without it a shared cache could give one
      // browser's encoding to another that can't read it.
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(r)).toBe(body)
    }
    // The type must be that of the original file, not of its .br or .gz copy.
    expect((await get('/', accept)).headers['content-type']).toBe('text/html; charset=utf-8')
    expect((await get('/assets/index-Ab12Cd34.js', accept)).headers['content-type']).toMatch(/javascript/)
  })

  it('keeps hashed assets for a year and has the page and the service worker revalidated', async () => {
    // 31536000 s is 365 days. A changed file gets a new hash and so a new name, which is why the
    // old one may be kept that long.
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/tiny-Ef56Gh78.css'])
      expect((await get(url, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These two keep their names from build to build, so a browser has to ask each time.
    for (const url of ['/', '/sw.js']) expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache')
  })

  it('answers the page with 304 while the browser holds the current copy, and in full after a new build', async () => {
    const first = await get('/', 'br')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    // each encoding is a body of its own
    expect((await get('/', 'gzip')).headers.etag).not.toBe(etag)
    /** @param {string} tag */
    const revalidate = (tag) => s.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': tag } })
    // The tag is tried alone, marked weak with W/, and as one of a list; each must count as a
    // match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const r = await revalidate(tag)
      // A 304 has no body but repeats the tag and the caching rule.
      expect([r.statusCode, r.body, r.headers.etag, r.headers['cache-control']]).toEqual([304, '', etag, 'no-cache'])
    }
    expect((await revalidate('"other"')).statusCode).toBe(200)

    const next = `${INDEX}<!-- a new build -->`
    // Only the .br copy changes, as revalidate asks for br. The tag must follow the bytes actually
    // sent, read anew after the server has started.
    fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(next))
    try {
      const r = await revalidate(etag)
      expect(r.statusCode).toBe(200)
      expect(decoded(r)).toBe(next)
      expect(r.headers.etag).not.toBe(etag)
    } finally {
      // The folder is shared by the tests of this file, so the old page is put back even when a
      // check fails.
      fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(INDEX))
    }
  })

  it('sends a file without a compressed copy as it is', async () => {
    const r = await get('/assets/tiny-Ef56Gh78.css', 'br, gzip')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe('a{}')
  })
})

describe('choosing the encoding', () => {
  // q=0 means the client refuses that encoding, so 'gzip, br;q=0' leaves gzip. Names match in
  // either case, a bare * gets gzip and not br, and null stands for sending the file uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => expect(chooseEncoding(header)).toBe(expected))
})
