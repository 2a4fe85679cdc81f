import type { Query } from '@/platform'

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Splits "pages/a/b?x=1&y=2" into its route path and its query, each value decoded once. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\//, '')
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      query[decodeOnce(key)] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    }
  }
  return { path, query }
}

export type PageQuery = Readonly<Record<string, string | number>>

export interface QueryWriting {
  /** false: keys and values go into the address as they are, for a page that reads them that way */
  encode?: boolean
}

/** Builds a page address; keys and values are URI-component encoded once unless told otherwise. */
export function pageUrl(path: string, query: PageQuery = {}, { encode = true }: QueryWriting = {}): string {
  const put = encode ? encodeURIComponent : (text: string) => text
  const parts = Object.entries(query).map(([k, v]) => `${put(k)}=${put(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
