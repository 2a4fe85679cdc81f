// Build settings of the app: each read from the environment at build time, with a default that
// points at the local stand-in service. Addresses starting with "/" are on the origin that
// serves the app (the stand-in service serves both).

/** @type {{ name: string, env: string, default: string, doc: string }[]} */
export const SETTINGS = [
  { name: 'apiBaseUrl', env: 'QUILORA_API_BASE_URL', default: '/prod-api/', doc: 'API base URL (ends with "/")' },
  {
    name: 'h5BaseUrl',
    env: 'QUILORA_H5_BASE_URL',
    default: '/h5/',
    doc: 'operator\'s hosted H5 application (ends with "/")',
  },
  { name: 'wapUrl', env: 'QUILORA_WAP_URL', default: '/wap/', doc: 'second service URL; held, no operation uses it' },
  {
    name: 'h5Http',
    env: 'QUILORA_H5_HTTP',
    default: '/h5/',
    doc: 'H5 base configuration `h5_http` of the partner web view',
  },
  {
    name: 'h5Page',
    env: 'QUILORA_H5_PAGE',
    default: 'pelun',
    doc: 'H5 base configuration `page` (folder after "/pages/")',
  },
  {
    name: 'serviceAgreementUrl',
    env: 'QUILORA_SERVICE_AGREEMENT_URL',
    default: '/prod-api/vokuser/index/userService?platform=7',
    doc: 'service agreement of the one-tap login screen',
  },
  {
    name: 'packageHostAllowList',
    env: 'QUILORA_PACKAGE_HOSTS',
    default: 'localhost,127.0.0.1',
    doc: 'comma-separated hosts app packages may be downloaded from',
  },
  {
    name: 'lenderOrigins',
    env: 'QUILORA_LENDER_ORIGINS',
    default: '',
    doc: 'comma-separated origins of lender pages a typed or linked address may open in the app',
  },
  {
    name: 'distributionChannel',
    env: 'QUILORA_CHANNEL',
    default: 'xiaomi',
    doc: 'distribution channel of the package',
  },
  {
    name: 'channelCode.ios',
    env: 'QUILORA_CHANNEL_CODE_IOS',
    default: '95878665b638c959ac5796a52ade9481fbb54b30a093432f',
    doc: 'channel code for iOS',
  },
  {
    name: 'channelCode.huawei',
    env: 'QUILORA_CHANNEL_CODE_HUAWEI',
    default: 'e99509fe6bc463983944d235498eadd2b2b22290a2de6685',
    doc: 'channel code "huawei"',
  },
  {
    name: 'channelCode.yyb',
    env: 'QUILORA_CHANNEL_CODE_YYB',
    default: 'c850e760456ae1dda29c1b49f3ed2c884633fa395f0a06d8',
    doc: 'channel code "yyb"',
  },
  {
    name: 'channelCode.360',
    env: 'QUILORA_CHANNEL_CODE_360',
    default: 'cf674800de18b72cd89d5a7ef4ff159e8e51ba2e79b71a49',
    doc: 'channel code "360"',
  },
  {
    name: 'channelCode.xiaomi',
    env: 'QUILORA_CHANNEL_CODE_XIAOMI',
    default: '11fd247b659d64bec6250d2f56368b0153b748f8b53eb203',
    doc: 'channel code "xiaomi"',
  },
  {
    name: 'channelCode.vivo',
    env: 'QUILORA_CHANNEL_CODE_VIVO',
    default: '04ad3fcd25a8466bc0818aff71f83b1a3baffa0de8d664e1',
    doc: 'channel code "vivo"',
  },
  {
    name: 'channelCode.oppo',
    env: 'QUILORA_CHANNEL_CODE_OPPO',
    default: '5911fcd267d726c9c8a3365f35cb7353365f31e43e8b97d5',
    doc: 'channel code "oppo"',
  },
  {
    name: 'channelCode.baidu',
    env: 'QUILORA_CHANNEL_CODE_BAIDU',
    default: '0589491760be22864ed6973ca3a23e797c9aacf9fc68ba4a',
    doc: 'channel code "baidu"',
  },
  {
    name: 'channelCode.ali',
    env: 'QUILORA_CHANNEL_CODE_ALI',
    default: '74fee888828cf4cf5b732bee1ded2354bacb841ceb7c6734',
    doc: 'channel code "ali"',
  },
  {
    name: 'channelCode.qiniu',
    env: 'QUILORA_CHANNEL_CODE_QINIU',
    default: '6004a16463e5a00b8ba1730595c29b6d00ad23d6bd2719e3',
    doc: 'channel code "qiniu"',
  },
  {
    name: 'channelCode.meizu',
    env: 'QUILORA_CHANNEL_CODE_MEIZU',
    default: 'f9331a896f5b03b2c95e083663769ded3acc8af7d77a2ee7',
    doc: 'channel code "meizu"',
  },
  {
    name: 'channelCode.default',
    env: 'QUILORA_CHANNEL_CODE_DEFAULT',
    default: '4f861ef5fdeeca66fade1da5c2b088099d7dcd5e37817b4d',
    doc: 'channel code of every other channel',
  },
]

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** Reads every setting; a production build refuses plain-HTTP service addresses. */
export function readSettings(env = process.env, production = false) {
  /** @type {Record<string, string>} */
  const out = {}
  // `??` falls back only when the variable is missing. One that is set but empty replaces its
  // default, and for the three base addresses below it then fails the trailing-slash test.
  for (const s of SETTINGS) out[s.name] = env[s.env] ?? s.default
  // Problems are gathered rather than thrown one by one, so a single failed build names everything
  // that has to be corrected.
  const problems = []
  // The slash rule holds in development too; only the address test inside the loop depends on
  // `production`.
  for (const key of ['apiBaseUrl', 'h5BaseUrl', 'h5Http']) {
    const v = out[key]
    if (!v.endsWith('/')) problems.push(`${key} must end with "/": ${v}`)
    // A value such as /prod-api/ has no scheme to judge, and `new URL` without a base would throw
    // on it, so values starting with "/" skip the parse.
    if (production && !v.startsWith('/')) {
      let url
      try {
        url = new URL(v)
      } catch {
        // `url` is still unset here, so `continue` keeps the protocol test from reading it. A
        // value like "api" is listed twice, once for the missing slash and once for this.
        problems.push(`${key} is not an address: ${v}`)
        continue
      }
      if (url.protocol !== 'https:' && !LOOPBACK.test(url.hostname))
        problems.push(`${key} must be an HTTPS address: ${v}`)
    }
  }
  // Taken from `out`, not from the table, so codes given by the environment are checked as well as
  // the defaults. A new channel is covered as soon as its name starts with "channelCode.".
  const codes = SETTINGS.filter((s) => s.name.startsWith('channelCode.')).map((s) => out[s.name])
  // Upper-case digits are refused, not converted, and so are surrounding spaces.
  for (const c of codes)
    if (!/^[0-9a-f]{48}$/.test(c)) problems.push(`channel code is not 48 lower-case hex digits: ${c}`)
  // The set drops repeats, so a smaller size means two channels share a code. Giving one channel's
  // variable the code of another, or that of `channelCode.default`, stops the build.
  if (new Set(codes).size !== codes.length) problems.push('channel codes must all differ')
  if (problems.length) throw new Error(`Quilora build settings:\n  ${problems.join('\n  ')}`)
  return out
}
