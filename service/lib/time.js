// Times are stored as ms since the epoch and shown in Beijing time (UTC+8, no daylight saving).
const OFFSET = 8 * 60 * 60 * 1000

/** @param {number} ms "2024-05-01 09:30:00" */
export function beijingTime(ms) {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** @param {number} ms "20240501093000" */
export function beijingStamp(ms) {
  return beijingTime(ms).replace(/\D/g, '')
}

/** @param {number} ms "2024-05-01", the day in Beijing */
export function beijingDate(ms) {
  return beijingTime(ms).slice(0, 10)
}

/** @param {string} day "2024-05-01" → the ms of that day's Beijing midnight */
export function beijingMidnight(day) {
  return Date.parse(`${day}T00:00:00Z`) - OFFSET
}
