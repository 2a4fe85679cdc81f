// Channel registrations, the app's reports and the switches of each channel.
import { perDatabase } from './perDatabase.js'
import { keepLatest } from './retention.js'

/** @import { Stmt, SwitchRow } from './rows.js' */

/**
 * @typedef {object} Registration
 * @property {string} action
 * @property {string} uuid
 * @property {string} channelCode
 * @property {string} platform
 * @property {string} deviceId
 * @property {string} deviceBrand
 * @property {string} osId
 * @property {string} osName
 * @property {string} province
 * @property {string} city
 * @property {string} area
 * @property {string} originChannel
 * @property {number} at
 */

/**
 * @typedef {object} Report
 * @property {string} action
 * @property {string} message
 * @property {string} platform
 * @property {string} deviceBrand
 * @property {string} osId
 * @property {string} osName
 * @property {number} at
 */

export const channelRepo = perDatabase((db) => {
  const insertRegistration = /** @type {Stmt<[Registration]>} */ (
    db.prepare(
      `INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand, os_id, os_name,
         province, city, area, origin_channel, created_at)
       VALUES (@action, @uuid, @channelCode, @platform, @deviceId, @deviceBrand, @osId, @osName,
         @province, @city, @area, @originChannel, @at)`,
    )
  )
  const insertReport = /** @type {Stmt<[Report]>} */ (
    db.prepare(
      `INSERT INTO reports (action, message, platform, device_brand, os_id, os_name, created_at)
       VALUES (@action, @message, @platform, @deviceBrand, @osId, @osName, @at)`,
    )
  )
  const trimRegistrations = keepLatest(db, 'channel_registrations')
  const trimReports = keepLatest(db, 'reports')
  const switches = /** @type {Stmt<[string], SwitchRow>} */ (
    db.prepare('SELECT * FROM switches WHERE channel_code = ?')
  )

  return {
    /** @param {Registration} r */
    addRegistration: (r) => {
      trimRegistrations(insertRegistration.run(r).lastInsertRowid)
    },

    /** @param {Report} r */
    addReport: (r) => {
      trimReports(insertReport.run(r).lastInsertRowid)
    },

    /**
     * the switches of a channel, or the default ones ('*')
     * @param {string} channelCode
     * @returns {SwitchRow}
     */
    switchesOf: (channelCode) => {
      const row = switches.get(channelCode) ?? switches.get('*')
      if (!row) throw new Error('the default switches are missing')
      return row
    },
  }
})

/** @typedef {ReturnType<typeof channelRepo>} ChannelRepo */
