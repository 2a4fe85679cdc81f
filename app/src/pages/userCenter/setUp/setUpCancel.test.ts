/*
 * Tests the account deletion page in a test app with a scripted service. The groups follow the
 * user's path: the fields and the two ways of typing the code, the button that requests an SMS
 * code with its countdown, and the confirmation that deletes the account. Handlers are called
 * directly on the page object, and outcomes are read from its state, the recorded platform calls
 * and the requests sent. Held replies and fake timers freeze the moments in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failure } from '@/platform/testing'
import { useUserStore } from '@/store'
import { held, ok, openTestApp, reply, settle, until, type ServiceScript } from '@/testing'
import { TEXTS, useSetUpCancelPage } from './setUpCancel'

const CANCEL = 'pages/userCenter/setUp/setUpCancel'
const SEND = 'vokuser/app/user/cancel/sendSms'
const DELETE = 'vokuser/app/user/cancel'

// One case switches to fake timers; without this, its frozen clock would carry over into the cases
// after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Stores the keys before opening the page, because appSystem is read once at load and userList on
 * show; a key put later needs another show to be seen.
 */
function openCancel(script: ServiceScript = {}, keys: Record<string, unknown> = {}) {
  const app = openTestApp(script, { token: 'acc-1', refreshToken: 'ref-1' })
  for (const [k, v] of Object.entries(keys)) app.put(k, v)
  return { app, ...app.open(CANCEL, useSetUpCancelPage) }
}

/** what the SMS-code control shows, and whether it can be tapped */
const control = (page: ReturnType<typeof useSetUpCancelPage>) => {
  // The countdown label is returned bare although isDisable is still true then; the suffix marks a
  // disabled button outside the countdown.
  const c = page.codeControl()
  return c.counting ? c.text : `${c.text}${page.state.isDisable ? ' (disabled)' : ''}`
}

describe('the fields', () => {
  it('starts with every field at its initial value', () => {
    const { page } = openCancel()
    // userList is filled from storage on show and has its own cases below, so it is split off and
    // the remaining fields are compared exactly.
    const { userList: _u, ...rest } = page.state
    expect(rest).toEqual({
      inputb: '',
      countTime: 60,
      timer: null,
      frequency: 0,
      isDisable: false,
      appSystem: '',
      showDigitKeyboard: false,
      digitKeyboardState: false,
      inputbMaxlength: 4,
    })
  })

  it.each([
    ['the stored login reply', { user_phone: '13812345678', access_token: 'a' }, '13812345678'],
    ['no stored login reply', undefined, ''],
    ['a stored reply without a phone', { access_token: 'a' }, ''],
  ])('shows the phone of %s', (_, userList, phone) => {
    const { page } = openCancel({}, userList ? { userList } : {})
    expect(page.phone()).toBe(phone)
  })

  it('reads the phone again on every show', () => {
    const { app, page, show } = openCancel()
    // Stored after the page was opened, so the phone can appear only if show reads the key anew.
    app.put('userList', { user_phone: '13900001111' })
    show()
    expect(page.phone()).toBe('13900001111')
  })

  it.each([
    ['ios', true],
    ['android', false],
    [undefined, false],
  ])('with appSystem %s the digit keyboard shows: %s', (appSystem, shows) => {
    const { page } = openCancel({}, appSystem ? { appSystem } : {})
    page.handleShowDigitKeyboard()
    expect([page.state.showDigitKeyboard, page.state.digitKeyboardState]).toEqual([shows, shows])
    if (!shows) {
      // Non-digits are removed before the cut to four: 12a34 5 becomes 12345, then 1234. Cutting
      // first would leave 12a3 and lose a digit.
      page.setInputb('12a34 5')
      expect(page.state.inputb).toBe('1234')
    }
  })

  it('on ios the keyboard fills the code, and its closing is copied; the field stays read-only', () => {
    const { page } = openCancel({}, { appSystem: 'ios' })
    page.handleShowDigitKeyboard()
    page.keyboardConfirm('12')
    // The keyboard hands over its whole value after each key, so the code is replaced, not
    // appended to: 12 then 123 gives 123.
    page.keyboardConfirm('123')
    page.keyboardVisible(false)
    expect(page.state).toMatchObject({ inputb: '123', showDigitKeyboard: false, digitKeyboardState: true })
  })
})

