// Channel registrations, the app's reports and the switches of each channel.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'
import { keepLatest } from './retention.js'

/** @import { SwitchRow } from './rows.js' */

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

export const channelRepo = perDatabase((q) => {
  const { get, insert } = q
  const trimRegistrations = keepLatest(q, 'channel_registrations')
  const trimReports = keepLatest(q, 'reports')
  /**
   * @param {string} channelCode
   * @returns {Promise<SwitchRow | undefined>}
   */
  const switches = (channelCode) => get(sql`SELECT * FROM switches WHERE channel_code = ${channelCode}`)

  return {
    /** @param {Registration} r */
    addRegistration: async (r) => {
      await trimRegistrations(
        await insert(sql`INSERT INTO channel_registrations (action, uuid, channel_code, platform, device_id, device_brand,
                           os_id, os_name, province, city, area, origin_channel, created_at)
                         VALUES (${r.action}, ${r.uuid}, ${r.channelCode}, ${r.platform}, ${r.deviceId}, ${r.deviceBrand},
                           ${r.osId}, ${r.osName}, ${r.province}, ${r.city}, ${r.area}, ${r.originChannel}, ${r.at})
                         RETURNING id`),
      )
    },

    /** @param {Report} r */
    addReport: async (r) => {
      await trimReports(
        await insert(sql`INSERT INTO reports (action, message, platform, device_brand, os_id, os_name, created_at)
                         VALUES (${r.action}, ${r.message}, ${r.platform}, ${r.deviceBrand}, ${r.osId}, ${r.osName}, ${r.at})
                         RETURNING id`),
      )
    },

    /**
     * the switches of a channel, or the default ones ('*')
     * @param {string} channelCode
     * @returns {Promise<SwitchRow>}
     */
    switchesOf: async (channelCode) => {
      const row = (await switches(channelCode)) ?? (await switches('*'))
      if (!row) throw new Error('the default switches are missing')
      return row
    },
  }
})

/** @typedef {ReturnType<typeof channelRepo>} ChannelRepo */
