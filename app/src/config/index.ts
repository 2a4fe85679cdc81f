// Settings of the build, fixed when the app is built (see app/settings.js and the README).
declare const __QUILORA_SETTINGS__: Record<string, string>

const s = __QUILORA_SETTINGS__

export interface EndpointConfig {
  baseUrl: string
  wapUrl: string
  timeout: number
  withCredentials: boolean
  header: Record<string, string>
}

export const endpoint: EndpointConfig = {
  baseUrl: s.apiBaseUrl,
  wapUrl: s.wapUrl,
  timeout: 60000,
  withCredentials: false,
  header: { 'tenant-id': '1' },
}

/** the operator's hosted H5 application */
export const h5BaseUrl = s.h5BaseUrl

/** H5 base configuration of the partner web view */
export const h5Config = { h5_http: s.h5Http, page: s.h5Page }

export const serviceAgreementUrl = s.serviceAgreementUrl

export const packageHostAllowList: readonly string[] = s.packageHostAllowList
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean)

/** origins of lender pages that an address typed or linked may open in a hosted view */
export const lenderOrigins: readonly string[] = (s.lenderOrigins ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)

export const distributionChannel = s.distributionChannel

/** every channel with a code of its own, in the settings' order */
export const CHANNEL_NAMES = [
  'ios',
  'huawei',
  'yyb',
  '360',
  'xiaomi',
  'vivo',
  'oppo',
  'baidu',
  'ali',
  'qiniu',
  'meizu',
  'default',
] as const

export type ChannelName = (typeof CHANNEL_NAMES)[number]

export const channelCodes: Readonly<Record<ChannelName, string>> = Object.fromEntries(
  CHANNEL_NAMES.map((n) => [n, s[`channelCode.${n}`]]),
) as Record<ChannelName, string>

/** app identity */
export const APP_VERSION = { version: '2.0.0', versionCode: 200 }
export const APP_DISPLAY_NAME = 'Quilora'
