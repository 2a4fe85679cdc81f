/*
 * Checks the bench's analysis helpers on inputs small enough to work out by hand: source map
 * lookup, self time from a trace, gzip shares per group, and which code ran. No browser or build
 * is involved. The last group chains two helpers, feeding the mask of executed characters into the
 * split by source module.
 */
import { describe, expect, it } from 'vitest'
import { sourceLookup } from './sourcemap.js'
import { summariseTrace } from './profile.js'
import { attribute } from './build.js'
import { ranMask, splitBySource } from './coverage.js'

describe('source map lookup', () => {
  // line 0: columns 0 and 5 from a.js; line 1: column 0 from b.js, column 4 back to a.js (a
  // negative source delta)
  const look = sourceLookup({ sources: ['a.js', 'b.js'], mappings: 'AAAA,KAAA;ACAA,IDAA' })

  // Column 7 belongs to the segment that starts at 5, and column 99 to the line's last one, since
  // a segment reaches to the next or to the end of the line.
  it('finds the segment at or before the column', () => {
    expect(look(0, 0)).toBe('a.js')
    expect(look(0, 7)).toBe('a.js')
    expect(look(1, 2)).toBe('b.js')
    expect(look(1, 4)).toBe('a.js')
    expect(look(1, 99)).toBe('a.js')
  })

  it('answers null past the mapped lines', () => {
    expect(look(5, 0)).toBeNull()
  })
})

describe('trace self time', () => {
  const url = 'http://x/app/'
  // times in ms, the trace's clock in µs
  const ev = (name, ts, dur, tid = 1) => ({ name, ph: 'X', ts: ts * 1000, dur: dur * 1000, pid: 1, tid })
  // The slices nest by time: the module evaluation (20 to 60) and the layout (70 to 90) lie inside
  // the task (10 to 110), and the compilation (30 to 40) inside the evaluation.
  const events = [
    { ...ev('ParseHTML', 0, 1), args: { beginData: { url } } },
    ev('RunTask', 10, 100),
    ev('v8.evaluateModule', 20, 40),
    ev('V8.CompileCode', 30, 10),
    ev('Layout', 70, 20),
    // another renderer's thread does not count
    ev('v8.evaluateModule', 10, 500, 2),
  ]

  // Self times: 40 - 10 = 30 for running JS and 100 - 40 - 20 = 40 for the rest of the task. The
  // busy total is the task's 100 plus 1 for parsing; the other thread's slice would have added
  // 500.
  it('takes nested time out of the parents, on the main thread only', () => {
    const r = summariseTrace(events, { documentUrl: url, fromUs: 0, untilUs: 1000_000 })
    const ms = Object.fromEntries(r.byKind.map((k) => [k.kind, k.ms]))
    expect(ms['compile JS']).toBe(10)
    expect(ms['run JS']).toBe(30)
    expect(ms['layout and text']).toBe(20)
    expect(ms['other tasks']).toBe(40)
    expect(ms['parse HTML']).toBe(1)
    expect(r.busyMs).toBe(101)
  })

  // With the window ending at 35 ms, the task counts from 10 to 35, which is 25, and parsing adds
  // 1.
  it('cuts slices at the end of the window', () => {
    const r = summariseTrace(events, { documentUrl: url, fromUs: 0, untilUs: 35_000 })
    expect(r.busyMs).toBe(26)
  })
})

describe('gzip attribution', () => {
  it('shares each chunk out by minified size and adds groups across chunks', () => {
    const chunks = {
      'a.js': {
        gzip: 1000,
        modules: [
          { group: 'vue', minified: 300 },
          { group: 'app', minified: 100 },
        ],
      },
      'b.js': { gzip: 200, modules: [{ group: 'app', minified: 50 }] },
    }
    // In a.js vue has 300 of 400 minified bytes, so 750 of the 1000 gzipped; app gets the other
    // 250 plus all 200 of b.js. The shares add up to the chunks' full 1200.
    expect(attribute(chunks, ['a.js', 'b.js'])).toEqual([
      { group: 'vue', gzip: 750 },
      { group: 'app', gzip: 450 },
    ])
  })
})

describe('what ran before the first page', () => {
  // "AAAA;BBBB": a function [0, 9) that ran holding one [2, 5) that did not, and one [5, 9) never called
  const functions = [
    { ranges: [{ startOffset: 0, endOffset: 9, count: 1 }] },
    { ranges: [{ startOffset: 5, endOffset: 9, count: 0 }] },
    { ranges: [{ startOffset: 2, endOffset: 5, count: 0 }] },
  ]

  // The enclosing function's count of 1 must not cover the functions inside it that never ran. The
  // second case has the same nesting as ranges of a single function, where characters 3 to 5 are
  // idle and the code after them counts as run again.
  it('takes the innermost function of each character', () => {
    expect([...ranMask(functions, 9)]).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0])
    expect([
      ...ranMask(
        [
          {
            ranges: [
              { startOffset: 0, endOffset: 9, count: 1 },
              { startOffset: 3, endOffset: 6, count: 0 },
            ],
          },
        ],
        9,
      ),
    ]).toEqual([1, 1, 1, 0, 0, 0, 1, 1, 1])
  })

  it('puts the characters on their source modules, lines and columns as the map has them', () => {
    const source = 'AAAA\nBBBB'
    const look = (line) => (line === 0 ? 'a.js' : 'b.js')
    const mask = ranMask(
      [
        {
          ranges: [
            { startOffset: 0, endOffset: 9, count: 1 },
            { startOffset: 6, endOffset: 9, count: 0 },
          ],
        },
      ],
      9,
    )
    // The line break at offset 4 counts towards the line it ends, so a.js has 5 characters. Of
    // b.js, only offset 5 lies before the idle range from 6 to 9.
    expect(Object.fromEntries(splitBySource(source, mask, look))).toEqual({
      'a.js': { ran: 5, idle: 0 },
      'b.js': { ran: 1, idle: 3 },
    })
  })
})
