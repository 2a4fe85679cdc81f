/*
 * Checks channel registration and failure reports through a test app whose fake platform records
 * storage writes, requests, toasts and navigations. A new app with a code-200 registration reply
 * and a fixed clock is opened before each test, and its helpers are kept in shared variables. A
 * test first sets the device, the stored keys or the served reply, then calls the methods, because
 * a registration reads all of these as it runs. Reports give their caller no promise, so a test
 * lets pending work settle before it looks at what was sent. The last suite opens an app without
 * consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { channelCodes } from '@/config'
import { RequestFailure } from '@/utils/request'
import { createChannelMethods, failureText, NO_CONSENT, randomCode } from '@/channel'
import { failure, openTestApp, reply, settle, type FakePlatform, type TestApp } from '@/testing'

let app: TestApp
let fake: FakePlatform
let put: TestApp['put']
let stored: TestApp['stored']
let requests: TestApp['requests']
const CHANNEL = 'lumloan/open/v2/channel'

/**
 * The last three digits are not zero on purpose: the request's timestamp is cut to the whole
 * second, 1_700_000_123_000, while generated ids keep the full value.
 */
const NOW = 1_700_000_123_456
/**
 * Kept in the order in which a registration stores the switches, because the first test compares
 * the writes with these entries one after another.
 */
const SWITCHES = {
  process: 'v2',
  homePopup: 'on',
  minePopup: 'off',
  backPopup: 'on',
  homePopupTime: 3,
  minePopupTime: 5,
  homeProduct: 'on',
  oneClick: 'off',
}

beforeEach(() => {
  app = openTestApp({ [CHANNEL]: () => reply({ code: 200, data: SWITCHES }) })
  ;({ fake, put, stored, requests } = app)
  // With the clock fixed, the time at the end of a generated id or token is known and only its
  // random part varies.
  fake.setNow(() => NOW)
})
afterEach(() => vi.restoreAllMocks())

