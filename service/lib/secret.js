// The server secret that keys the SMS code hashes: the QUILORA_SECRET setting, else a random key
// made on first start and kept beside the database (never in it, so that a copy of the database
// alone does not give the codes away).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const SECRET_FILE = 'secret.key'

/** @param {string} file */
const read = (file) => {
  const text = fs.readFileSync(file, 'utf8').trim()
  if (text.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`)
  return text
}

/**
 * @param {string | null} configured the setting, when given
 * @param {string} dir the data folder
 */
export function serverSecret(configured, dir) {
  if (configured) return configured
  const file = path.join(dir, SECRET_FILE)
  if (fs.existsSync(file)) return read(file)
  // written aside and linked into place, so a second process starting at the same moment reads
  // either no file or the whole one, and both end up with the same key
  const draft = `${file}.${process.pid}.${crypto.randomUUID()}`
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  try {
    fs.linkSync(draft, file)
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err
  } finally {
    fs.rmSync(draft, { force: true })
  }
  return read(file)
}
