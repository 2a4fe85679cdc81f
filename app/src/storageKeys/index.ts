// Every key the app keeps in persistent storage, with the type of its value. All reads and
// writes of the app's keys go through here, so a key that is not in the catalogue fails the type
// check. Reading an absent key yields the empty text, which every reader treats as absent.
import { platform, type StoredValue } from '@/platform'

/** the value type each key holds */
export interface KeyValues {
  Authorization: string
  refresh_token: string
  ACCESS_TOKEN: string
  REFRESH_TOKEN: string
  /** the whole login reply */
  userList: Record<string, unknown>
  userPhone: string
  cardNo: string
  cardName: string
  zhucedenglu: true
  user_id: string | number
  launchFlag: true
  clientId: string
  'cn-app-name': string
  'app-platform': string
  'origin-channel': string
  'current-version': string
  'version-code': string | number
  'channel-code': string
  'channel-token': string
  process: StoredValue
  homePopup: StoredValue
  minePopup: StoredValue
  /** "on" or "off" */
  backPopup: string
  homePopupTime: StoredValue
  minePopupTime: StoredValue
  homeProduct: StoredValue
  oneClick: StoredValue
  openAuth: StoredValue
  appName: string
  /** "ios" turns on the digit keyboard */
  appSystem: string
  /** JSON text of a pawn application form */
  pawnApplyForm: string
  /** the user's consent to the two agreements: their version and when (ms since the epoch) */
  privacyConsent: { version: string; at: number }
  /** the settings' "大字模式"; absent when off. Read before the first paint by build/textSize.js */
  largeText: true
  /** refresh tokens of sign-outs the service did not hear of: told again at the next start */
  untoldSignOuts: string[]
}

export type StorageKey = keyof KeyValues

/** the switches a successful channel registration stores, in the order it stores them */
export const CHANNEL_SWITCH_KEYS = [
  'process',
  'homePopup',
  'minePopup',
  'backPopup',
  'homePopupTime',
  'minePopupTime',
  'homeProduct',
  'oneClick',
] as const satisfies readonly StorageKey[]

/** the keys left out of the shared item `data` that hosted pages read */
export const NOT_SHARED: readonly string[] = ['data', 'user', 'userList', 'token', 'untoldSignOuts']

/** the value under `key`, or '' when absent */
export function readKey<K extends StorageKey>(key: K): KeyValues[K] | '' {
  const v = platform().readKey(key)
  return (v === null || v === undefined ? '' : v) as KeyValues[K] | ''
}

/** the value as text ('' when absent); numbers and booleans as their text */
export function readText(key: StorageKey): string {
  const v = platform().readKey(key)
  if (v === '' || v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export function writeKey<K extends StorageKey>(key: K, value: KeyValues[K]): void {
  platform().writeKey(key, value)
}

/** completes later; a read in the same turn may still see the previous value */
export function writeKeyAsync<K extends StorageKey>(key: K, value: KeyValues[K]): Promise<void> {
  return platform().writeKeyAsync(key, value)
}

export function removeKey(key: StorageKey): void {
  platform().removeKey(key)
}

/** the shared item that hosted pages read: a copy of the stored keys */
export const SHARED_DATA = 'data'

/**
 * Logout's sweep: every key goes, `clientId`, `channel-token` and `launchFlag` included, and the
 * copy of them in the shared item `data`, which holds the tokens and the identity number too.
 */
export function clearAllKeys(): void {
  platform().clearKeys()
  platform().writeSharedItem(SHARED_DATA, '')
}

/**
 * A key a hosted page asked the partner web view to store: hosted pages keep keys of their own,
 * outside the catalogue, so this one writer takes any name.
 */
export function writeHostedKey(key: string, value: StoredValue): void {
  platform().writeKey(key, value)
}

export function isSet(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}

/**
 * The JSON text of the shared item `data`: every stored key with its value, leaving out the
 * keys hosted pages must not see.
 */
export function sharedItemData(): string {
  const p = platform()
  const out: Record<string, StoredValue> = {}
  for (const key of p.listKeys()) {
    if (NOT_SHARED.includes(key)) continue
    out[key] = p.readKey(key)
  }
  return JSON.stringify(out)
}
