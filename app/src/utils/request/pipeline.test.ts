/*
 * Runs the request pipeline end to end against a fake platform. A test sets `fake.http` to decide
 * what the service answers, sends through `http` or `request`, then reads back the recorded
 * requests, toasts, navigations and stored keys. The suites follow a call in order: what is put on
 * the request, how a reply body or a transport failure becomes an outcome, and how a reply with
 * code 401 leads to a session renewal and a second send. The shared variables are replaced before
 * each test, so storage has to be filled inside the test, before the store first reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { endpoint } from '@/config'
import { storeSession, useUserStore } from '@/store'
import { failure, openTestApp, pathOf, reply, settle, type FakePlatform, type TestApp } from '@/testing'
import { parseUploadReply } from '@/api/upload'
import {
  http,
  installPipeline,
  isCode200,
  isRefreshing,
  passedPipeline,
  request,
  RequestFailure,
} from '@/utils/request'

let fake: FakePlatform
let put: TestApp['put']
let stored: TestApp['stored']
let requests: TestApp['requests']

/** how a call ended, as a value */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )

/**
 * Fills two pairs of keys with the same tokens. `ACCESS_TOKEN` and `REFRESH_TOKEN` are what the
 * store goes by; `Authorization` and `refresh_token` are the sign-in pair. They have to be told
 * apart because a transport 401 empties the second pair and leaves the first, while a failed
 * renewal empties the first.
 */
function signIn(access = 'old-a', refresh = 'old-r') {
  put('ACCESS_TOKEN', access)
  put('REFRESH_TOKEN', refresh)
  put('Authorization', access)
  put('refresh_token', refresh)
}

// The parentheses turn the braces into an assignment to the outer variables instead of a function
// body, and `void` keeps the hook from returning the object.
beforeEach(() => void ({ fake, put, stored, requests } = openTestApp()))

