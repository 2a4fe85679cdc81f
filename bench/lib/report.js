// The run's figures as text: a table for the console and the section of docs/bench.md that keeps
// the last run.
import fs from 'node:fs'

/**
 * writeDocs finds the section it replaces by the exact text of these two markers. Change either
 * one and a section already in a file is no longer found, so a second is appended.
 */
const START = '<!-- bench:last-run -->'
const END = '<!-- /bench:last-run -->'

const kb = (bytes) => (bytes / 1024).toFixed(1)
/**
 * Number.isFinite converts nothing, so undefined, null, NaN and Infinity all print as a dash. Rows
 * can therefore pass the result of an optional chain unchecked.
 */
const ms = (x) => (Number.isFinite(x) ? x.toFixed(1) : '–')
const x2 = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '–')
/**
 * A missing summary prints as one dash; otherwise f formats each of the three values, such as kb
 * for byte counts.
 */
const mmm = (s, f = ms) => (s ? `${f(s.min)} / ${f(s.median)} / ${f(s.max)}` : '–')

/**
 * Cells become strings first, because widths and padding both work on string length. Rows need at
 * least as many cells as head, since the width step reads a length for each of its columns.
 */
function table(head, rows) {
  const all = [head, ...rows].map((r) => r.map((c) => String(c)))
  // A column is as wide as its longest cell, but at least 3: the cells "app", "12.5" and "9" give
  // 4. The dash row uses the same widths.
  const w = head.map((_, i) => Math.max(3, ...all.map((r) => r[i].length)))
  const line = (r) => `| ${r.map((c, i) => c.padEnd(w[i])).join(' | ')} |`
  return [line(all[0]), `| ${w.map((n) => '-'.repeat(n)).join(' | ')} |`, ...all.slice(1).map(line)].join('\n')
}

/**
 * null is tested before the truth of met, because a figure without a measurement must not read as
 * MISSED.
 */
function verdict(b) {
  if (b.met === null) return 'not measured'
  return b.met ? 'met' : 'MISSED'
}

export function summaryLine(budgets) {
  return budgets
    .map((b) => {
      // Ratios get two decimals and other units one: 1.234 with the unit × prints as 1.23×.
      const v = Number.isFinite(b.value) ? `${b.unit === '×' ? b.value.toFixed(2) : b.value.toFixed(1)}${b.unit}` : '–'
      return `${b.figure} ${v}${b.detail ? ` [${b.detail}]` : ''} (≤ ${b.limit}${b.unit} ${b.met === null ? '?' : b.met ? 'ok' : 'MISSED'})`
    })
    .join(' · ')
}

export function machineLine(m) {
  return `${m.cpu}, ${m.cores} cores · Chromium ${m.chromium} · Node ${m.node} · ${m.platform} · load average ${m.load}`
}

/** the operator console's first load and dashboard chunk beside the app's entry */
function consoleSection(r) {
  // An empty string stands for a section without data; renderReport filters such strings out, so
  // no gap is left.
  const c = r.console
  if (!c) return ''
  const rows = [
    ['phone app: entry load (JS + CSS)', kb(r.entry.app?.gzip.median ?? 0)],
    ['operator console: first load (entry chunk, its imports, their CSS)', kb(c.firstLoad.gzip)],
    ['operator console: dashboard chunk and what it adds (ECharts)', kb(c.dashboard.gzip)],
  ]
  // The notes are joined by two spaces and a newline, a Markdown line break, so they stay one
  // paragraph on separate lines.
  const notes = [
    `Console modules in the phone app's build: ${c.inAppBuild ? 'YES (a fault)' : 'none'}.`,
    `ECharts in the console's first load: ${c.echartsInFirstLoad ? 'YES (a fault)' : 'no, only in the dashboard chunk'}.`,
  ]
  return `Operator console (gzip KB, from its build; not timed in a browser):\n\n${table(['figure', 'gzip KB'], rows)}\n\n${notes.join('  \n')}`
}

/**
 * Renders the sections as strings and arranges them twice, in full and in a shorter selection for
 * docs. budgets must hold a figure starting with each of entry, first page, home, repeat start and
 * heap, because value and met are read from the match without a check.
 */
