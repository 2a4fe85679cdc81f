// The three encodings of the page query `item`. The page stack decodes every query value once
// before the page sees it, so a record travels decoded twice: the "%" escape keeps a "%" in the
// record (a "%41" in a product name, say) from turning into something else on the second decode.
// Screens open pages with `navigate` and these values in `item`; the addresses below are the same
// navigations written out.
import { pageAddress } from '@/shell/navigate'
import type { PagePath, RoutePath } from '@/shell/registry'
import type { ProductRecord, WebViewRecord, H5SessionRecord } from './records'
import { isRecord } from '@/utils/guards'

/** The `item` value of a record hand-off between the app's own screens. */
export function recordItem(record: ProductRecord | WebViewRecord): string {
  return JSON.stringify(record).replace(/%/g, '%25')
}

/** The address of `path` carrying `record` by the record hand-off. */
export function recordPageUrl(path: RoutePath, record: ProductRecord | WebViewRecord): string {
  return pageAddress(path, { item: recordItem(record) })
}

/**
 * The receiving side of the record hand-off: the delivered value decoded once more and parsed.
 * A missing or unreadable value gives an empty record, so the screen shows empty values.
 */
export function decodeRecordItem<T extends object = ProductRecord>(delivered: string | undefined): Partial<T> {
  if (!delivered) return {}
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(delivered))
    return isRecord(parsed) ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** The `item` value carrying a session record; the receiver hands its JSON on unchanged. */
export function sessionItem(record: H5SessionRecord): string {
  return JSON.stringify(record)
}

/** The address of `path` carrying a session record. */
export function sessionPageUrl(path: RoutePath, record: H5SessionRecord): string {
  return pageAddress(path, { item: sessionItem(record) })
}

/** the partner web view, which receives a partner path ("/upstreamAdd", "/authentication") in `item` */
export const PARTNER_PAGE = 'pages/upstream/index' satisfies PagePath

/** The address of the partner web view for a partner path. */
export function partnerPageUrl(path: string): string {
  return pageAddress(PARTNER_PAGE, { item: path })
}
