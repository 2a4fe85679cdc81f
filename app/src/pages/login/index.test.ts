/*
 * Drives the login page's logic against a fake platform and a scripted service: opening, field
 * input, the code request with its countdown, the checks before a login, and sign-in by code,
 * one-tap and password. The setup's routes all succeed, and a test replaces single entries to make
 * a step fail or wait. Results are read from the recorded calls, whose order matters in several
 * tests, and from the page's state and the store. Pages opened with data "1" skip the channel
 * registration, which keeps it out of the request counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform'
import { installAppMethods } from '@/appValues'
import { createChannelMethods } from '@/channel'
import { parsePageUrl } from '@/shell/url'
import { useUserStore } from '@/store'
import {
  failure,
  openTestApp,
  openTestPage,
  reply,
  settle,
  until,
  type FakePlatform,
  type ServiceScript,
  type TestApp,
} from '@/testing'
import { TEXTS, useLoginPage } from './index'

let fake: FakePlatform
/**
 * Handlers are looked up in this table when a request arrives, so a test may replace an entry
 * after the app, or even the page, has been opened.
 */
let routes: ServiceScript
let put: TestApp['put']
let requests: TestApp['requests']

const CHECK = 'auth/vok/app/checkUserPhone'
const SMS = 'auth/vok/app/sendSmsCode'
const LOGIN = 'auth/vok/app/login'
const CHANNEL = 'lumloan/open/v2/channel'
const REPORT = 'lumloan/open/postMessage'

const PHONE = '13812345678'
/**
 * The login answers with the token fields at the top level, not inside the code and data envelope
 * of the channel and number check replies. Extra fields come last and so override the defaults.
 */
const loginReply = (extra: Record<string, unknown> = {}) => ({
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  cardStatus: 0,
  new_register: 'off',
  user_phone: PHONE,
  ...extra,
})

beforeEach(() => {
  routes = {
    [CHANNEL]: () => reply({ code: 200, data: { oneClick: 'on', process: 'p1' } }),
    [CHECK]: () => reply({ code: 200, data: { type: '0' } }),
    [SMS]: () => reply({ code: 200, msg: '发送成功' }),
    [LOGIN]: () => reply(loginReply()),
  }
  ;({ fake, put, requests } = openTestApp(routes))
  // the page's registrations and reports go to the service, as at boot
  installAppMethods(createChannelMethods())
})

afterEach(() => {
  // The countdown tests install fake timers; without this they would stay in place for the tests
  // that follow.
  vi.useRealTimers()
})

function open(query: Record<string, string> = {}) {
  return openTestPage('pages/login/index', useLoginPage, query)
}

/** a page with a valid number, the agreement checked and a code typed */
function filled() {
  // opened as after a restart, so no registration rewrites the keys a test sets
  const t = open({ data: '1' })
  t.page.setPhone(PHONE)
  t.page.setCode('1234')
  // A fresh page starts unchecked, so this one call leaves the agreement checked. Without it
  // getVala would stop at its first check and send nothing.
  t.page.handleAgreeSwitch()
  return t
}

describe('loading and showing', () => {
  it('takes the stored one-tap switch, and keeps "on" when none is stored', () => {
    expect(open().page.state.oneClick).toBe('on')
    put('oneClick', 'off')
    expect(open().page.state.oneClick).toBe('off')
  })

  it('opened with data "3" says the sign-in has lapsed, in a dialog without cancel', () => {
    const { page } = open({ data: '3' })
    expect(fake.callsOf('askDialog')).toEqual([[{ content: '登陆失效！' }]])
    expect(page.state.acitvData).toBe('3')
  })

  it('registers the channel on every show, and never when opened with data "1"', async () => {
    const t = open()
    await settle()
    t.show()
    await settle()
    // Opening the page counts as its first show, so one explicit show makes two registrations.
    expect(requests(CHANNEL).map((r) => (r.body as { action: string }).action)).toEqual(['loginPage', 'loginPage'])

    // Empties the record, so that the count below covers the second page alone and not the two
    // registrations above.
    fake.calls = []
    const quiet = open({ data: '1' })
    quiet.show()
    await settle()
    expect(requests(CHANNEL)).toHaveLength(0)
  })

  it('reports a failed registration under "loginPage"', async () => {
    routes[CHANNEL] = () => reply({ code: 500, msg: '服务繁忙' })
    open()
    await settle()
    const reports = requests(REPORT).map((r) => r.body as { action: string; message: string })
    expect(reports).toHaveLength(1)
    expect(reports[0].action).toBe('loginPage')
    // The error travels as JSON text inside the report. Its status is the HTTP status 200, not the
    // code 500 from the reply's body.
    expect(JSON.parse(reports[0].message)).toMatchObject({ message: '服务繁忙', status: 200 })
  })
})

