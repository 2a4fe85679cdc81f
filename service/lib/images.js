// Picture types told by their first bytes, never by the file name or the declared type.

/**
 * @param {Buffer} buf
 * @returns {{ ext: string, mime: string } | null}
 */
export function imageTypeOf(buf) {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  const head = buf.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  // phone cameras: HEIC/HEIF in an ISO media box
  if (head.slice(4, 8) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(head.slice(8, 12)))
    return { ext: 'heic', mime: 'image/heic' }
  return null
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic)$/

/** @type {Record<string, string>} */
export const MIME_OF_EXT = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

/**
 * The upload name in an address this service answered for an upload
 * ("http://host/prod-api/files/uploads/<name>"), or null for any other text.
 * @param {string} address
 * @param {string} apiBase the API's path, "/prod-api/"
 */
export function uploadNameOf(address, apiBase) {
  let url
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const prefix = `${apiBase}files/uploads/`
  if (!url.pathname.startsWith(prefix) || url.search || url.hash) return null
  const name = url.pathname.slice(prefix.length)
  return UPLOAD_NAME.test(name) ? name : null
}

/**
 * The upload names of pictures a form names, when every one is the user's own upload; else null.
 * @param {unknown[]} addresses
 * @param {string} apiBase
 * @param {(name: string) => Promise<boolean>} isOwn
 * @returns {Promise<string[] | null>}
 */
export async function ownUploadNames(addresses, apiBase, isOwn) {
  const names = addresses.map((a) => (typeof a === 'string' ? uploadNameOf(a, apiBase) : null))
  for (const n of names) if (n === null || !(await isOwn(n))) return null
  return /** @type {string[]} */ (names)
}
