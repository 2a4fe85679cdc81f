// Passwords are kept as scrypt hashes with a random salt: "scrypt$N$r$p$salt$hash" (base64url).
import crypto from 'node:crypto'
import { promisify } from 'node:util'

/** @type {(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */
const scrypt = promisify(crypto.scrypt)
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** @param {string} password */
export function hashPassword(password) {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/**
 * true when the password matches the stored hash; false for a malformed or missing hash
 * @param {string} password
 * @param {unknown} stored
 */
export async function verifyPassword(password, stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(actual, expected)
}