describe('fields', () => {
  // Other characters are dropped before the length is cut. "138 1234-5678" has 13 characters but
  // keeps all 11 digits; cutting to 11 characters first would leave "138 1234-56", only 9 digits.
  it.each([
    ['phone', '138 1234-5678', '13812345678'],
    ['phone', '1381234567890', '13812345678'],
    ['phone', 'abc', ''],
    ['code', '12a3', '123'],
    ['code', '123456', '1234'],
  ])('the %s field keeps digits only, up to its length: %j → %j', (field, typed, kept) => {
    const { page } = open()
    if (field === 'phone') page.setPhone(typed)
    else page.setCode(typed)
    expect(field === 'phone' ? page.state.cellPhoneNumber : page.state.inpCodeb).toBe(kept)
  })

  it('the agreement links open the agreement page with type 6 and 7', () => {
    const { page } = open()
    page.goAgreement(6)
    page.goAgreement(7)
    expect(fake.navigations()).toEqual([
      'openPage pages/webPage/agreement?type=6',
      'openPage pages/webPage/agreement?type=7',
    ])
  })
})

describe('getCaptcha', () => {
  // One row for each way a number can fall short: empty, 11 digits with 0 in second place, ten
  // digits, and 11 digits that do not start with 1. Only the empty one has its own text.
  it.each([
    { phone: '', dialog: TEXTS.phoneMissingForCode },
    { phone: '10012345678', dialog: TEXTS.phoneInvalid },
    { phone: '1381234567', dialog: TEXTS.phoneInvalid },
    { phone: '23812345678', dialog: TEXTS.phoneInvalid },
  ])('$phone: "$dialog" and nothing sent', async ({ phone, dialog }) => {
    const { page } = open({ data: '1' })
    page.setPhone(phone)
    page.getCaptcha(2)
    await settle()
    expect(fake.dialogs()).toEqual([dialog])
    expect(fake.requests()).toHaveLength(0)
  })

  it.each([
    { type: '0', sms: 1, dialogs: [] },
    { type: '2', sms: 1, dialogs: [] },
    { type: '1', sms: 0, dialogs: ['您好,您的手机号已注册,请直接登陆'] },
    { type: '7', sms: 0, dialogs: [] },
  ])('checkUserPhone type $type: $sms code sent, dialogs $dialogs', async ({ type, sms, dialogs }) => {
    routes[CHECK] = () => reply({ code: 200, data: { type, extra: 'x' } })
    const { page } = open({ data: '1' })
    page.setPhone(PHONE)
    // the agreement stays unchecked: a code may be asked for without it
    page.getCaptcha(2)
    await settle()
    expect(requests(CHECK)).toHaveLength(1)
    expect(requests(CHECK)[0].url).toContain(`userPhone=${PHONE}`)
    expect(requests(SMS)).toHaveLength(sms)
    if (sms) expect((requests(SMS)[0].body as { userPhone: string }).userPhone).toBe(PHONE)
    expect(fake.dialogs()).toEqual(dialogs)
    // The check's whole data object is kept, extra fields included, even when its type stops the
    // code from being sent.
    expect(page.state.getCaptchaData).toEqual({ type, extra: 'x' })
    // 60 is the resting value. A countdown starts at 59 at once, without waiting for the first
    // second to pass.
    expect(page.state.countTime).toBe(sms ? 59 : 60)
  })

  it('a failed number check sends no code and starts no countdown', async () => {
    routes[CHECK] = () => failure('Network Error')
    const { page } = open({ data: '1' })
    page.setPhone(PHONE)
    page.getCaptcha(2)
    await settle()
    expect(fake.toasts()).toEqual(['后端接口连接异常'])
    expect(requests(SMS)).toHaveLength(0)
    // The first text is still offered, since "重新发送验证码" appears only after a countdown has run out.
    expect(page.codeControl()).toEqual({ text: '获取验证码', idle: true })
  })

  it('a failed code request starts no countdown', async () => {
    // The number check succeeds here and only the second request fails, so the countdown must hang
    // on the code request's success and not on the check's.
    routes[SMS] = () => reply({ code: 500, msg: '发送太频繁' })
    const { page } = open({ data: '1' })
    page.setPhone(PHONE)
    page.getCaptcha(2)
    await settle()
    expect(page.state.countTime).toBe(60)
    expect(page.state.timer).toBeNull()
  })
})

