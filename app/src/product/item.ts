// The three encodings of the page query `item`. The page stack decodes every query value once
// before the page sees it, so a record travels decoded twice: the "%" escape keeps a "%" in the
// record (a "%41" in a product name, say) from turning into something else on the second decode.
import type { ProductRecord, WebViewRecord, H5SessionRecord } from './records'
import { isRecord } from '@/utils/guards'

/** The `item` text of a record hand-off between the app's own screens. */
export function encodeRecordItem(record: ProductRecord | WebViewRecord): string {
  return encodeURIComponent(JSON.stringify(record).replace(/%/g, '%25'))
}

/** The address of `path` carrying `record` by the record hand-off. */
export function recordPageUrl(path: string, record: ProductRecord | WebViewRecord): string {
  return `${path}?item=${encodeRecordItem(record)}`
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

/** The address of `path` carrying a session record; the receiver hands its JSON on unchanged. */
export function sessionPageUrl(path: string, record: H5SessionRecord): string {
  return `${path}?item=${encodeURIComponent(JSON.stringify(record))}`
}

/** The address of the partner web view for a partner path ("/upstreamAdd", "/authentication"). */
export function partnerPageUrl(path: string): string {
  return `pages/upstream/index?item=${encodeURIComponent(path)}`
}
