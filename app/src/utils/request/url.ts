/** a scheme followed by "//", or a protocol-relative "//host" */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url)
}

/** Joins a path to the base with exactly one "/"; absolute URLs stay as they are. */
export function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function encodePair(key: string, value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.flatMap((v) => encodePair(key, v))
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return [`${encodeURIComponent(key)}=${encodeURIComponent(text)}`]
}

/** Appends the query sources in order, after any query the URL already carries. */
export function appendQuery(url: string, ...sources: (Record<string, unknown> | undefined)[]): string {
  const pairs = sources.flatMap((s) => (s ? Object.entries(s).flatMap(([k, v]) => encodePair(k, v)) : []))
  if (!pairs.length) return url
  const sep = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&'
  return url + sep + pairs.join('&')
}