describe('the SMS code button', () => {
  it('counts 59 down to 0 after a sent code, then offers "重新获取验证码", with one timer', async () => {
    vi.useFakeTimers()
    const { app, page, unload } = openCancel({ [SEND]: () => ok(null) })
    expect(control(page)).toBe('获取验证码')
    page.getCaptcha()
    // The first call disables the button before its request is answered, so this one returns at
    // once and a single request goes out.
    page.getCaptcha()
    expect(control(page)).toBe('获取验证码 (disabled)')
    await until(() => page.state.timer !== null, 'the countdown')
    expect(app.requests(SEND)).toHaveLength(1)
    // Starting again during a countdown must not add a second timer, or the seconds would run down
    // twice as fast.
    page.setTime()
    expect(vi.getTimerCount()).toBe(1)
    // disabled "获取验证码" until the first tick
    expect(control(page)).toBe('获取验证码 (disabled)')

    const seen: string[] = []
    // Sixty ticks show 59 down to 0, and the 61st ends the countdown and brings the button back.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(control(page))
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `已发送${59 - i}s`), '重新获取验证码'])
    // The end puts countTime back to 60, the idle value, and raises frequency to 1, which is what
    // selects the text for asking again.
    expect(page.state).toMatchObject({ countTime: 60, frequency: 1, timer: null, isDisable: false })
    expect(vi.getTimerCount()).toBe(0)

    page.getCaptcha()
    await until(() => page.state.timer !== null, 'the second countdown')
    vi.advanceTimersByTime(3000)
    expect(control(page)).toBe('已发送57s')
    // Leaving the page mid-countdown must stop the timer, which would otherwise go on ticking for
    // a closed page.
    unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.state.timer).toBe(null)
  })

  // The end of a countdown is what enables the button again, so a failed send, which starts none,
  // leaves it disabled.
  it.each([
    ['a refusal', () => reply({ code: 500, msg: '发送过于频繁' })],
    ['a transport failure', () => failure('Network Error')],
  ])('after %s stays disabled and starts no countdown', async (_, answer) => {
    const { page } = openCancel({ [SEND]: answer })
    page.getCaptcha()
    await settle()
    expect(control(page)).toBe('获取验证码 (disabled)')
    expect(page.state.timer).toBe(null)
  })
})

describe('confirmModification', () => {
  // The codes are written straight into the state, since setInputb would strip the letter, dot and
  // blank. The empty code needs its own check ahead of the digit test, whose pattern also matches
  // an empty text.
  it.each([
    ['', TEXTS.codeMissing],
    ['12a', TEXTS.codeNotDigits],
    ['1.5', TEXTS.codeNotDigits],
    [' 12', TEXTS.codeNotDigits],
  ])('%j: "%s" in a dialog without cancel, and nothing sent', async (code, text) => {
    const { app, page } = openCancel()
    page.state.inputb = code
    await page.confirmModification()
    expect(app.fake.callsOf('askDialog')).toEqual([[{ content: text }]])
    expect(app.requests(DELETE)).toHaveLength(0)
  })

  // The code travels as text; turned into a number, 0123 would lose its leading zero.
  it.each(['7', '0123', '1234'])('sends the code %s unchanged', async (code) => {
    const { app, page } = openCancel({ [DELETE]: () => reply({ code: 500, msg: '验证码错误' }) })
    page.state.inputb = code
    await page.confirmModification()
    expect(app.sent(DELETE)).toEqual([{ code }])
  })

  it('on success ends the session on the device before "注销成功", then opens the login page', async () => {
    const { app, page } = openCancel({ [DELETE]: () => ok(null) }, { Authorization: 'acc-1', userList: {} })
    page.state.inputb = '1234'
    await page.confirmModification()
    // Keeps the three operations whose order counts: the keys must be gone before the dialog waits
    // for the user, as the app may be closed while it is up.
    const ops = app.fake.calls.map((c) => c.op).filter((op) => ['clearKeys', 'askDialog', 'openPage'].includes(op))
    expect(ops).toEqual(['clearKeys', 'askDialog', 'openPage'])
    expect(app.fake.dialogs()).toEqual(['注销成功'])
    expect(app.fake.navigations()).toEqual(['openPage pages/login/index'])
    expect(app.fake.listKeys()).toEqual([])
    expect(useUserStore().hasLogin).toBe(false)
    // the service ended the session with the account: nothing more is sent
    expect(app.fake.requests().map((r) => r.url)).toEqual([expect.stringContaining(DELETE)])
  })

  it('a failed deletion changes nothing, and the user may try again', async () => {
    let answer = () => reply({ code: 500, msg: '验证码错误' })
    // The script calls answer through a closure, so the reassignment below changes the reply to
    // the second attempt.
    const { app, page } = openCancel({ [DELETE]: () => answer() })
    page.state.inputb = '1234'
    await page.confirmModification()
    expect(app.fake.navigations()).toEqual([])
    expect(app.stored('ACCESS_TOKEN')).toBe('acc-1')
    expect(page.state.inputb).toBe('1234')
    answer = () => ok(null)
    // Goes through because the failed attempt released busy.deleting; otherwise the guard would
    // swallow it and the request count would stay at 1.
    await page.confirmModification()
    expect(app.requests(DELETE)).toHaveLength(2)
    expect(app.fake.navigations()).toEqual(['openPage pages/login/index'])
  })

  it('shows each request on its button while it runs; a second "确认注销" then sends nothing', async () => {
    // Held replies arrive when released, which keeps each request in flight long enough to look at
    // its busy flag.
    const sms = held(() => ok(null))
    const deletion = held(() => reply({ code: 500, msg: '验证码错误' }))
    const { app, page } = openCancel({ [SEND]: () => sms.promise, [DELETE]: () => deletion.promise })
    page.getCaptcha()
    expect(page.busy.sending).toBe(true)
    sms.release()
    await until(() => !page.busy.sending)

    page.state.inputb = '1234'
    // Not awaited here: it cannot finish before the deletion's reply is released further down.
    const first = page.confirmModification()
    await settle()
    expect(page.busy.deleting).toBe(true)
    // Returns at the busy.deleting guard, so awaiting it does not block although the first call is
    // still pending.
    await page.confirmModification()
    expect(app.requests(DELETE)).toHaveLength(1)
    deletion.release()
    await first
    expect(page.busy.deleting).toBe(false)
  })
})
