// What a hosted view opened from an address typed or linked (not handed over by the app itself)
// may frame: a lender's page on a configured origin, the operator's H5 pages or the app's own. A
// crafted link could otherwise show any page inside the app's screen, under a title of its
// choosing.
import { h5BaseUrl, h5Config, lenderOrigins } from '@/config'
import { decodeRecordItem } from '@/product/item'
import type { WebViewRecord } from '@/product/records'
import type { Query } from '@/platform'

/** the hosted views whose record names the address they frame */
export const RECORD_VIEWS: ReadonlySet<string> = new Set(['pages/webH5/productShow', 'pages/lumeo/apply/applyShow'])

function originOf(address: string, base: string): string | null {
  try {
    const url = new URL(address, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** the origins a linked record may frame */
export function linkOrigins(appOrigin: string): Set<string> {
  const out = new Set([appOrigin, ...lenderOrigins])
  for (const base of [h5BaseUrl, h5Config.h5_http]) {
    const o = originOf(base, appOrigin)
    if (o) out.add(o)
  }
  return out
}

/**
 * What a linked page would frame when it may not (its origin, or the scheme of an address that has
 * none), else null; also null for pages that frame nothing named in their address.
 */
export function refusedLinkTarget(path: string, query: Query, appOrigin: string): string | null {
  if (!RECORD_VIEWS.has(path)) return null
  const url = decodeRecordItem<WebViewRecord>(query.item).url
  if (typeof url !== 'string' || url === '') return null
  const origin = originOf(url, appOrigin)
  if (origin) return linkOrigins(appOrigin).has(origin) ? null : origin
  // only the scheme: the rest of a crafted address is nobody's business in the console
  return `${/^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'an address'} (no origin)`
}