describe('request step', () => {
  it('joins the base URL with exactly one "/" and leaves absolute URLs alone', async () => {
    fake.setNow(() => 1_700_000_000_000)
    const cases: [string, string][] = [
      ['lumloan/product/find', '/prod-api/lumloan/product/find'],
      ['/index', '/prod-api/index'],
      ['system/districts/getAppDistricts/', '/prod-api/system/districts/getAppDistricts/'],
      ['https://other.example/x/y', 'https://other.example/x/y'],
      ['//cdn.example/z', '//cdn.example/z'],
    ]
    // POST carries its timestamp in the body, so the URLs can be compared whole without a query at
    // the end.
    for (const [path] of cases) await http.post(path)
    expect(fake.requests().map((r) => r.url)).toEqual(cases.map(([, url]) => url))

    // Installing again replaces the base for the calls that follow. The base has no trailing slash
    // and the path has a leading one, which must still come out as a single "/".
    installPipeline({ ...endpoint, baseUrl: 'https://api.example.cn/prod-api' }, storeSession())
    await http.post('/a/b')
    expect(fake.requests().at(-1)!.url).toBe('https://api.example.cn/prod-api/a/b')
  })

  it('sends GET data as query after the named parameters, and POST data as the JSON body', async () => {
    // 999 ms past the second: the expected URLs end in 000 because the timestamp is cut, not
    // rounded up to 1700000001000.
    fake.setNow(() => 1_700_000_000_999)
    await request({ method: 'GET', url: 'x/list', params: { status: 1, q: 'a b' }, data: { page: 2 } })
    await request({ method: 'GET', url: 'x/p/?fixed=1', params: { type: 6 } })
    const body = { spaceId: 'homeProduct' }
    await http.post('x/find', body)
    const [get1, get2, post] = fake.requests()
    // The order is fixed: `params`, then `data`, then the timestamp. The space in 'a b' becomes
    // %20, not "+".
    expect(get1.url).toBe('/prod-api/x/list?status=1&q=a%20b&page=2&timestamp=1700000000000')
    expect(get1.body).toBeUndefined()
    // The path already has a query, so the added pairs are joined with "&" and no second "?"
    // appears.
    expect(get2.url).toBe('/prod-api/x/p/?fixed=1&type=6&timestamp=1700000000000')
    expect(post.body).toEqual({ spaceId: 'homeProduct', timestamp: 1700000000000 })
    expect(post.method).toBe('POST')
    // the caller's own object is not stamped
    expect(body).toEqual({ spaceId: 'homeProduct' })
  })

  it('cuts the timestamp to the whole second', async () => {
    // The three checks together allow only rounding down: 1_712_345_678_999 gives 1712345678000,
    // which is 999 behind. Rounding to the nearest second would turn the 500 case into a time
    // ahead of `now` and fail the last check.
    for (const now of [1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_500, 1_712_345_678_999]) {
      fake.setNow(() => now)
      await http.post('t')
      const ts = (fake.requests().at(-1)!.body as { timestamp: number }).timestamp
      expect(ts % 1000).toBe(0)
      expect(now - ts).toBeLessThan(1000)
      expect(ts).toBeLessThanOrEqual(now)
    }
  })

  it('stamps the nine headers from storage, read afresh for every request, and the limits', async () => {
    put('channel-token', 'ct-1')
    put('channel-code', 'c'.repeat(48))
    put('current-version', '2.0.0')
    // Stored as a number but expected as the text '200', since header values are strings.
    put('version-code', 200)
    put('app-platform', 'android')
    put('origin-channel', 'xiaomi')
    await http.post('a')
    // Changed between two calls on the same pipeline: a value cached at installation or at the
    // first request would send 'ct-1' again.
    put('channel-token', 'ct-2')
    await http.post('b')
    const [a, b] = fake.requests()
    // Compares the whole header object, so an extra header fails too. Nobody is signed in here,
    // hence no `Authorization`.
    expect(a.headers).toEqual({
      'content-type': 'application/json',
      'channel-token': 'ct-1',
      'channel-code': 'c'.repeat(48),
      'current-version': '2.0.0',
      'version-code': '200',
      'app-platform': 'android',
      'app-name': 'quilora',
      'origin-channel': 'xiaomi',
      'tenant-id': '1',
    })
    expect(b.headers['channel-token']).toBe('ct-2')
    expect(a).toMatchObject({ timeout: 60000, withCredentials: false })
  })

  it('carries empty channel values before the first registration', async () => {
    await http.get('a')
    const h = fake.requests()[0].headers
    // The headers must be present and empty: a missing one would read as undefined and not equal
    // ''.
    expect([
      h['channel-token'],
      h['channel-code'],
      h['origin-channel'],
      h['current-version'],
      h['version-code'],
    ]).toEqual(['', '', '', '', ''])
  })

  it('sets Authorization only when signed in', async () => {
    await http.post('a')
    put('ACCESS_TOKEN', 'tok-1')
    // The first call ran with a store that had found no token. A fresh Pinia makes the next call
    // build a new store, which picks up the token just stored.
    setActivePinia(createPinia())
    await http.post('b')
    const [out, inn] = fake.requests()
    // Tests for the key itself, so an `Authorization` header with an empty or undefined value
    // would fail as well.
    expect('Authorization' in out.headers).toBe(false)
    expect(inn.headers.Authorization).toBe('Bearer tok-1')
  })

  it('fails the call when the request step itself fails, sending nothing', async () => {
    // Breaks the storage read that building the headers depends on. The error must arrive as a
    // rejected promise: a synchronous throw from `http.post` would escape before `rejects` could
    // see it.
    fake.readKey = () => {
      throw new Error('storage unavailable')
    }
    await expect(http.post('a')).rejects.toThrow('storage unavailable')
    expect(fake.requests()).toHaveLength(0)
  })
})

