// Enough of source map v3 to say which source a generated position came from.
const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]))

/**
 * Each character carries five bits, lowest group first, and 32 marks that more follow. The lowest
 * bit of the result is the sign: "gB" is 32 then 1, giving 32, so 16.
 */
function decodeVlq(str, at) {
  let value = 0
  let shift = 0
  let i = at
  for (;;) {
    const d = B64.get(str[i++])
    if (d === undefined) throw new Error(`bad mapping at ${at}`)
    value += (d & 31) << shift
    if (!(d & 32)) break
    shift += 5
  }
  return { value: value & 1 ? -(value >>> 1) : value >>> 1, next: i }
}

/** @returns {(line: number, column: number) => string | null} zero-based line and column */
export function sourceLookup(map) {
  const lines = []
  // Source indexes are deltas across the whole map, so src must not restart per line as col does.
  let src = 0
  for (const text of map.mappings.split(';')) {
    const segs = []
    let col = 0
    let i = 0
    while (i < text.length) {
      if (text[i] === ',') {
        i++
        continue
      }
      const fields = []
      while (i < text.length && text[i] !== ',') {
        const r = decodeVlq(text, i)
        fields.push(r.value)
        i = r.next
      }
      col += fields[0]
      // A one-field segment names no source; it only moves col.
      if (fields.length > 1) {
        src += fields[1]
        segs.push([col, src])
      }
    }
    lines.push(segs)
  }
  return (line, column) => {
    const segs = lines[line]
    if (!segs || !segs.length) return null
    let lo = 0
    let hi = segs.length - 1
    if (segs[0][0] > column) return map.sources[segs[0][1]] ?? null
    while (lo < hi) {
      // Rounding up makes lo = mid advance when two segments remain; rounding down would loop
      // forever.
      const mid = (lo + hi + 1) >> 1
      if (segs[mid][0] <= column) lo = mid
      else hi = mid - 1
    }
    return map.sources[segs[lo][1]] ?? null
  }
}
