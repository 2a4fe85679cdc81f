// Days as the service counts them: Beijing dates, "2024-05-01".
import { now } from '../platform'

const DAY = 24 * 3600_000

/** the Beijing date of a time in ms */
export const beijingDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/** the last `days` days up to today, both ends included */
export function lastDays(days: number): [string, string] {
  const t = now()
  return [beijingDay(t - (days - 1) * DAY), beijingDay(t)]
}

/** "1小时5分钟" for a duration in ms */
export function durationText(ms: number | null): string {
  if (ms === null) return '—'
  const minutes = Math.round(ms / 60_000)
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours < 24) return rest ? `${hours}小时${rest}分钟` : `${hours}小时`
  return `${Math.floor(hours / 24)}天${hours % 24}小时`
}
