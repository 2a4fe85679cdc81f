// Gzip and Brotli copies of every text file of the build, written beside it ("x.js.gz",
// "x.js.br"), so that whatever serves the app sends them as they are instead of compressing on
// each request (the stand-in service, nginx's gzip_static/brotli_static, most CDNs' origin pulls).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
/** @import { Plugin } from 'vite' */

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// below this, a compressed copy saves less than its headers cost
const MIN_BYTES = 256

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

/** @returns {Plugin} */
export function precompress() {
  let outDir = ''
  return {
    name: 'quilora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // after every other plugin's closeBundle, the service worker's among them
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file)) continue
          const body = fs.readFileSync(file)
          if (body.length < MIN_BYTES) continue
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
          fs.writeFileSync(
            `${file}.br`,
            zlib.brotliCompressSync(body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          )
        }
      },
    },
  }
}
