// Field checks for replies: each returns what does not match (empty when the reply carries
// everything its callers read), so one failing assertion names every missing or mistyped field.
import { isRecord } from '@/utils/guards'

export type Kind =
  | 'text'
  | 'filled'
  | 'number'
  /** number or non-empty text, as ids come */
  | 'id'
  /** number or text: shown unchanged */
  | 'shown'
  /** an absolute http(s) address */
  | 'url'
  /** absent, null, or an absolute http(s) address */
  | 'optionalUrl'
  | 'html'
  /** a number followed by "%" */
  | 'percent'
  | 'list'
  | 'record'
  /** JSON text of a list */
  | 'jsonList'

const isUrl = (v: unknown) => typeof v === 'string' && /^https?:\/\/[^/\s]+/.test(v)

const KINDS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  filled: (v) => typeof v === 'string' && v !== '',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  id: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''),
  shown: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  url: isUrl,
  optionalUrl: (v) => v === undefined || v === null || isUrl(v),
  html: (v) => typeof v === 'string' && /<([a-z][a-z0-9]*)\b[^>]*>/i.test(v),
  percent: (v) => typeof v === 'string' && /^\d+(\.\d+)?%$/.test(v),
  list: Array.isArray,
  record: isRecord,
  jsonList: (v) => {
    if (typeof v !== 'string') return false
    try {
      return Array.isArray(JSON.parse(v))
    } catch {
      return false
    }
  },
}

/** what a value looks like in a mismatch; a token's value is never shown */
function shown(at: string, v: unknown): string {
  if (/token|authorization|password/i.test(at)) return typeof v
  if (v === undefined) return 'absent'
  const json = JSON.stringify(v) ?? String(v)
  return json.length > 80 ? `${json.slice(0, 77)}...` : json
}

/** the fields of one record by kind */
export function fields(value: unknown, kinds: Record<string, Kind>, at = 'data'): string[] {
  if (!isRecord(value)) return [`${at}: expected a record, got ${shown(at, value)}`]
  return Object.entries(kinds)
    .filter(([field, kind]) => !KINDS[kind](value[field]))
    .map(([field, kind]) => `${at}.${field}: expected ${kind}, got ${shown(`${at}.${field}`, value[field])}`)
}

/** a non-empty list whose every entry has the fields */
export function each(value: unknown, kinds: Record<string, Kind>, at = 'data'): string[] {
  if (!Array.isArray(value)) return [`${at}: expected a list, got ${shown(at, value)}`]
  if (value.length === 0) return [`${at}: expected entries, got an empty list`]
  return value.flatMap((entry, i) => fields(entry, kinds, `${at}[${i}]`))
}

export function is(actual: unknown, expected: unknown, at: string): string[] {
  return Object.is(actual, expected) ? [] : [`${at}: expected ${shown(at, expected)}, got ${shown(at, actual)}`]
}

export function check(ok: boolean, what: string): string[] {
  return ok ? [] : [what]
}

/** the envelope's code, 200 when absent, as the pipeline reads it */
export function codeOf(res: unknown): number {
  const c = isRecord(res) ? res.code : undefined
  return c === undefined || c === null || c === '' || c === 0 ? 200 : Number(c)
}

export const succeeded = (res: unknown): string[] =>
  codeOf(res) === 200 ? [] : [`code: expected 200, got ${shown('code', isRecord(res) ? res.code : res)}`]

/** A loan product as the marketplace screens read it. */
export const PRODUCT: Record<string, Kind> = {
  id: 'id',
  productName: 'filled',
  title: 'text',
  imageUrl: 'url',
  status: 'filled',
  jumpType: 'filled',
  jumpUrl: 'text',
  clueStrategy: 'text',
  clueNum: 'number',
  minAmount: 'shown',
  maxAmount: 'shown',
  minLoanMonth: 'shown',
  maxLoanMonth: 'shown',
  passingRate: 'percent',
  cornerMark: 'text',
}