describe('$initChannelObject', () => {
  it('stores the identity, registers the device and keeps the switches of a code-200 reply', async () => {
    const { $initChannelObject } = createChannelMethods()
    await $initChannelObject('homePage')

    const token = stored('channel-token') as string
    // Twelve random characters and then the 13-digit time, 25 characters in all.
    expect(token).toMatch(new RegExp(`^[0-9A-Za-z]{12}${NOW}$`))
    // The whole body is compared, so an extra field with a value would fail too. Nothing is stored
    // yet, so the device's own id serves as the client id.
    expect(requests(CHANNEL)[0].body).toEqual({
      action: 'homePage',
      uuid: token,
      channelCode: channelCodes.xiaomi,
      platform: 'android',
      deviceId: 'device-test',
      deviceBrand: 'Xiaomi',
      osId: 'oaid-test',
      osName: 'Android 13~Redmi Note 12',
      province: '',
      city: '',
      area: '',
      timestamp: 1_700_000_123_000,
    })
    // The version-code of 200 comes from the platform's version answer and has nothing to do with
    // the reply's code.
    expect({
      'cn-app-name': stored('cn-app-name'),
      'app-platform': stored('app-platform'),
      'origin-channel': stored('origin-channel'),
      clientId: stored('clientId'),
      'channel-code': stored('channel-code'),
      'current-version': stored('current-version'),
      'version-code': stored('version-code'),
    }).toEqual({
      'cn-app-name': 'Quilora',
      'app-platform': 'android',
      'origin-channel': 'xiaomi',
      clientId: 'device-test',
      'channel-code': channelCodes.xiaomi,
      'current-version': '2.0.0',
      'version-code': 200,
    })
    const switchWrites = fake.callsOf('writeKey').filter(([k]) => (k as string) in SWITCHES)
    // Values are stored as they came, so the two popup times must still be numbers and not text.
    expect(switchWrites).toEqual(Object.entries(SWITCHES))
  })

  // Each row gives the platform, the distribution channel, and the origin and code expected from
  // them. An empty distribution becomes "common", which the table does not name, so it gets the
  // default code. Android with the distribution "ios" keeps that origin but also gets the default,
  // because the named channels leave "ios" out.
  it.each([
    ['ios whatever the package says', 'ios', 'huawei', 'ios', channelCodes.ios],
    ['android with no distribution channel', 'android', '', 'common', channelCodes.default],
    ['a channel outside the table', 'android', 'somestore', 'somestore', channelCodes.default],
    ['android named "ios"', 'android', 'ios', 'ios', channelCodes.default],
    ['huawei', 'android', 'huawei', 'huawei', channelCodes.huawei],
    ['yyb', 'android', 'yyb', 'yyb', channelCodes.yyb],
    ['360', 'android', '360', '360', channelCodes['360']],
    ['vivo', 'android', 'vivo', 'vivo', channelCodes.vivo],
    ['oppo', 'android', 'oppo', 'oppo', channelCodes.oppo],
    ['baidu', 'android', 'baidu', 'baidu', channelCodes.baidu],
    ['ali', 'android', 'ali', 'ali', channelCodes.ali],
    ['qiniu', 'android', 'qiniu', 'qiniu', channelCodes.qiniu],
    ['meizu', 'android', 'meizu', 'meizu', channelCodes.meizu],
  ] as const)('channel of %s', async (_name, platformName, distribution, origin, code) => {
    fake.device.platform = platformName
    fake.channel = distribution
    await createChannelMethods().$initChannelObject('loginPage')
    expect([stored('origin-channel'), stored('channel-code')]).toEqual([origin, code])
    expect(requests(CHANNEL)[0].body).toMatchObject({ channelCode: code, platform: platformName })
  })

  // The text "null" counts as no identity, just like an empty one, so neither source is used and
  // an id is generated.
  it('makes a client id when both the stored one and the device id are the text "null", then keeps it', async () => {
    put('clientId', 'null')
    fake.device.deviceId = 'null'
    const { $initChannelObject } = createChannelMethods()
    await $initChannelObject('loginPage')
    const id = stored('clientId') as string
    expect(id).toMatch(new RegExp(`^[0-9A-Za-z]{6}${NOW}$`))
    // An id generated now would end in a time 5000 ms later, so finding the same id shows that the
    // stored one was reused.
    fake.setNow(() => NOW + 5000)
    await $initChannelObject('homePage')
    expect(stored('clientId')).toBe(id)
    expect(requests(CHANNEL).map((r) => (r.body as { deviceId: string }).deviceId)).toEqual([id, id])
    // The second registration finds its client id equal to the stored one and skips the write.
    expect(fake.callsOf('writeKey').filter(([k]) => k === 'clientId')).toHaveLength(1)
  })

  it('keeps a stored client id and channel token over the device id', async () => {
    put('clientId', 'kept-id')
    put('channel-token', 'kept-token')
    await createChannelMethods().$initChannelObject('userCenter')
    expect(requests(CHANNEL)[0].body).toMatchObject({ deviceId: 'kept-id', uuid: 'kept-token' })
    // A usable token is only read; writing happens only when a new one had to be made.
    expect(fake.callsOf('writeKey').map(([k]) => k)).not.toContain('channel-token')
  })

  it('makes its codes from the cryptographic source, never Math.random', async () => {
    const random = vi.spyOn(Math, 'random')
    const bytes = vi.spyOn(fake, 'randomBytes')
    // Without a device id the client id must be generated as well, so both generated values are
    // covered by the spies.
    fake.device.deviceId = ''
    await createChannelMethods().$initChannelObject('loginPage')
    expect(random).not.toHaveBeenCalled()
    expect(bytes).toHaveBeenCalled()
    // With 62 possible characters in each of 12 places, a repeat among 200 codes would mean that
    // the source is not random.
    const codes = new Set(Array.from({ length: 200 }, () => randomCode(12)))
    expect(codes.size).toBe(200)
    // randomCode asks for twice as many bytes as it needs and skips those from 248 up (256 - 256 %
    // 62), so the length must hold whatever is skipped.
    expect(randomCode(6)).toMatch(/^[0-9A-Za-z]{6}$/)
  })

  it('carries empty version headers on the first registration when the version answers late, or never', async () => {
    fake.version = null
    await createChannelMethods().$initChannelObject('loginPage')
    await settle()
    // Registration does not wait for the version, so the request is built while both keys are
    // still unset, and they read as empty text.
    const h = requests(CHANNEL)[0].headers
    expect([h['current-version'], h['version-code']]).toEqual(['', ''])
    expect([stored('current-version'), stored('version-code')]).toEqual(['', ''])
  })

  it('on a code-500 reply keeps the old switches, fails, and the page can report it without headers or tokens', async () => {
    // Both old values are the opposite of those in SWITCHES, so a switch that was overwritten
    // would show.
    put('backPopup', 'off')
    put('oneClick', 'on')
    put('ACCESS_TOKEN', 'access-secret-123')
    put('Authorization', 'access-secret-123')
    // The user store reads its tokens when it is created, so a new pinia is made active after they
    // have been put in storage.
    setActivePinia(createPinia())
    app.serve({ [CHANNEL]: () => reply({ code: 500, msg: '渠道异常' }) })
    const { $initChannelObject, $postMessage } = createChannelMethods()
    // Success is mapped to null, so a registration that wrongly resolves fails the next
    // expectation instead of passing unnoticed.
    const err = await $initChannelObject('homePage').then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(RequestFailure)
    expect([stored('backPopup'), stored('oneClick')]).toEqual(['off', 'on'])
    expect(fake.toasts()).toEqual(['渠道异常'])

    $postMessage('homePage', failureText(err))
    // The report was started without a promise to await, so its request is only certain to be
    // there after this.
    await settle()
    const report = requests('lumloan/open/postMessage')[0]
    expect(report.body).toMatchObject({
      action: 'homePage',
      platform: 'android',
      deviceBrand: 'Xiaomi',
      osId: 'oaid-test',
      osName: 'Android 13~Redmi Note 12',
    })
    const message = (report.body as { message: string }).message
    // The transport succeeded with status 200 and the refusal is in the body's code, so the report
    // has to carry both.
    expect(JSON.parse(message)).toMatchObject({ kind: 'reply', status: 200, data: { code: 500, msg: '渠道异常' } })
    // Key names are checked along with values, because a secret key is dropped as a whole property
    // and not just blanked.
    for (const leak of ['access-secret-123', 'Bearer', 'headers', 'channel-token']) expect(message).not.toContain(leak)
  })

  // The pipeline accepts these codes, but the registration insists on 200 and throws a failure of
  // its own before storing anything.
  it.each([
    ['0', { code: 0, data: SWITCHES }],
    ['"0"', { code: '0', data: SWITCHES }],
    ['null', { code: null, data: SWITCHES }],
    ['missing', { data: SWITCHES }],
  ])('keeps the old switches when the code is %s, not 200, though the pipeline let it through', async (_code, body) => {
    put('backPopup', 'off')
    app.serve({ [CHANNEL]: () => reply(body) })
    await expect(createChannelMethods().$initChannelObject('homePage')).rejects.toBeInstanceOf(RequestFailure)
    expect(stored('backPopup')).toBe('off')
    // The refusal comes after the pipeline has accepted the reply, so no message is shown to the
    // user.
    expect(fake.toasts()).toEqual([])
  })

  // Code 200 alone is not enough: data must be a record, and this is checked before the first
  // switch is written.
  it('fails without storing when a success reply has no data', async () => {
    app.serve({ [CHANNEL]: () => reply({ code: 200 }) })
    await expect(createChannelMethods().$initChannelObject('loginPage')).rejects.toBeInstanceOf(RequestFailure)
    expect(stored('backPopup')).toBe('')
  })

  it('completes quietly, storing no switch, when a transport 401 restarts the app', async () => {
    app.serve({ [CHANNEL]: () => failure('Request failed with status code 401', 401) })
    // The pipeline answers a transport 401 with an empty result, and the registration returns
    // there without reading a code or data.
    await expect(createChannelMethods().$initChannelObject('homePage')).resolves.toBeUndefined()
    expect(stored('backPopup')).toBe('')
    expect(fake.navigations()).toEqual(['restartAt pages/login/index?data=1'])
  })

  it('two registrations in flight each store their own reply, the later one winning', async () => {
    // Holds one resolver per request, in the order the requests arrive, so the test decides when
    // each is answered.
    const gates: ((v: ReturnType<typeof reply>) => void)[] = []
    app.serve({ [CHANNEL]: () => new Promise((r) => gates.push(r)) })
    const { $initChannelObject } = createChannelMethods()
    const a = $initChannelObject('loginPage')
    const b = $initChannelObject('homePage')
    // Both requests must have reached the handler before the gates are used, or the second entry
    // would not exist yet.
    await settle()
    gates[0](reply({ code: 200, data: { ...SWITCHES, backPopup: 'off' } }))
    await a
    gates[1](reply({ code: 200, data: { ...SWITCHES, backPopup: 'on' } }))
    await b
    // Each reply is written when it arrives and nothing compares it with other registrations, so
    // the last to be answered decides.
    expect(stored('backPopup')).toBe('on')
  })
})

