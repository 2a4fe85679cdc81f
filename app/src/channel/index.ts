// Channel registration: tells the service which device and distribution channel this is, every
// time the login page, the home tab or the settings page is shown, and keeps the feature
// switches it answers with. The identity written here travels in every request's headers.
import { platform, type DeviceInfo, type StoredValue } from '@/platform'
import type { AppMethods } from '@/appValues'
import { CHANNEL_NAMES, channelCodes } from '@/config'
import { CHANNEL_SWITCH_KEYS, readText, writeKey, type StorageKey } from '@/storageKeys'
import { initChannelObject, postMessage, type ChannelRecord, type ReportRecord } from '@/api/marketplace'
import { isCode200, RequestFailure } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import { hasConsent } from '@/account/consent'
import type { ApiResult } from '@/api/replies'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
/** bytes at or above this would make some characters likelier than others */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length)

/** A random text of `length` characters from the platform's cryptographic source. */
export function randomCode(length: number): string {
  let out = ''
  while (out.length < length) {
    for (const b of platform().randomBytes(length * 2)) {
      if (b >= UNBIASED_LIMIT) continue
      out += ALPHABET[b % ALPHABET.length]
      if (out.length === length) break
    }
  }
  return out
}

/** the distribution channels an Android origin names; iOS and the default are not among them */
const NAMED_CHANNELS = CHANNEL_NAMES.filter((n) => n !== 'ios' && n !== 'default')

export function originChannel(platformName: string, distribution: string): string {
  if (platformName === 'ios') return 'ios'
  return distribution || 'common'
}

export function channelCodeFor(platformName: string, origin: string): string {
  if (platformName === 'ios') return channelCodes.ios
  const named = NAMED_CHANNELS.find((n) => n === origin)
  return named ? channelCodes[named] : channelCodes.default
}

/** a stored or device identity that counts: not empty and not the text "null" */
const usable = (v: string) => v !== '' && v !== 'null'

/** the device as the registration, the reports and the login requests describe it */
export function deviceFields(d: DeviceInfo) {
  return {
    deviceBrand: d.brand,
    osId: d.oaid ?? '',
    osName: `${d.system}~${d.model}`,
  }
}

// Keys never reported: request headers and anything holding a credential.
const SECRET_KEYS = new Set(
  [
    'headers',
    'header',
    'authorization',
    'token',
    'accesstoken',
    'access_token',
    'refreshtoken',
    'refresh_token',
    'channel-token',
    'channeltoken',
    'password',
    'cookie',
    'set-cookie',
  ].map((k) => k.toLowerCase()),
)

const SECRET_STORAGE_KEYS: readonly StorageKey[] = [
  'Authorization',
  'refresh_token',
  'ACCESS_TOKEN',
  'REFRESH_TOKEN',
  'channel-token',
]

function storedSecrets(): string[] {
  return SECRET_STORAGE_KEYS.map((k) => readText(k)).filter((v) => v.length >= 8)
}

function redact(textValue: string, secrets: string[]): string {
  let out = textValue.replace(/Bearer\s+[^\s"',;]+/gi, 'Bearer ***')
  for (const s of secrets) out = out.split(s).join('***')
  return out
}

/**
 * The JSON text of a failure for a report: what it failed with, less any request headers and
 * credentials, wherever they sit (a failed reply's request included). "{}" when nothing is readable.
 */
export function failureText(failure: unknown): string {
  let json: string | undefined
  try {
    json = JSON.stringify(failure, (key, value: unknown) =>
      key && SECRET_KEYS.has(key.toLowerCase()) ? undefined : value,
    )
  } catch {
    json = undefined
  }
  if (json === undefined) json = '{}'
  return redact(json, storedSecrets())
}

/** a report's message, cleaned the same way when it is JSON text and of tokens either way */
function cleanReport(message: string): string {
  const raw = String(message ?? '')
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null) return failureText(parsed)
  } catch {
    // plain text
  }
  return redact(raw, storedSecrets())
}

async function initChannel(action: string): Promise<void> {
  const p = platform()
  const device = p.deviceInfo()
  writeKey('cn-app-name', device.appName)
  const platformName = device.platform
  writeKey('app-platform', platformName)
  const origin = originChannel(platformName, p.distributionChannel())
  writeKey('origin-channel', origin)

  const storedId = readText('clientId')
  const deviceId = device.deviceId == null ? '' : String(device.deviceId)
  const clientId = usable(storedId) ? storedId : usable(deviceId) ? deviceId : `${randomCode(6)}${p.now()}`
  if (clientId !== storedId) writeKey('clientId', clientId)

  p.appVersionInfo().then(
    (v) => {
      writeKey('current-version', v.version)
      writeKey('version-code', v.versionCode)
    },
    () => undefined,
  )

  const code = channelCodeFor(platformName, origin)
  writeKey('channel-code', code)

  const storedToken = readText('channel-token')
  let uuid = storedToken
  if (!usable(storedToken)) {
    uuid = `${randomCode(12)}${p.now()}`
    writeKey('channel-token', uuid)
  }

  const record: ChannelRecord = {
    action,
    uuid,
    channelCode: code,
    platform: platformName,
    ...deviceFields(device),
    deviceId: clientId,
    province: '',
    city: '',
    area: '',
  }
  const res: ApiResult = await initChannelObject(record)
  // the empty result: a transport 401/403 is already restarting the app at login
  if (res === undefined) return
  if (!isCode200(res) || !isRecord(res.data))
    throw new RequestFailure('reply', 'registration reply carries no switches', { data: res })
  const data = res.data
  for (const key of CHANNEL_SWITCH_KEYS) {
    const v = data[key]
    writeKey(key, v === undefined ? '' : (v as StoredValue))
  }
}

function report(action: string, message: string): void {
  const device = platform().deviceInfo()
  const record: ReportRecord = {
    action,
    message: cleanReport(message),
    platform: device.platform,
    ...deviceFields(device),
  }
  postMessage(record).catch(() => undefined)
}

/** The app-wide `$initChannelObject` and `$postMessage`, installed at boot. */
/** what a registration fails with before the user has agreed to the agreements */
export const NO_CONSENT = 'no consent to the agreements yet'

export function createChannelMethods(): AppMethods {
  // The entry page asks for the consent before any page that registers can open; this holds if
  // one ever does: both carry the device's identity.
  return {
    $initChannelObject: (action: string) =>
      hasConsent() ? initChannel(action) : Promise.reject(new Error(NO_CONSENT)),
    $postMessage: (action: string, message: string) => {
      if (!hasConsent()) return
      try {
        report(action, message)
      } catch {
        // a report that cannot even be formed is dropped; it must never break its caller
      }
    },
  }
}
