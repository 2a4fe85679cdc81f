// A CPU profile of one load, up to the first page, with its self time put on source modules
// through the build's source maps.
import fs from 'node:fs'
import path from 'node:path'
import { sourceLookup } from './sourcemap.js'

/** file URL → lookup; files without a map answer null */
export function mapsFor(outDir, baseUrl, repoRoot) {
  const cache = new Map()
  return (url) => {
    if (!url.startsWith(baseUrl)) return null
    if (cache.has(url)) return cache.get(url)
    const rel = new URL(url).pathname.slice(new URL(baseUrl).pathname.length)
    const file = path.join(outDir, rel)
    let look = null
    if (fs.existsSync(`${file}.map`)) {
      const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))
      const inner = sourceLookup(map)
      const dir = path.dirname(file)
      look = (line, col) => {
        const s = inner(line, col)
        return s ? path.relative(repoRoot, path.resolve(dir, map.sourceRoot ?? '', s)) : null
      }
    }
    cache.set(url, look)
    return look
  }
}

/**
 * Self time per group until `untilUs` (profile clock, µs). Samples in functions without a
 * script (DOM calls, builtins) go to the nearest caller that has one; "(program)" is the
 * renderer's own work outside JS (parsing HTML, compiling, style, layout).
 */
export function summariseProfile(profile, { untilUs, lookupFor, groupOf }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const label = new Map()
  const labelOf = (id) => {
    if (label.has(id)) return label.get(id)
    const n = byId.get(id)
    const f = n.callFrame
    let out
    if (f.url) {
      const look = lookupFor(f.url)
      const src = look ? look(f.lineNumber, f.columnNumber) : null
      out = src ? groupOf(src) : path.basename(new URL(f.url).pathname)
    } else if (f.functionName.startsWith('(')) {
      out = f.functionName
    } else {
      const p = parent.get(id)
      out = p === undefined ? '(native)' : labelOf(p)
      if (out === '(root)') out = '(native)'
    }
    label.set(id, out)
    return out
  }
  const totals = new Map()
  let t = profile.startTime
  let counted = 0
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    if (t > untilUs) break
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const key = labelOf(profile.samples[i])
    totals.set(key, (totals.get(key) ?? 0) + dt)
    counted += dt
  }
  const round1 = (x) => Math.round(x * 10) / 10
  return {
    profiledMs: round1(counted),
    bySource: [...totals.entries()].map(([source, ms]) => ({ source, ms: round1(ms) })).sort((a, b) => b.ms - a.ms),
  }
}

// Trace event names of the renderer's main thread, by kind of work. JS functions have no events
// of their own: their time is the self time of the event that ran them.
const KINDS = [
  [
    'compile JS',
    /^(V8\.(Parse|PreParse|Compile|Deserialize(?!Context))|v8\.(compile|parse|produce|deserialize)|CompileScript|CompileModule|CacheScript|CacheModule)/,
  ],
  [
    'run JS',
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|V8\.Execute|FunctionCall|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|ResolveModule|v8\.newInstance)/,
  ],
  ['garbage collection', /(^V8\.GC|^MajorGC|^MinorGC|^BlinkGC|^ThreadState::|GCTask|^V8\.(Scavenge|MarkCompact))/],
  ['parse HTML', /^(ParseHTML|HTMLDocumentParser::|Document::FinishedParsing|HTMLParserScriptRunner)/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|Document::recalcStyle|Document::UpdateStyle|ParseAuthorStyleSheet|StyleEngine|CSS|ScheduleStyleRecalculation)/,
  ],
  [
    'layout and text',
    /^(Layout|LocalFrameView::performLayout|UpdateLayout|InlineNode::|LayoutShift|IntersectionObserver)/,
  ],
  // an SVG picture in an <img> is a document of its own, parsed, styled and laid out apart
  [
    'SVG pictures (own documents)',
    /^(IsolatedSVGDocumentHost|SVGImage|DecodedDataDocumentParser|Document::Document$|Document::Initialize$|Document::OpenForNavigation$)/,
  ],
  [
    'paint and composite',
    /^(Paint|PrePaint|LocalFrameView::RunPaintLifecyclePhase|LocalFrameView::UpdateAllLifecyclePhases|Layerize|UpdateLayer|CompositeLayers|Commit|Decode Image|ImageDecodeTask|Rasterize|PaintImage|Blink\.Paint)/,
  ],
  [
    'document and window set-up',
    /^(DocumentLoader::|LocalWindowProxy::|V8\.DeserializeContext|ContextCreatedNotification|InstallConditionalFeatures|Frame::Detach|LocalFrame::|WindowProxy)/,
  ],
  [
    'fetching and messages',
    /^(ResourceFetcher::|ResourceLoad|Receive mojo message|ResourceReceive|ResourceFinish|ResourceSendRequest|Loader|URLLoader)/,
  ],
]
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other tasks'

/**
 * Self time per kind of work on the renderer main thread that parsed `documentUrl`, between
 * `fromUs` and `untilUs` (trace clock, µs). Nested events are taken out of their parents.
 */
export function summariseTrace(events, { documentUrl, fromUs, untilUs }) {
  const main = new Set()
  for (const e of events) {
    if (e.name === 'ParseHTML' && String(e.args?.beginData?.url ?? '').startsWith(documentUrl))
      main.add(`${e.pid}:${e.tid}`)
  }
  const slices = events
    .filter(
      (e) =>
        main.has(`${e.pid}:${e.tid}`) &&
        e.ph === 'X' &&
        typeof e.dur === 'number' &&
        e.ts + e.dur > fromUs &&
        e.ts < untilUs,
    )
    .map((e) => ({ name: e.name, start: Math.max(e.ts, fromUs), end: Math.min(e.ts + e.dur, untilUs) }))
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const self = new Map()
  const byName = new Map()
  const stack = []
  const add = (s) => {
    self.set(kindOf(s.name), (self.get(kindOf(s.name)) ?? 0) + s.self)
    byName.set(s.name, (byName.get(s.name) ?? 0) + s.self)
  }
  for (const s of slices) {
    while (stack.length && stack[stack.length - 1].end <= s.start) add(stack.pop())
    const parentSlice = stack[stack.length - 1]
    s.self = s.end - s.start
    if (parentSlice) parentSlice.self -= Math.min(s.end, parentSlice.end) - s.start
    stack.push(s)
  }
  while (stack.length) add(stack.pop())
  const busy = [...self.values()].reduce((a, b) => a + b, 0)
  const round1 = (x) => Math.round(x * 10) / 10
  return {
    windowMs: round1((untilUs - fromUs) / 1000),
    busyMs: round1(busy / 1000),
    byKind: [...self.entries()].map(([kind, us]) => ({ kind, ms: round1(us / 1000) })).sort((a, b) => b.ms - a.ms),
    topEvents: [...byName.entries()]
      .map(([name, us]) => ({ name, kind: kindOf(name), ms: round1(us / 1000) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 25),
  }
}
