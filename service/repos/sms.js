// SMS codes: keyed hashes, one live code per number and purpose.
import { perDatabase } from './perDatabase.js'

/** @import { SmsCodeRow, Stmt } from './rows.js' */

/** @typedef {SmsCodeRow['purpose']} Purpose */
/** @typedef {Pick<SmsCodeRow, 'salt' | 'code_hash' | 'dev_code' | 'sent_at' | 'expires_at'>} NewCode */

export const smsRepo = perDatabase((db) => {
  const lastSent = /** @type {Stmt<[string, Purpose], { sent_at: number, tries: number }>} */ (
    db.prepare(
      'SELECT sent_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
  )
  const voidActive = /** @type {Stmt<[string, Purpose]>} */ (
    db.prepare("UPDATE sms_codes SET state = 'void' WHERE phone = ? AND purpose = ? AND state = 'active'")
  )
  const insert = /** @type {Stmt<[string, Purpose, string, string, string | null, number, number]>} */ (
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, salt, code_hash, dev_code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
  )
  const active = /** @type {Stmt<[string, Purpose], SmsCodeRow>} */ (
    db.prepare(
      "SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND state = 'active' ORDER BY sent_at DESC, id DESC LIMIT 1",
    )
  )
  const addTry = /** @type {Stmt<[number, number], { tries: number }>} */ (
    db.prepare(
      "UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END WHERE id = ? RETURNING tries",
    )
  )
  const use = /** @type {Stmt<[number]>} */ (db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?"))
  const devCode = /** @type {Stmt<[string, number], { dev_code: string }>} */ (
    db.prepare(
      `SELECT dev_code FROM sms_codes WHERE phone = ? AND state = 'active' AND expires_at > ? AND dev_code IS NOT NULL
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
  )

  return {
    /**
     * when the last code for the number and purpose went out and how often it was tried wrong
     * @param {string} phone
     * @param {Purpose} purpose
     */
    lastSent: (phone, purpose) => lastSent.get(phone, purpose),

    /** voids the live code of the number and purpose and stores the new one, both or neither */
    replace: db.transaction((/** @type {string} */ phone, /** @type {Purpose} */ purpose, /** @type {NewCode} */ c) => {
      voidActive.run(phone, purpose)
      insert.run(phone, purpose, c.salt, c.code_hash, c.dev_code, c.sent_at, c.expires_at)
    }),

    /**
     * the live code of the number and purpose
     * @param {string} phone
     * @param {Purpose} purpose
     */
    active: (phone, purpose) => active.get(phone, purpose),

    /**
     * counts a wrong try, voiding the code at `maxTries`; true when it is void now
     * @param {number} id
     * @param {number} maxTries
     */
    wrongTry: (id, maxTries) => (addTry.get(maxTries, id)?.tries ?? maxTries) >= maxTries,

    /** @param {number} id uses the code up */
    use: (id) => {
      use.run(id)
    },

    /**
     * the plain text of the latest live code sent to the number, kept in development mode only
     * @param {string} phone
     * @param {number} at
     */
    devCode: (phone, at) => devCode.get(phone, at)?.dev_code ?? null,
  }
})

/** @typedef {ReturnType<typeof smsRepo>} SmsRepo */
