/*
 * Runs the user store and the real request pipeline against a fake platform, so a store action is
 * checked through to storage keys, sent requests and toasts. Before each test a new app with an
 * active Pinia is installed, but the user store itself is created only by the first
 * `useUserStore()` or `createSessionStore()` call. Stored keys a test wants restored must
 * therefore be put before that call. Service replies are scripted through `app.serve` or by
 * replacing `fake.http`, and `settle` lets work that nobody awaits finish.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSessionStore, useUserStore } from '@/store'
import { failure, ok, openTestApp, pathOf, reply, settle, type FakePlatform, type TestApp } from '@/testing'

let app: TestApp
let fake: FakePlatform
let put: TestApp['put']
// some tests count the stored keys: none beyond their own
beforeEach(() => void ({ fake, put } = app = openTestApp({}, { consent: false })))

describe('creation', () => {
  it('starts from the stored tokens and the fixed initial values', () => {
    put('ACCESS_TOKEN', 'a1')
    put('REFRESH_TOKEN', 'r1')
    // Replaces the Pinia from the setup and creates the store at once, so its state factory reads
    // the two keys put above.
    createSessionStore()
    const s = useUserStore()
    expect(s.$state).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      userInfo: {},
      numKey: 44,
      loginInfo: { nickname: null, profile: null, hasLogin: false, isGoogle: false },
    })
    // The getter looks at `accessToken` alone; `loginInfo.hasLogin` is a separate field and is
    // still false here.
    expect(s.hasLogin).toBe(true)
  })

  it('is signed in from ACCESS_TOKEN even when the login pair was dropped by a transport 401', () => {
    // A transport 401 removes `Authorization` and `refresh_token` but leaves this key, which is
    // the one the store starts from.
    put('ACCESS_TOKEN', 'a1')
    expect(fake.readKey('Authorization')).toBe('')
    expect(useUserStore().hasLogin).toBe(true)
  })

  it('reads absent tokens as empty text', () => {
    const s = useUserStore()
    expect([s.accessToken, s.refreshToken, s.hasLogin]).toEqual(['', '', false])
  })

  // The getter compares with the empty string and does not trim, so a single blank counts as
  // signed in.
  it.each([
    ['', false],
    [' ', true],
    ['x', true],
    ['eyJhbGciOi', true],
  ])('hasLogin for access token %j is %s', (token, expected) => {
    const s = useUserStore()
    s.SET_STATE_ATTR({ key: 'accessToken', val: token })
    expect(s.hasLogin).toBe(expected)
  })
})

describe('mutations', () => {
  it('SET_STATE_ATTR sets one pair or a list in order, and nothing that is not a state field', () => {
    const s = useUserStore()
    s.SET_STATE_ATTR({ key: 'numKey', val: 1 })
    s.SET_STATE_ATTR([
      { key: 'numKey', val: 2 },
      { key: 'userInfo', val: { userPhone: '1' } },
      { key: 'numKey', val: 3 },
    ])
    // The list is applied front to back, so of the two `numKey` pairs the later one wins: 1, then
    // 2, then 3.
    expect([s.numKey, s.userInfo]).toEqual([3, { userPhone: '1' }])
    // a key outside the state must not replace an action
    s.SET_STATE_ATTR({ key: 'SET_TOKEN', val: 'x' } as never)
    // The key is not among the state fields, so the pair is skipped and neither the action nor
    // `$state` changes.
    expect(typeof s.SET_TOKEN).toBe('function')
    expect('SET_TOKEN' in s.$state).toBe(false)
    // nothing persisted
    expect(fake.callsOf('writeKey')).toEqual([])
  })

  it('SET_TOKEN keeps both tokens in state and storage, then fetches the user information without waiting', async () => {
    app.serve({ 'vokuser/app/user/getInfo': () => ok({ avatarUrl: 'a.png' }) })
    const s = useUserStore()
    s.SET_USER_INFO({ userPhone: '13800000000', access_token: 't' })
    s.SET_TOKEN({ accessToken: 'a2', refreshToken: 'r2' })
    expect([s.accessToken, s.refreshToken]).toEqual(['a2', 'r2'])
    expect(fake.callsOf('writeKey')).toEqual([
      ['ACCESS_TOKEN', 'a2'],
      ['REFRESH_TOKEN', 'r2'],
    ])
    // the request went out with the new token; the record is still the one set last
    expect(fake.requests().map(pathOf)).toEqual(['vokuser/app/user/getInfo'])
    // The pipeline asks the store for its token when it sends, so `SET_TOKEN` has to assign the
    // state before it starts the fetch.
    expect(fake.requests()[0].headers.Authorization).toBe('Bearer a2')
    // The reply is handled in a later microtask, so the old record stays until `settle`; the new
    // one then replaces it whole, without merging.
    expect(s.userInfo).toEqual({ userPhone: '13800000000', access_token: 't' })
    await settle()
    expect(s.userInfo).toEqual({ avatarUrl: 'a.png' })
  })

  it('SET_TOKEN survives a failing user-information call', async () => {
    // With no status this rejects as a transport failure; `SET_TOKEN` catches it, otherwise it
    // would surface as an unhandled rejection.
    fake.http = () => failure('Network Error')
    const s = useUserStore()
    s.SET_USER_INFO({ userPhone: '1' })
    s.SET_TOKEN({ accessToken: 'a', refreshToken: 'r' })
    await settle()
    expect(s.userInfo).toEqual({ userPhone: '1' })
    expect(s.hasLogin).toBe(true)
  })

  it('CLEAR_LOGIN_INFO drops the tokens and the record, and leaves an empty store empty', () => {
    put('ACCESS_TOKEN', 'a')
    put('REFRESH_TOKEN', 'r')
    put('Authorization', 'a')
    const s = useUserStore()
    s.SET_USER_INFO({ userPhone: '1' })
    s.SET_NUM_KEY(1)
    s.CLEAR_LOGIN_INFO()
    // `numKey` is not login information and keeps its 1.
    expect([s.accessToken, s.refreshToken, s.userInfo, s.numKey]).toEqual(['', '', {}, 1])
    // Only the store's own two token keys are removed. The exact list also relies on the setup
    // storing no consent record.
    expect(fake.listKeys()).toEqual(['Authorization'])

    fake.store.clear()
    s.CLEAR_LOGIN_INFO()
    expect([s.accessToken, s.refreshToken, s.userInfo]).toEqual(['', '', {}])
    expect(fake.listKeys()).toEqual([])
  })
})

describe('actions', () => {
  it('ObtainUserInfo sets the reply data, or an empty record for an empty result or no record', async () => {
    const s = useUserStore()
    // The 401 case resolves with undefined after the restart at login, so it ends in an empty
    // record and not in a rejection.
    const answers: [() => ReturnType<typeof reply> | ReturnType<typeof failure>, unknown][] = [
      [() => reply({ code: 200, data: { userPhone: '2' } }), { userPhone: '2' }],
      [() => failure('Request failed with status code 401', 401), {}],
      [() => reply({ code: 200 }), {}],
      [() => reply({ code: 200, data: 'not a record' }), {}],
    ]
    for (const [answer, expected] of answers) {
      // Seeded anew for each answer, so an empty result proves the record was replaced and not
      // merely never set.
      s.SET_USER_INFO({ stale: true })
      fake.http = answer
      await s.ObtainUserInfo()
      expect(s.userInfo).toEqual(expected)
    }
  })

  it('ObtainUserInfo fails and changes nothing when the call fails', async () => {
    const s = useUserStore()
    s.SET_USER_INFO({ userPhone: '1' })
    fake.http = () => reply({ code: 500, msg: '服务异常' })
    await expect(s.ObtainUserInfo()).rejects.toMatchObject({ kind: 'reply' })
    // The rejection leaves `ObtainUserInfo` at its await, before the record is assigned.
    expect(s.userInfo).toEqual({ userPhone: '1' })
    expect(fake.toasts()).toEqual(['服务异常'])
  })

  it('two ObtainUserInfo runs end in the order of their replies', async () => {
    // Holds the resolver of each request in sending order, so the replies can be released in
    // reverse.
    const gates: ((v: ReturnType<typeof reply>) => void)[] = []
    fake.http = () => new Promise((r) => gates.push(r))
    const s = useUserStore()
    const first = s.ObtainUserInfo()
    const second = s.ObtainUserInfo()
    // Both requests must have reached the fake before `gates[1]` can be called.
    await settle()
    gates[1](reply({ code: 200, data: { n: 2 } }))
    await second
    gates[0](reply({ code: 200, data: { n: 1 } }))
    await first
    // The store does not rank overlapping calls: the reply handled last wins, here that of the
    // first call.
    expect(s.userInfo).toEqual({ n: 1 })
  })

  it('Logout clears the login information', async () => {
    put('ACCESS_TOKEN', 'a')
    put('REFRESH_TOKEN', 'r')
    const s = useUserStore()
    await s.Logout()
    expect([s.hasLogin, fake.readKey('ACCESS_TOKEN'), fake.readKey('REFRESH_TOKEN')]).toEqual([false, '', ''])
  })

  // The type is compared as text, so the number 0 and the string '1' both match; 2 falls through
  // to the mini-app login.
  it.each([
    [0, 'auth/vok/app/passwordLogin'],
    ['1', 'auth/vok/app/smsLogin'],
    [2, 'auth/vok/app/weixinMiniAppLogin'],
  ])('Login type %j calls %s and keeps the tokens of its reply', async (type, path) => {
    app.serve({ [path]: () => ok({ accessToken: 'la', refreshToken: 'lr' }) })
    const s = useUserStore()
    const res = await s.Login({ type, data: { userPhone: '1' } })
    expect(res).toMatchObject({ code: 200 })
    // The login is request 0 because the user-information fetch starts only after its tokens are
    // kept. A partial match is needed since the pipeline adds a timestamp to the body.
    expect(fake.requests()[0].body).toMatchObject({ userPhone: '1' })
    expect([s.accessToken, s.refreshToken, fake.readKey('ACCESS_TOKEN')]).toEqual(['la', 'lr', 'la'])
  })

  it('Login fails, keeping no token, when the reply fails or carries no tokens', async () => {
    const s = useUserStore()
    fake.http = () => reply({ code: 500, msg: '账号或密码错误' })
    await expect(s.Login({ type: 0, data: {} })).rejects.toMatchObject({ message: '账号或密码错误' })
    // Code 200 passes the pipeline, so this time `Login` itself rejects, before `SET_TOKEN` can
    // write anything.
    fake.http = () => reply({ code: 200, data: {} })
    await expect(s.Login({ type: 0, data: {} })).rejects.toMatchObject({ kind: 'reply' })
    expect([s.hasLogin, fake.readKey('ACCESS_TOKEN')]).toEqual([false, ''])
  })
})