describe('response step: the failure table', () => {
  // The text shown when a failing code has neither a `msg` nor a text of its own: 500 and 418 fall
  // back to it, whereas 403 and 404 have their own and 10001 shows nothing.
  const D = '系统未知错误，请反馈给管理员'
  // body, toasts shown, succeeds?
  const rows: [string, unknown, string[], boolean][] = [
    ['code 200', { code: 200, data: 1 }, [], true],
    ['no code (flat login reply)', { access_token: 'a', refresh_token: 'r' }, [], true],
    ['code 0 counts as 200', { code: 0, data: 1 }, [], true],
    ['empty code counts as 200', { code: '', data: 1 }, [], true],
    ['code "200" as text', { code: '200', data: 1 }, [], true],
    ['a body that is not an object', 'plain text', [], true],
    ['code 500 with msg', { code: 500, msg: '服务繁忙' }, ['服务繁忙'], false],
    ['code 500 without msg', { code: 500 }, [D], false],
    ['code 901', { code: 901, msg: 'ignored text' }, ['演示模式，无法进行写操作'], false],
    ['code 10001 without msg', { code: 10001 }, [], false],
    ['code 10001 with msg', { code: 10001, msg: '登录已失效' }, [], false],
    ['code 403 without msg', { code: 403 }, ['当前操作没有权限'], false],
    ['code 404 without msg', { code: 404 }, ['访问资源不存在'], false],
    ['code "404" as text', { code: '404' }, ['访问资源不存在'], false],
    ['other code with msg', { code: 418, msg: '手机号格式错误' }, ['手机号格式错误'], false],
    ['other code without msg', { code: 418 }, [D], false],
    ['a login reply with a failure code', { code: 500, msg: '验证码错误' }, ['验证码错误'], false],
  ]

  it.each(rows)('%s', async (_name, body, toasts, ok) => {
    fake.http = () => reply(body)
    const out = await outcome(http.post('op'))
    expect(fake.toasts()).toEqual(toasts)
    expect(out.ok).toBe(ok)
    // Identity, not equality: the caller gets the reply body itself, with the envelope still
    // around `data`.
    if (out.ok) expect(out.value).toBe(body)
    else {
      const f = out.error as RequestFailure
      expect(f).toBeInstanceOf(RequestFailure)
      // `status` is the HTTP status, 200 even for code 500 or 901; the failing code is found in
      // `data`.
      expect(f).toMatchObject({ kind: 'reply', status: 200, data: body, request: { method: 'POST' } })
      expect(f.request!.url).toMatch(/^\/prod-api\/op$/)
    }
  })

  it.each(['无效的刷新令牌', '刷新令牌已过期'])(
    '"%s" fails quietly with the text alone, whatever the code',
    async (text) => {
      // The text is judged before the code. Code 200 fails in spite of its value, and 401 does not
      // take the path that clears the login, which is why no `removeKey` call may appear below.
      for (const code of [200, 401, 500]) {
        fake.http = () => reply({ code, msg: text })
        const out = await outcome(http.post('op'))
        expect(out.ok).toBe(false)
        // On an unexpected success the value becomes null, which cannot match, so the assertion
        // fails instead of being skipped.
        expect(out.ok ? null : out.error).toMatchObject({ kind: 'message', message: text })
      }
      expect(fake.toasts()).toEqual([])
      expect(fake.callsOf('removeKey')).toEqual([])
    },
  )

  it('never puts request headers or the body into the failure', async () => {
    signIn('secret-access-token', 'secret-refresh-token')
    fake.http = () => reply({ code: 500, msg: 'x' })
    const out = await outcome(http.post('op', { password: 'p4ss' }))
    const text = JSON.stringify(out.ok ? null : out.error)
    // Guards the checks below against passing for nothing: a plain Error serialises to "{}", which
    // would contain none of the forbidden texts either.
    expect(text).toContain('"status":200')
    for (const leak of ['secret-access-token', 'Bearer', 'headers', 'channel-token', 'p4ss'])
      expect(text).not.toContain(leak)
  })
})

