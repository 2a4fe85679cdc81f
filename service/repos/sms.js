// SMS codes: keyed hashes, one live code per number and purpose.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { SmsCodeRow } from './rows.js' */

/** @typedef {SmsCodeRow['purpose']} Purpose */
/** @typedef {Pick<SmsCodeRow, 'salt' | 'code_hash' | 'dev_code' | 'sent_at' | 'expires_at'>} NewCode */

export const smsRepo = perDatabase(({ get, run, atomically }) => ({
  /**
   * when the last code for the number and purpose went out and how often it was tried wrong
   * @param {string} phone
   * @param {Purpose} purpose
   * @returns {Promise<{ sent_at: number, tries: number } | undefined>}
   */
  lastSent: (phone, purpose) =>
    get(sql`SELECT sent_at, tries FROM sms_codes WHERE phone = ${phone} AND purpose = ${purpose}
            ORDER BY sent_at DESC, id DESC LIMIT 1`),

  /**
   * voids the live code of the number and purpose and stores the new one, both or neither
   * @param {string} phone
   * @param {Purpose} purpose
   * @param {NewCode} c
   */
  replace: (phone, purpose, c) =>
    atomically(async () => {
      await run(
        sql`UPDATE sms_codes SET state = 'void' WHERE phone = ${phone} AND purpose = ${purpose} AND state = 'active'`,
      )
      await run(sql`INSERT INTO sms_codes (phone, purpose, salt, code_hash, dev_code, sent_at, expires_at)
                    VALUES (${phone}, ${purpose}, ${c.salt}, ${c.code_hash}, ${c.dev_code}, ${c.sent_at}, ${c.expires_at})`)
    }),

  /**
   * the live code of the number and purpose
   * @param {string} phone
   * @param {Purpose} purpose
   * @returns {Promise<SmsCodeRow | undefined>}
   */
  active: (phone, purpose) =>
    get(sql`SELECT * FROM sms_codes WHERE phone = ${phone} AND purpose = ${purpose} AND state = 'active'
            ORDER BY sent_at DESC, id DESC LIMIT 1`),

  /**
   * counts a wrong try, voiding the code at `maxTries`; true when it is void now
   * @param {number} id
   * @param {number} maxTries
   */
  wrongTry: async (id, maxTries) => {
    /** @type {{ tries: number } | undefined} */
    const row = await get(
      sql`UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ${maxTries} THEN 'void' ELSE state END
          WHERE id = ${id} RETURNING tries`,
    )
    return (row?.tries ?? maxTries) >= maxTries
  },

  /** @param {number} id uses the code up */
  use: async (id) => {
    await run(sql`UPDATE sms_codes SET state = 'used' WHERE id = ${id}`)
  },

  /**
   * the plain text of the latest live code sent to the number, kept in development mode only
   * @param {string} phone
   * @param {number} at
   * @returns {Promise<string | null>}
   */
  devCode: async (phone, at) =>
    (
      await get(
        sql`SELECT dev_code FROM sms_codes
            WHERE phone = ${phone} AND state = 'active' AND expires_at > ${at} AND dev_code IS NOT NULL
            ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
    )?.dev_code ?? null,
}))

/** @typedef {ReturnType<typeof smsRepo>} SmsRepo */
