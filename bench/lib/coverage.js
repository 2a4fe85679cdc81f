// Which code of the app's scripts ran before its first page: V8's coverage of one load (which
// functions were called at all), put on source modules through the build's source maps. What ran
// is what painting the first screen and deciding where to go needs; the rest rides along.

/**
 * Per character of the script: 1 if the function it is in ran, 0 if not. Function ranges nest, and
 * V8 lists a function before the functions inside it, so a later range overrides an earlier one.
 * @param {{ ranges: { startOffset: number, endOffset: number, count: number }[] }[]} functions
 */
export function ranMask(functions, length) {
  const mask = new Uint8Array(length).fill(1)
  const ranges = functions.flatMap((f) => f.ranges)
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset)
  for (const r of ranges) mask.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length))
  return mask
}

/**
 * Characters that ran and that did not, per source module.
 * @param {string} source the script's text
 * @param {Uint8Array} mask from ranMask
 * @param {(line: number, column: number) => string | null} look generated position → source
 * @returns {Map<string, { ran: number, idle: number }>}
 */
export function splitBySource(source, mask, look) {
  const by = new Map()
  let line = 0
  let col = 0
  for (let i = 0; i < source.length; i++) {
    const src = look(line, col) ?? '(no source)'
    const e = by.get(src) ?? { ran: 0, idle: 0 }
    if (mask[i]) e.ran++
    else e.idle++
    by.set(src, e)
    if (source.charCodeAt(i) === 10) {
      line++
      col = 0
    } else col++
  }
  return by
}
