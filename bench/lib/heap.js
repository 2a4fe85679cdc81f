// Heap snapshots through the DevTools protocol, reduced to live size per kind of object, so that
// two of them say what a run of page opens left behind.

export async function heapCensus(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return census(JSON.parse(chunks.join('')))
}

/** size and count per "type name" (objects by constructor, closures by function name) */
export function census(snapshot) {
  const meta = snapshot.snapshot.meta
  const fields = meta.node_fields
  const types = meta.node_types[0]
  const width = fields.length
  const iType = fields.indexOf('type')
  const iName = fields.indexOf('name')
  const iSize = fields.indexOf('self_size')
  const out = new Map()
  const nodes = snapshot.nodes
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + iType]]
    let key
    if (type === 'object' || type === 'closure' || type === 'native')
      key = `${type} ${snapshot.strings[nodes[i + iName]]}`
    else if (type === 'hidden' || type === 'object shape' || type === 'array')
      key = `${type} ${snapshot.strings[nodes[i + iName]].slice(0, 60)}`
    else key = `(${type})`
    const e = out.get(key) ?? { count: 0, size: 0 }
    e.count++
    e.size += nodes[i + iSize]
    out.set(key, e)
  }
  return out
}

/** what grew between two censuses, largest first */
export function censusGrowth(before, after, limit = 15) {
  const rows = []
  for (const [key, a] of after) {
    const b = before.get(key) ?? { count: 0, size: 0 }
    if (a.size - b.size > 0) rows.push({ kind: key, count: a.count - b.count, bytes: a.size - b.size })
  }
  return rows.sort((x, y) => y.bytes - x.bytes).slice(0, limit)
}
