/**
 * Reduces samples to median, minimum and maximum; without samples, median gives NaN and summary
 * null.
 */
export function median(xs) {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function summary(xs) {
  if (!xs.length) return null
  return { n: xs.length, min: Math.min(...xs), median: median(xs), max: Math.max(...xs) }
}