describe('the two success rules', () => {
  // Marks a body without a `code` key. It has to differ from null, which is a row of its own.
  const MISSING = Symbol('missing')
  // code, let through by the pipeline, code 200 to a screen
  const rows: [unknown, boolean, boolean][] = [
    [200, true, true],
    [0, true, false],
    [null, true, false],
    ['', true, false],
    ['0', true, false],
    ['200', true, false],
    [401, false, false],
    [500, false, false],
    [MISSING, true, false],
  ]
  const body = (code: unknown) => (code === MISSING ? { data: 'x' } : { code, data: 'x' })
  // JSON text keeps the rows apart in the titles: 0 and '0' print as 0 and "0". A symbol has no
  // JSON form, so it gets a word.
  const label = (code: unknown) => (code === MISSING ? 'missing' : JSON.stringify(code))

  // Reordered so that the first three values fill the placeholders of the title in turn; the raw
  // code follows for the test body.
  it.each(rows.map(([code, through, is200]) => [label(code), through, is200, code] as const))(
    'code %s: let through %s, code 200 %s; the pipeline and the upload agree',
    async (_label, through, is200, code) => {
      expect(passedPipeline(body(code))).toBe(through)
      expect(isCode200(body(code))).toBe(is200)
      fake.http = () => reply(body(code))
      expect((await outcome(http.post('op'))).ok).toBe(through)
      // The upload reply arrives as text and is parsed separately. It yields `data` as its URL
      // when the code passes and '' otherwise, so a rule differing from the pipeline's shows up
      // here.
      expect(parseUploadReply({ status: 200, text: JSON.stringify(body(code)) }).url).toBe(through ? 'x' : '')
    },
  )

  it('neither rule takes the empty result or a body that is not a record', () => {
    // The array and the text have no `code`, which `envelopeCode` reads as 200; without the record
    // check `passedPipeline` would accept both. A text body still resolves in the pipeline, as the
    // failure table shows, so resolving and `passedPipeline` are not the same test.
    for (const res of [undefined, null, 'text', [{ code: 200 }]]) {
      expect(passedPipeline(res)).toBe(false)
      expect(isCode200(res)).toBe(false)
    }
  })
})

describe('transport failures', () => {
  const rows: [string, ReturnType<typeof failure>, string[]][] = [
    ['Network Error', failure('Network Error'), ['后端接口连接异常']],
    ['time limit', failure('timeout of 60000ms exceeded'), ['系统接口请求超时']],
    ['status 502', failure('Request failed with status code 502', 502), ['系统接口502异常']],
    ['status 500', failure('Request failed with status code 500', 500), ['系统接口500异常']],
    ['another text', failure('socket hang up'), ['socket hang up']],
    ['no message', failure(''), []],
  ]
  it.each(rows)('%s', async (_name, f, toasts) => {
    // Signed in so that the unchanged key at the end proves something: these failures must leave
    // the login alone.
    signIn()
    fake.http = () => f
    const out = await outcome(http.get('op'))
    expect(fake.toasts()).toEqual(toasts)
    expect(out.ok).toBe(false)
    // `message` is the mapped text, the same one the toast shows, and `detail` keeps the
    // transport's own. With no message there is no toast and `message` is ''.
    expect(out.ok ? null : out.error).toMatchObject({ kind: 'transport', message: toasts[0] ?? '', detail: f.message })
    expect(fake.navigations()).toEqual([])
    expect(stored('Authorization')).toBe('old-a')
  })

  it('treats a non-2xx reply handed over as a success like the status failure', async () => {
    // The platform resolves here instead of rejecting, and the body says code 200. The HTTP status
    // has to win, or a 503 would count as a success.
    fake.http = () => reply({ code: 200 }, 503)
    const out = await outcome(http.get('op'))
    expect(out.ok).toBe(false)
    expect(fake.toasts()).toEqual(['系统接口503异常'])
  })

  // This is the HTTP status, not the `code` in a body: it starts no renewal but sends the user to
  // login.
  it.each([401, 403])(
    'status %i drops the sign-in keys, restarts at login and completes empty; the store keeps its tokens',
    async (status) => {
      signIn()
      fake.http = () => failure(`Request failed with status code ${status}`, status)
      const out = await outcome(http.get('op'))
      // The call resolves with undefined, so code after an await still runs and has to allow for
      // the empty result; both success rules refuse it.
      expect(out).toEqual({ ok: true, value: undefined })
      expect(fake.toasts()).toEqual([])
      expect(fake.navigations()).toEqual(['restartAt pages/login/index?data=1'])
      // `stored` gives '' for a key that is absent.
      expect([stored('Authorization'), stored('refresh_token')]).toEqual(['', ''])
      expect([stored('ACCESS_TOKEN'), stored('REFRESH_TOKEN')]).toEqual(['old-a', 'old-r'])
      const store = useUserStore()
      expect([store.accessToken, store.refreshToken, store.hasLogin]).toEqual(['old-a', 'old-r', true])
    },
  )
})