describe('reports', () => {
  it('$postMessage returns at once and swallows a failing report', async () => {
    // Replaces the whole transport, so the report fails whatever path it uses.
    fake.http = () => failure('Network Error')
    const { $postMessage } = createChannelMethods()
    expect($postMessage('loginPage', 'boom')).toBeUndefined()
    await settle()
    expect(requests('lumloan/open/postMessage')[0].body).toMatchObject({ action: 'loginPage', message: 'boom' })
    // the pipeline still shows its message
    expect(fake.toasts()).toEqual(['后端接口连接异常'])
  })

  it('the failure text drops headers and credentials wherever they sit', () => {
    // This token is echoed inside an ordinary msg-like field, where dropping keys cannot catch it;
    // it is found by searching for the stored value, which is done for values of 8 or more
    // characters.
    put('REFRESH_TOKEN', 'refresh-secret-xyz')
    // Puts credentials at several depths and under several key spellings, since the filter has to
    // work on nested objects too.
    const axiosLike = {
      status: 200,
      data: { code: 401, msg: 'x', echo: 'token was refresh-secret-xyz' },
      config: {
        url: 'a',
        headers: { Authorization: 'Bearer abc.def', 'channel-token': 'ct' },
        data: { refreshToken: 'r' },
      },
      request: { headers: { Authorization: 'Bearer abc.def' } },
      response: { status: 200, config: { header: { 'tenant-id': '1' } } },
      access_token: 'a',
      password: 'p',
    }
    const text = failureText(axiosLike)
    const parsed = JSON.parse(text)
    // Harmless fields beside the dropped ones must survive, or the report would say nothing about
    // the failure.
    expect(parsed.status).toBe(200)
    expect(parsed.config.url).toBe('a')
    for (const leak of [
      'headers',
      'header',
      'Bearer abc',
      'refreshToken',
      'access_token',
      'password',
      'refresh-secret-xyz',
    ])
      expect(text).not.toContain(leak)
  })

  // A plain Error gives "{}" because its message and stack are not enumerable, and undefined has
  // no JSON text at all. RequestFailure does expose its fields, so they are kept, and a bare text
  // comes out as a quoted JSON string.
  it.each([
    ['an error without readable fields', new Error('x'), '{}'],
    ['nothing at all', undefined, '{}'],
    ['a message text', '无效的刷新令牌', '"无效的刷新令牌"'],
    [
      'a transport failure',
      new RequestFailure('transport', '后端接口连接异常', { detail: 'Network Error' }),
      '{"kind":"transport","message":"后端接口连接异常","detail":"Network Error"}',
    ],
  ])('the failure text of %s', (_name, value, expected) => {
    expect(failureText(value)).toBe(expected)
  })

  it('$postMessage cleans a report that a caller serialised itself', async () => {
    const { $postMessage } = createChannelMethods()
    // This message parses as an object, so it goes through the same key filter as a raw failure
    // and its config ends up empty.
    $postMessage('userCenter', JSON.stringify({ status: 500, config: { headers: { Authorization: 'Bearer leaked' } } }))
    // This one is not JSON, so it stays as text and only the part after "Bearer" is masked.
    $postMessage('userCenter', 'failed with Bearer leaked2')
    await settle()
    const messages = requests('lumloan/open/postMessage').map((r) => (r.body as { message: string }).message)
    expect(JSON.parse(messages[0])).toEqual({ status: 500, config: {} })
    expect(messages[1]).toBe('failed with Bearer ***')
  })
})

describe('before the consent', () => {
  it('registers nothing, reports nothing and stores no identity', async () => {
    // This opens a second app after the one from beforeEach, so the checks go through bare.fake;
    // the shared fake still belongs to the earlier app.
    const bare = openTestApp({}, { consent: false })
    const { $initChannelObject, $postMessage } = createChannelMethods()
    await expect($initChannelObject('loginPage')).rejects.toThrow(NO_CONSENT)
    // A registration without consent rejects, but a report is dropped silently, so this line must
    // not throw.
    $postMessage('loginPage', '{}')
    await settle()
    expect(bare.fake.requests()).toEqual([])
    // Not even the app name is stored, because the consent is checked before the registration does
    // any of its work.
    expect(bare.fake.listKeys()).toEqual([])
  })
})
