// Every key the app keeps in persistent storage, with the type of its value. Reading an absent
// key yields the empty text, which every reader treats as absent.
import { platform, type StoredValue } from '@/platform'

export const KEYS = {
  Authorization: 'Authorization',
  refresh_token: 'refresh_token',
  ACCESS_TOKEN: 'ACCESS_TOKEN',
  REFRESH_TOKEN: 'REFRESH_TOKEN',
  userList: 'userList',
  userPhone: 'userPhone',
  cardNo: 'cardNo',
  cardName: 'cardName',
  zhucedenglu: 'zhucedenglu',
  user_id: 'user_id',
  launchFlag: 'launchFlag',
  clientId: 'clientId',
  cnAppName: 'cn-app-name',
  appPlatform: 'app-platform',
  originChannel: 'origin-channel',
  currentVersion: 'current-version',
  versionCode: 'version-code',
  channelCode: 'channel-code',
  channelToken: 'channel-token',
  process: 'process',
  homePopup: 'homePopup',
  minePopup: 'minePopup',
  backPopup: 'backPopup',
  homePopupTime: 'homePopupTime',
  minePopupTime: 'minePopupTime',
  homeProduct: 'homeProduct',
  oneClick: 'oneClick',
  openAuth: 'openAuth',
  appName: 'appName',
  appSystem: 'appSystem',
  pawnApplyForm: 'pawnApplyForm',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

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
}

/** the keys left out of the shared item `data` that hosted pages read */
export const NOT_SHARED: readonly string[] = ['data', 'user', 'userList', 'token']

/** the value under `key`, or '' when absent */
export function readKey<K extends StorageKey>(key: K): KeyValues[K] | '' {
  return platform().readKey(key) as KeyValues[K] | ''
}

/** the value as text ('' when absent); numbers and booleans as their text */
export function readText(key: string): string {
  const v = platform().readKey(key)
  if (v === '' || v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export function isSet(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}