describe('countdown', () => {
  beforeEach(() => {
    // This has to come before the page starts its countdown: a timer created on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
  })

  async function sendCode() {
    const t = open({ data: '1' })
    t.page.setPhone(PHONE)
    t.page.tapCodeControl()
    // Waits for the timer itself, because two requests, the number check and then the code, come
    // before it.
    await until(() => t.page.state.timer !== null, 'the countdown')
    return t
  }

  it('counts 59 down to 0 once a second, then offers "重新发送验证码"', async () => {
    const { page } = await sendCode()
    expect(page.codeControl()).toEqual({ text: '已发送 59s', idle: false })
    vi.advanceTimersByTime(1000)
    expect(page.codeControl().text).toBe('已发送 58s')
    // 1 + 58 seconds take 59 down to 0, and the control is still busy at 0. The 60th second ends
    // the countdown and puts the value back to 60.
    vi.advanceTimersByTime(58_000)
    expect(page.codeControl()).toEqual({ text: '已发送 0s', idle: false })
    vi.advanceTimersByTime(1000)
    expect(page.codeControl()).toEqual({ text: '重新发送验证码', idle: true })
    expect(page.state.frequency).toBe(1)
    expect(page.state.timer).toBeNull()
    // Five more seconds leave 60 untouched, which shows that the timer was really cleared and not
    // merely forgotten by the state.
    vi.advanceTimersByTime(5000)
    expect(page.state.countTime).toBe(60)
  })

  it('taps while counting send nothing, and one timer runs at most', async () => {
    const { page } = await sendCode()
    // Three ways to a second countdown are tried: the control, the code request behind it and the
    // timer's own start. Each has to hold back while a timer runs.
    page.tapCodeControl()
    page.getVerify()
    page.setTime()
    await settle()
    expect(requests(CHECK)).toHaveLength(1)
    expect(requests(SMS)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    // 59 - 3 = 56. A second timer would count every second twice and give 53.
    expect(page.state.countTime).toBe(56)
  })

  it('"重新发送验证码" sends the code again without checking the number', async () => {
    const { page } = await sendCode()
    // A full minute runs the countdown out, so this tap is a resend: the number check stays at one
    // request while the code request goes to two.
    vi.advanceTimersByTime(60_000)
    page.tapCodeControl()
    await until(() => page.state.timer !== null, 'the second countdown')
    expect(requests(CHECK)).toHaveLength(1)
    expect(requests(SMS)).toHaveLength(2)
    expect(page.codeControl().text).toBe('已发送 59s')
  })

  it('stops when the page closes', async () => {
    const t = await sendCode()
    vi.advanceTimersByTime(2000)
    t.unload()
    // Closing the page has to clear the timer itself; otherwise it would go on ticking for a page
    // that is gone.
    expect(vi.getTimerCount()).toBe(0)
    expect(t.page.state.timer).toBeNull()
  })

  it.each([
    { ended: 0, idleText: '获取验证码' },
    { ended: 1, idleText: '重新发送验证码' },
  ])(
    'a failed login ends a running countdown at once (countdowns ended before: $ended)',
    async ({ ended, idleText }) => {
      routes[LOGIN] = () => reply({ code: 500, msg: '验证码错误' })
      const { page } = await sendCode()
      // The second row lets one countdown run out and starts another, so the failure meets a page
      // whose frequency is already 1.
      if (ended) {
        vi.advanceTimersByTime(60_000)
        page.tapCodeControl()
        await until(() => page.state.timer !== null, 'the second countdown')
      }
      vi.advanceTimersByTime(10_000)
      page.setCode('1234')
      page.handleAgreeSwitch()
      await page.getVala()
      expect(fake.toasts()).toEqual(['验证码错误'])
      expect(page.codeControl()).toEqual({ text: idleText, idle: true })
      // Frequency counts only the countdowns that ran out by themselves. One cut short by a failed
      // login does not add to it, so the idle text stays what it was before.
      expect(page.state.frequency).toBe(ended)
      expect(vi.getTimerCount()).toBe(0)
      expect(fake.callsOf('hideBusy')).toHaveLength(1)
    },
  )
})

describe('getVala checks, in order', () => {
  // The rows fix the order of the checks: agreement, number missing, number malformed, code
  // missing. "1381234" with an empty code breaks two rules and must report only the number.
  it.each([
    { agree: false, phone: '', code: '', dialog: '请点击同意注册协议和用户服务协议' },
    { agree: false, phone: PHONE, code: '1234', dialog: '请点击同意注册协议和用户服务协议' },
    { agree: true, phone: '', code: '1234', dialog: '您好,请输入手机号!' },
    { agree: true, phone: '10012345678', code: '1234', dialog: '您好,请先输入正确的手机号!' },
    { agree: true, phone: '1381234', code: '', dialog: '您好,请先输入正确的手机号!' },
    { agree: true, phone: PHONE, code: '', dialog: '您好,请输入验证码!' },
  ])('agree $agree, phone "$phone", code "$code": only "$dialog"', async ({ agree, phone, code, dialog }) => {
    const { page } = open({ data: '1' })
    if (agree) page.handleAgreeSwitch()
    page.setPhone(phone)
    page.setCode(code)
    await page.getVala()
    expect(fake.callsOf('askDialog')).toEqual([[{ content: dialog }]])
    expect(fake.requests()).toHaveLength(0)
    expect(fake.callsOf('showBusy')).toHaveLength(0)
    // Not even zhucedenglu is written, so the first write has to come after the last check.
    expect(fake.callsOf('writeKeyAsync')).toHaveLength(0)
  })
})

describe('code login', () => {
  it('sends the login with the device fields under the busy indicator', async () => {
    put('clientId', 'cid-9')
    fake.device = { ...fake.device, brand: 'HUAWEI', model: 'P60', system: 'Android 14', oaid: undefined }
    const { page } = filled()
    await page.getVala()
    const body = requests(LOGIN)[0].body as Record<string, unknown>
    // A missing oaid is sent as an empty osId, and osName joins system and model with a tilde:
    // "Android 14" and "P60" give "Android 14~P60".
    expect(body).toMatchObject({
      userPhone: PHONE,
      loginType: '5',
      code: '1234',
      deviceId: 'cid-9',
      deviceBrand: 'HUAWEI',
      osId: '',
      osName: 'Android 14~P60',
    })
    expect(fake.callsOf('showBusy')).toEqual([['登陆中...', true]])
    expect(fake.calls.map((c) => c.op).filter((op) => op === 'showBusy' || op === 'hideBusy')).toEqual([
      'showBusy',
      'hideBusy',
    ])
    expect(fake.callsOf('writeKeyAsync')[0]).toEqual(['zhucedenglu', true])
  })

  // The service's cardStatus counts the same as a number and as text, so both forms are tried for
  // 1 and for 0.
  it.each([
    {
      cardStatus: 1,
      cardKeys: [
        ['cardNo', '6222000011112222'],
        ['cardName', '张三'],
      ],
    },
    {
      cardStatus: '1',
      cardKeys: [
        ['cardNo', '6222000011112222'],
        ['cardName', '张三'],
      ],
    },
    { cardStatus: 0, cardKeys: [] },
    { cardStatus: '0', cardKeys: [] },
  ])(
    'stores the reply in order (cardStatus $cardStatus) and lands on the home tab',
    async ({ cardStatus, cardKeys }) => {
      // The card fields are in the reply for every row. Whether they are stored therefore depends
      // on cardStatus alone, not on their being there.
      const r = loginReply({ cardStatus, cardNo: '6222000011112222', cardName: '张三' })
      routes[LOGIN] = () => reply(r)
      const { page } = filled()
      const user = useUserStore()
      await page.getVala()
      expect(fake.callsOf('writeKeyAsync')).toEqual([
        ['zhucedenglu', true],
        ['Authorization', 'acc-1'],
        ['userList', r],
        ['refresh_token', 'ref-1'],
        ['userPhone', PHONE],
        ...cardKeys,
      ])
      // the store's own copy is written between refresh_token and userPhone
      const order = fake.calls.filter((c) => c.op === 'writeKey' || c.op === 'writeKeyAsync').map((c) => c.args[0])
      // Only the first seven writes are compared, because with cardStatus 1 the two card keys
      // follow them.
      expect(order.slice(0, 7)).toEqual([
        'zhucedenglu',
        'Authorization',
        'userList',
        'refresh_token',
        'ACCESS_TOKEN',
        'REFRESH_TOKEN',
        'userPhone',
      ])
      expect([user.accessToken, user.refreshToken]).toEqual(['acc-1', 'ref-1'])
      expect(fake.navigations()).toEqual(['showTab pages/homePage/homePage'])
    },
  )

  it('a new user gets the session record by pass-through and the application page above the login page', async () => {
    // The token holds a percent sequence and a space on purpose. Encoded once it is "a%252Fb%20c"
    // and decoded once it is itself again; a second decoding would turn it into "a/b c".
    routes[LOGIN] = () => reply(loginReply({ new_register: 'on', access_token: 'a%2Fb c' }))
    put('process', 'step2')
    put('origin-channel', 'xiaomi')
    put('channel-code', 'c'.repeat(48))
    put('channel-token', 'tok12345678901700000000000')
    put('version-code', 200)
    put('app-platform', 'android')
    const { page } = filled()
    await page.getVala()
    const nav = fake.navigations()
    expect(nav).toHaveLength(1)
    const url = nav[0].replace(/^openPage /, '')
    expect(url.startsWith('pages/lumeo/apply/newApplyH5?item=')).toBe(true)
    // the value is the JSON text encoded once; the page receives it decoded once
    const item = parsePageUrl(url).query.item
    expect(url.slice(url.indexOf('=') + 1)).toBe(encodeURIComponent(item))
    // Comparing entries fixes the order of the fields as well, which toEqual on the object would
    // ignore. The number 200 stored above arrives as the text "200".
    expect(Object.entries(JSON.parse(item))).toEqual([
      ['myToken', 'Bearer a%2Fb c'],
      ['appName', 'quilora'],
      ['process', 'step2'],
      ['myChannel', 'xiaomi'],
      ['channelCode', 'c'.repeat(48)],
      ['channelToken', 'tok12345678901700000000000'],
      ['currentVersion', ''],
      ['currentCode', '200'],
      ['appPlatform', 'android'],
    ])
  })

  it('keeps the whole reply as the user record until the user information arrives', async () => {
    let answer: (r: HttpReply) => void = () => undefined
    const r = loginReply({ nickname: 'q' })
    routes[LOGIN] = () => reply(r)
    const { page } = filled()
    const user = useUserStore()
    // A promise runs its executor at once, so answer is the real resolver before the login starts,
    // and the user information stays open until the test releases it.
    const pending = new Promise<HttpReply>((res) => (answer = res))
    routes['vokuser/app/user/getInfo'] = () => pending
    await page.getVala()
    expect(user.userInfo).toEqual(r)
    answer(reply({ code: 200, data: { userPhone: PHONE, avatarUrl: 'a.png' } }))
    await settle()
    // The user information replaces the login reply and is not merged into it: nickname and the
    // token fields are gone from the record.
    expect(user.userInfo).toEqual({ userPhone: PHONE, avatarUrl: 'a.png' })
  })

  it('a reply without an access token signs no one in and says so', async () => {
    routes[LOGIN] = () => reply({ new_register: 'on' })
    const { page } = filled()
    await page.getVala()
    expect(fake.toasts()).toEqual([TEXTS.loginIncomplete])
    expect(fake.navigations()).toEqual([])
    // zhucedenglu is written before the reply is looked at. The tokens, the user record and the
    // phone number wait until the reply has proved to hold an access token.
    expect(fake.callsOf('writeKeyAsync')).toEqual([['zhucedenglu', true]])
    expect(useUserStore().hasLogin).toBe(false)
    expect(fake.callsOf('hideBusy')).toHaveLength(1)
  })

  it('after a transport 401 the restart is left alone: no toast, no navigation of its own', async () => {
    routes[LOGIN] = () => failure('Request failed with status code 401', 401)
    const { page } = filled()
    await page.getVala()
    // This single restart comes from the handling of the 401, and the page adds nothing to it. Its
    // data=1 makes the reopened login page skip the channel registration.
    expect(fake.navigations()).toEqual(['restartAt pages/login/index?data=1'])
    expect(fake.toasts()).toEqual([])
    expect(fake.callsOf('hideBusy')).toHaveLength(1)
  })
})

describe('sign-in procedures without a control', () => {
  it('one-tap login closes its screen when the carrier login fails', async () => {
    // No one-tap result is set on the fake, so the carrier login fails and nothing may reach the
    // service.
    const { page } = open({ data: '1' })
    await page.oneClickLogin()
    expect(fake.callsOf('closeOneTapLogin')).toHaveLength(1)
    expect(fake.requests()).toHaveLength(0)
  })

  it('one-tap login signs in with the carrier result and closes its screen after the login', async () => {
    fake.oneTap = { accessToken: 'carrier-at', openId: 'open-1' }
    const { page } = open({ data: '1' })
    await page.oneClickLogin()
    const options = fake.callsOf('oneTapLogin')[0][0] as Record<string, unknown>
    expect(JSON.stringify(options)).toContain('使用短信验证码登录')
    expect(requests(LOGIN)[0].body).toMatchObject({ loginType: '4', accessToken: 'carrier-at', openId: 'open-1' })
    // Fewer keys than a code login stores: no zhucedenglu, userList or userPhone, just the two
    // tokens.
    expect(fake.callsOf('writeKeyAsync')).toEqual([
      ['Authorization', 'acc-1'],
      ['refresh_token', 'ref-1'],
    ])
    expect(useUserStore().accessToken).toBe('acc-1')
    const ops = fake.calls.map((c) => c.op)
    // Calls are recorded in order, so the larger index means the carrier's screen closes only
    // after the home tab has been asked for.
    expect(ops.indexOf('closeOneTapLogin')).toBeGreaterThan(ops.indexOf('showTab'))
  })

  it('password login stores its tokens, shows the home tab once user_id is written, and leaves the store alone', async () => {
    routes[LOGIN] = () => reply({ access_token: 'pw-a', refresh_token: 'pw-r', user_id: 77 })
    const { page } = open({ data: '1' })
    await page.logInNow(PHONE, 'secret-pw')
    expect(requests(LOGIN)[0].body).toMatchObject({ userPhone: PHONE, loginType: '1', password: 'secret-pw' })
    expect(fake.callsOf('showBusy')).toEqual([['登陆中...', true]])
    expect(fake.callsOf('hideBusy').length).toBeGreaterThan(0)
    // Gives the write of user_id and the tab change that follows it time to finish before both are
    // read.
    await settle()
    expect(fake.callsOf('writeKeyAsync')).toEqual([
      ['zhucedenglu', true],
      ['Authorization', 'pw-a'],
      ['refresh_token', 'pw-r'],
      ['user_id', 77],
    ])
    expect(fake.navigations()).toEqual(['showTab pages/homePage/homePage'])
    // The password login writes its tokens to storage only, whereas the code and one-tap logins
    // also fill the store.
    expect(useUserStore().accessToken).toBe('')
  })

  it('a failed password login only hides the busy indicator', async () => {
    routes[LOGIN] = () => reply({ code: 500, msg: '密码错误' })
    const { page } = open({ data: '1' })
    await page.logInNow(PHONE, 'wrong')
    await settle()
    expect(fake.toasts()).toEqual(['密码错误'])
    expect(fake.callsOf('hideBusy')).toHaveLength(1)
    expect(fake.navigations()).toEqual([])
  })
})

describe('the code control while its request runs', () => {
  it('takes no second tap until the number check and the code request have settled', async () => {
    // Assigned only when the check request reaches its handler, so a settle has to come before
    // releaseCheck is called.
    let releaseCheck!: () => void
    routes[CHECK] = () => new Promise((r) => (releaseCheck = () => r(reply({ code: 200, data: { type: '0' } }))))
    const t = open()
    t.page.setPhone(PHONE)
    t.page.tapCodeControl()
    t.page.tapCodeControl()
    // Calling the procedure directly is turned away too, so the guard cannot sit in the control's
    // tap alone.
    t.page.getCaptcha(2)
    await settle()
    expect(requests(CHECK)).toHaveLength(1)
    // No countdown runs yet, so the text is still the first one; the control is blocked by
    // codeBusy alone.
    expect([t.page.state.codeBusy, t.page.codeControl()]).toEqual([true, { text: TEXTS.getCode, idle: false }])
    releaseCheck()
    await settle()
    expect(requests(SMS)).toHaveLength(1)
    expect(t.page.state.codeBusy).toBe(false)
    // The block passes from codeBusy to the countdown without a gap, so a tap at this point would
    // still send nothing.
    expect(t.page.codeControl().text).toBe('已发送 59s')
  })

  it('is free again after a failed check', async () => {
    routes[CHECK] = () => failure('Network Error')
    const t = open()
    t.page.setPhone(PHONE)
    t.page.tapCodeControl()
    await settle()
    // A failure has to release codeBusy as well, or the control would stay locked with no
    // countdown to free it.
    expect([t.page.state.codeBusy, t.page.codeControl().idle]).toEqual([false, true])
    t.page.tapCodeControl()
    await settle()
    // No countdown has run out, so the new tap is a first request again and repeats the number
    // check instead of going straight to the code.
    expect(requests(CHECK)).toHaveLength(2)
  })
})