describe('session renewal', () => {
  /** a service that refuses "old-a" with code 401 and answers the refresh when told to */
  function service(refreshAnswer: () => ReturnType<typeof reply>) {
    let release: () => void = () => undefined
    // Holds back the refresh answer until `answerRefresh` is called, so a test can look at the
    // pipeline, or sign out, in the middle of a renewal.
    const gate = new Promise<void>((r) => (release = r))
    fake.http = async (req) => {
      const path = pathOf(req)
      if (path === 'auth/vok/app/refreshToken') {
        await gate
        return refreshAnswer()
      }
      if (path === 'vokuser/app/user/getInfo') return reply({ code: 200, data: { userPhone: '13800000000' } })
      // Acceptance depends on the token alone: a resend that still carries "old-a" falls through
      // to the 401 below.
      if (req.headers.Authorization === 'Bearer new-a') return reply({ code: 200, data: path })
      return reply({ code: 401 })
    }
    return { answerRefresh: () => release() }
  }
  const refreshCalls = () => requests('auth/vok/app/refreshToken')
  // Lists the sends of 'a' and 'b' that carried the token, in order, leaving out the refresh and
  // user information calls. For "old-a" that includes the first attempts, not just the resends.
  const resent = (token: string) =>
    fake
      .requests()
      .filter((r) => ['a', 'b'].includes(pathOf(r)) && r.headers.Authorization === `Bearer ${token}`)
      .map(pathOf)

  it('a renewal that answers after the user signed out signs nobody in again', async () => {
    signIn()
    const s = service(() => reply({ code: 200, data: { accessToken: 'new-a', refreshToken: 'new-r' } }))
    const a = outcome(http.post('a'))
    // Gives the 401 time to arrive and the refresh call time to go out; it then stands at the
    // gate.
    await settle()
    expect(isRefreshing()).toBe(true)
    // Signs out while the refresh is held. The answer released next carries valid tokens, and
    // keeping them would bring the session back.
    await useUserStore().Logout()
    s.answerRefresh()
    expect((await a).ok).toBe(false)
    const store = useUserStore()
    expect([store.hasLogin, store.accessToken, store.refreshToken]).toEqual([false, '', ''])
    expect([stored('ACCESS_TOKEN'), stored('REFRESH_TOKEN')]).toEqual(['', ''])
    expect(resent('new-a')).toEqual([])
  })

  it('renews once for two simultaneous 401s and sends both again with the new token, the waiting one first', async () => {
    signIn()
    const s = service(() => reply({ code: 200, data: { accessToken: 'new-a', refreshToken: 'new-r' } }))
    const a = outcome(http.post('a'))
    const b = outcome(http.post('b'))
    await settle()
    expect(isRefreshing()).toBe(true)
    s.answerRefresh()
    expect(await a).toEqual({ ok: true, value: { code: 200, data: 'a' } })
    expect(await b).toEqual({ ok: true, value: { code: 200, data: 'b' } })

    expect(refreshCalls()).toHaveLength(1)
    expect(refreshCalls()[0].body).toMatchObject({ refreshToken: 'old-r' })
    // 'a' met its 401 first and started the renewal, while 'b' waited on it. The waiting call is
    // released before the starter sends again.
    expect(resent('new-a')).toEqual(['b', 'a'])
    expect(isRefreshing()).toBe(false)
    expect(fake.toasts()).toEqual([])
    // both pairs move on: the rotated-away sign-in pair would sign the next start out
    const store = useUserStore()
    expect([store.accessToken, store.refreshToken]).toEqual(['new-a', 'new-r'])
    expect([stored('ACCESS_TOKEN'), stored('REFRESH_TOKEN')]).toEqual(['new-a', 'new-r'])
    expect([stored('Authorization'), stored('refresh_token')]).toEqual(['new-a', 'new-r'])
    // SET_TOKEN fetched the user information
    await settle()
    expect(store.userInfo).toEqual({ userPhone: '13800000000' })
  })

  it('leaves the sign-in pair absent after a renewal when a transport 401 had removed it', async () => {
    signIn()
    // Recreates what a transport 401 leaves behind: the store still has its tokens, but the
    // sign-in pair is gone. The renewal may update that pair where it exists but must not bring it
    // back.
    fake.store.delete('Authorization')
    fake.store.delete('refresh_token')
    const s = service(() => reply({ code: 200, data: { accessToken: 'new-a', refreshToken: 'new-r' } }))
    const a = outcome(http.post('a'))
    await settle()
    s.answerRefresh()
    expect((await a).ok).toBe(true)
    expect([stored('Authorization'), stored('refresh_token')]).toEqual(['', ''])
    expect([stored('ACCESS_TOKEN'), stored('REFRESH_TOKEN')]).toEqual(['new-a', 'new-r'])
  })

  it('on a failed refresh releases the waiting request with the old token, clears the login and fails', async () => {
    signIn()
    const s = service(() => reply({ code: 200, msg: '刷新令牌已过期' }))
    const a = outcome(http.post('a'))
    const b = outcome(http.post('b'))
    await settle()
    s.answerRefresh()
    const [ra, rb] = [await a, await b]
    expect(ra.ok || rb.ok).toBe(false)
    // The caller gets the 401 reply to its own call, not the failure of the refresh.
    expect(ra.ok ? null : ra.error).toMatchObject({ kind: 'reply', data: { code: 401 } })
    // The first two entries are the original sends; the last is 'b' released with the old token.
    // 'a' is not sent again, and the second 401 of 'b' must not start another refresh.
    expect(resent('old-a')).toEqual(['a', 'b', 'b'])
    expect(refreshCalls()).toHaveLength(1)
    expect(isRefreshing()).toBe(false)
    const store = useUserStore()
    expect([store.accessToken, store.refreshToken, store.hasLogin]).toEqual(['', '', false])
    expect([stored('ACCESS_TOKEN'), stored('REFRESH_TOKEN')]).toEqual(['', ''])
    expect(fake.toasts()).toEqual([])
  })

  // In both cases the renewal has to end by itself. If the refresh call's 401 were queued behind
  // the running renewal, each would wait for the other and `await a` would not settle.
  it.each([
    ['a 401 to the refresh call itself', () => reply({ code: 401 })],
    ['a refresh reply without tokens', () => reply({ code: 200, data: {} })],
  ])('%s ends as a failed refresh instead of waiting on itself', async (_name, answer) => {
    signIn()
    const s = service(answer)
    const a = outcome(http.post('a'))
    await settle()
    s.answerRefresh()
    const out = await a
    expect(out.ok).toBe(false)
    expect(refreshCalls()).toHaveLength(1)
    expect(isRefreshing()).toBe(false)
    expect(useUserStore().hasLogin).toBe(false)
  })

  it('without a refresh token clears the login on each 401 and leaves nothing waiting', async () => {
    put('ACCESS_TOKEN', 'old-a')
    fake.http = () => reply({ code: 401 })
    const [a, b] = await Promise.all([outcome(http.post('a')), outcome(http.post('b'))])
    expect([a.ok, b.ok]).toEqual([false, false])
    expect(refreshCalls()).toHaveLength(0)
    // Two rounds, one for each 401: no renewal is started, so the second call does not wait for
    // the first but clears the login again.
    expect(fake.callsOf('removeKey')).toEqual([
      ['ACCESS_TOKEN'],
      ['REFRESH_TOKEN'],
      ['ACCESS_TOKEN'],
      ['REFRESH_TOKEN'],
    ])
    expect(isRefreshing()).toBe(false)
    expect(fake.toasts()).toEqual([])
  })

  it('renews a call only once, and a later 401 starts a new refresh', async () => {
    signIn()
    let n = 0
    fake.http = (req) => {
      const path = pathOf(req)
      // Numbers the token pairs, new-1 with r-1 and then new-2 with r-2, so a refresh body shows
      // which renewal its token came from.
      if (path === 'auth/vok/app/refreshToken')
        return reply({ code: 200, data: { accessToken: `new-${++n}`, refreshToken: `r-${n}` } })
      if (path === 'vokuser/app/user/getInfo') return reply({ code: 200, data: {} })
      return reply({ code: 401 })
    }
    const first = await outcome(http.post('a'))
    // The resend with new-1 is refused as well, and the call fails there instead of renewing in a
    // loop.
    expect(first.ok).toBe(false)
    expect(refreshCalls()).toHaveLength(1)
    const second = await outcome(http.post('a'))
    expect(second.ok).toBe(false)
    expect(refreshCalls()).toHaveLength(2)
    // r-1 comes from the first renewal: its tokens were kept although the resend failed.
    expect(refreshCalls()[1].body).toMatchObject({ refreshToken: 'r-1' })
    // both the first attempt and its one resend, per call
    expect(requests('a')).toHaveLength(4)
  })
})