export function renderReport(r) {
  // t is keyed by text: app, baseline or home, then " mobile", " repeat" or both in that order,
  // and for the app also " mounted" at the end. With k = " mobile repeat" the rows below read "app
  // mobile repeat mounted" and "baseline mobile repeat".
  const { entry, firstContentMs: t, budgets } = r
  // The first figure with the prefix wins, so the order of budgets matters once two figures begin
  // alike.
  const budget = (name) => budgets.find((b) => b.figure.startsWith(name))
  const runs = `${r.settings.runs} runs, ${r.settings.throttle}× CPU`

  // The limits in the last column are literal text, and page opens are compared with 16 ms right
  // in their row, while summaryLine prints each budget's own limit. A changed budget therefore
  // needs a change here too.
  const main = table(
    ['figure', 'app: min / median / max', 'baseline: min / median / max', 'ratio or value', 'budget'],
    [
      [
        'entry load, gzip KB (JS + CSS until the app draws its first page)',
        mmm(entry.app?.gzip, kb),
        mmm(entry.baseline?.gzip, kb),
        x2(budget('entry').value),
        `≤ 1.5× ${verdict(budget('entry'))}`,
      ],
      [
        `time to first page, ms (${runs})`,
        mmm(t.app),
        mmm(t.baseline),
        x2(budget('first page').value),
        `≤ 1.3× ${verdict(budget('first page'))}`,
      ],
      ...[
        ['', "first page drawn by the app itself (without the document's paint)"],
        [' repeat', 'repeat start: first page drawn by the app itself'],
        [' mobile', 'mobile network: first page drawn by the app itself'],
        [' mobile repeat', 'mobile network, repeat start: first page drawn by the app itself'],
      ].map(([k, title]) => [
        `${title}, ms`,
        mmm(t[`app${k} mounted`]),
        mmm(t[`baseline${k}`]),
        x2(t[`app${k} mounted`]?.median / t[`baseline${k}`]?.median),
        'reported',
      ]),
      [
        `time to home tab with products, ms (${runs})`,
        mmm(t.home),
        `(first content ${ms(t.baseline?.median)})`,
        x2(budget('home').value),
        `≤ 2× ${verdict(budget('home'))}`,
      ],
      [
        `repeat start to first page, ms (service worker's cache warm; baseline: HTTP cache)`,
        mmm(t['app repeat']),
        mmm(t['baseline repeat']),
        x2(budget('repeat start').value),
        `≤ 1.2× ${verdict(budget('repeat start'))}`,
      ],
      [
        'repeat start to home tab with products, ms',
        mmm(t['home repeat']),
        `(repeat first content ${ms(t['baseline repeat']?.median)})`,
        x2(t['home repeat']?.median / t['baseline repeat']?.median),
        'reported',
      ],
      ...[
        ['mobile', 'mobile network: first page'],
        ['mobile repeat', 'mobile network: repeat start to first page'],
      ].map(([k, title]) => [
        `${title}, ms`,
        mmm(t[`app ${k}`]),
        mmm(t[`baseline ${k}`]),
        x2(t[`app ${k}`]?.median / t[`baseline ${k}`]?.median),
        'reported',
      ]),
      ...[
        ['mobile', 'mobile network: home tab with products'],
        ['mobile repeat', 'mobile network: repeat start to home tab'],
      ].map(([k, title]) => [
        `${title}, ms`,
        mmm(t[`home ${k}`]),
        `(first content ${ms(t[`baseline ${k}`]?.median)})`,
        x2(t[`home ${k}`]?.median / t[`baseline ${k}`]?.median),
        'reported',
      ]),
      ...r.pageOpen.map((p) => [
        `open ${p.page}, ms (${p.n} opens, 1× CPU)`,
        mmm(p),
        `first open ${ms(p.first)}`,
        `${ms(p.median)} ms`,
        `≤ 16 ms ${p.median <= 16 ? 'met' : 'MISSED'}`,
      ]),
      [
        `JS heap, MB (${r.memory?.cycles ?? '–'} cycles: ${r.memory?.pages.join(' + ') ?? '–'})`,
        r.memory
          ? `${(r.memory.before.used / 1048576).toFixed(2)} → ${(r.memory.after.used / 1048576).toFixed(2)}`
          : '–',
        r.memory
          ? `DOM nodes ${r.memory.before.nodes} → ${r.memory.after.nodes}, listeners ${r.memory.before.listeners} → ${r.memory.after.listeners}`
          : '',
        r.memory
          ? `${r.memory.growthPercent >= 0 ? '+' : ''}${r.memory.growthPercent.toFixed(1)} % (compiled code +${kb(r.memory.grownCodeBytes)} KB, other JS kinds +${kb(r.memory.grownObjectBytes)} KB)`
          : '–',
        `≤ 10 % ${verdict(budget('heap'))}`,
      ],
    ],
  )

  // A missing figure still returns a line, so the report says that it was not measured. The total
  // adds each listed file once, whatever its runs count, so it need not equal the median in the
  // main table.
  const files = (title, fig) =>
    fig
      ? `${title}\n\n` +
        table(
          ['file', 'raw bytes', 'gzip -9 bytes', 'runs'],
          [
            ...fig.files.map((f) => [f.file, f.raw, f.gzip, f.runs]),
            ['total', fig.files.reduce((s, f) => s + f.raw, 0), fig.files.reduce((s, f) => s + f.gzip, 0), ''],
          ],
        )
      : `${title}: not measured`

  // The app's groups decide the rows: a group the baseline lacks gets an empty cell, and one found
  // only in the baseline gets no row. The split table drops groups under 50 bytes in total, so 30
  // ran + 15 idle is left out and 30 + 20 stays.
  const composition = r.composition
    ? "Entry JS by origin (estimated gzip bytes: each chunk's gzip size shared out by its modules' minified size)\n\n" +
      table(
        ['origin', 'app', 'baseline'],
        r.composition.byGroup.map((g) => [
          g.group,
          g.gzip,
          r.composition.baseline?.find((b) => b.group === g.group)?.gzip ?? '',
        ]),
      ) +
      '\n\nLargest modules of the entry load (estimated gzip bytes)\n\n' +
      table(
        ['module', 'gzip'],
        r.composition.topModules.map((m) => [m.group, m.gzip]),
      ) +
      (r.composition.split
        ? `\n\nEntry JS that ran before the app drew its first page, and what did not (V8 coverage of one cold load, functions called or not; estimated gzip bytes): ran ${r.composition.split.ran}, not run ${r.composition.split.idle}\n\n` +
          table(
            ['origin', 'ran', 'not run'],
            r.composition.split.byGroup.filter((g) => g.ran + g.idle >= 50).map((g) => [g.group, g.ran, g.idle]),
          )
        : '')
    : ''

  // The app's trace supplies the row names, so without it there is no table, while a missing
  // baseline or home trace only loses its column.
  const cols = ['app', 'baseline', 'home'].filter((c) => r.trace?.[c])
  // A kind of work that this trace lacks prints as a dash, not as 0.0.
  const kindMs = (c, kind) => ms(r.trace[c].byKind.find((b) => b.kind === kind)?.ms)
  const trace = r.trace?.app
    ? `Main-thread work until the first content (one traced run each, ${r.settings.throttle}× CPU; self time in ms; home: until the first product)\n\n` +
      table(
        ['kind of work', ...cols],
        [
          ...r.trace.app.byKind.map((k) => [k.kind, ...cols.map((c) => kindMs(c, k.kind))]),
          ['busy in total', ...cols.map((c) => ms(r.trace[c].busyMs))],
          ['first content at', ...cols.map((c) => ms(r.trace[c].firstContentMs))],
        ],
      )
    : ''

  // The cut to 14 rows keeps the largest sources only if bySource is sorted by falling time, as
  // summariseProfile returns it.
  const profileOf = (/** @type {any} */ p, /** @type {string} */ what) =>
    p
      ? `CPU profile of ${what} (one run; self time by source, DOM calls put on their caller)\n\n` +
        table(
          ['source', 'self ms'],
          p.bySource.slice(0, 14).map((/** @type {any} */ f) => [f.source, ms(f.ms)]),
        )
      : ''
  const profile = [
    profileOf(r.profile, 'the app until the first content'),
    profileOf(r.homeProfile, 'a signed-in start until the first product'),
  ]
    .filter(Boolean)
    .join('\n\n')

  // Names over 70 characters are cut to 67 plus three dots, which caps the column at 70.
  const heapKinds = r.memory?.grownKinds?.length
    ? `What the heap gained over the ${r.memory.cycles} cycles (heap snapshots; "native" kinds are the browser's own, outside the JS heap)\n\n` +
      table(
        ['kind', 'count', 'bytes'],
        r.memory.grownKinds.map((g) => [g.kind.length > 70 ? `${g.kind.slice(0, 67)}...` : g.kind, g.count, g.bytes]),
      )
    : ''

  // Uses two decimals where ms would give one, because the time of a single open is split into
  // small shares.
  const openProfiles = r.pageOpen
    .filter((p) => p.profile)
    .map(
      (p) =>
        `Where an open of ${p.page} goes (CPU profile of ${p.profile.opens} more opens, ms per open, self time; includes the close and its frames)\n\n` +
        table(
          ['source', 'ms per open'],
          p.profile.bySource.map((x) => [x.source, x.ms.toFixed(2)]),
        ),
    )
    .join('\n\n')

  // Requests made at the very moment of first content are kept: with 800 ms, one at 800 is listed
  // and one at 801 is not. Nothing is sorted here, so the rows follow the order of w.requested.
  const waterfall = (title, w) =>
    w
      ? `${title} (run nearest the median; shown: ${w.shown})\n\n` +
        table(
          ['requested at, ms', 'file'],
          [
            ...w.requested.filter((q) => q.at <= w.firstContentMs).map((q) => [ms(q.at), q.url]),
            [ms(w.firstContentMs), '(first content visible)'],
          ],
        )
      : ''

  // The final filter drops the empty strings of absent sections. failures, notes and pageErrors
  // must be arrays, even if empty, because their length is read unguarded.
  const sections = [
    `Machine: ${machineLine(r.machine)}`,
    `Run: ${r.date}, ${r.settings.runs} counted runs after a warm-up, interleaved; viewport ${r.settings.viewport.width}×${r.settings.viewport.height}; ${r.settings.signedIn ? 'signed in for the home tab, page opens and memory' : 'not signed in (no service)'}`,
    main,
    files('Entry load of the app (first start, not signed in)', entry.app),
    files('Entry load of the baseline', entry.baseline),
    entry.home?.files.length ? files('Files loaded until the home tab shows products (signed in)', entry.home) : '',
    consoleSection(r),
    composition,
    waterfall('Requests of the app until its first page', r.waterfall?.app),
    waterfall('Requests until the home tab shows products', r.waterfall?.home),
    waterfall('Requests of a repeat start until the home tab shows products', r.waterfall?.['home repeat']),
    waterfall('Mobile network: requests until the home tab shows products', r.waterfall?.['home mobile']),
    trace,
    profile,
    openProfiles,
    heapKinds,
    r.failures.length ? `Failures:\n${r.failures.map((f) => `- ${f}`).join('\n')}` : '',
    r.notes.length ? `Notes:\n${r.notes.map((f) => `- ${f}`).join('\n')}` : '',
    r.pageErrors.length
      ? `Page errors and warnings seen:\n${r.pageErrors
          .slice(0, 20)
          .map((e) => `- ${e.count}× ${e.message.slice(0, 200)}`)
          .join('\n')}`
      : '',
    `Summary: ${summaryLine(budgets)}`,
  ].filter(Boolean)

  // Failures and notes share one list without a heading here, and page errors are left out.
  const docs = [
    `Machine: ${machineLine(r.machine)}  \nRun: ${r.date}`,
    main,
    files('Entry load of the app (first start, not signed in)', entry.app),
    files('Entry load of the baseline', entry.baseline),
    entry.home?.files.length ? files('Files loaded until the home tab shows products (signed in)', entry.home) : '',
    consoleSection(r),
    composition,
    waterfall('Requests of the app until its first page', r.waterfall?.app),
    waterfall('Mobile network: requests until the home tab shows products', r.waterfall?.['home mobile']),
    trace,
    profile,
    openProfiles,
    heapKinds,
    r.failures.length || r.notes.length ? [...r.failures, ...r.notes].map((f) => `- ${f}`).join('\n') : '',
    `Summary: ${summaryLine(budgets)}`,
  ].filter(Boolean)

  // The blank line between sections keeps Markdown from running a table into the paragraph after
  // it.
  return { full: sections.join('\n\n'), docs: docs.join('\n\n') }
}

/** replaces the last-run section of docs/bench.md (between its markers), or appends one */
export function writeDocs(file, body) {
  // The markers are written back with the body, so that the next run finds the section again.
  const block = `${START}\n${body}\n${END}`
  let text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n'
  const a = text.indexOf(START)
  const b = text.indexOf(END)
  // Slicing from b + END.length skips the old closing marker, which block already carries. If a
  // marker is missing or the two are reversed, the text is kept whole and the block goes to the
  // end.
  if (a >= 0 && b > a) text = text.slice(0, a) + block + text.slice(b + END.length)
  else text = `${text.trimEnd()}\n\n## Last run\n\n${block}\n`
  fs.writeFileSync(file, text)
}
