/*
 * Tests the settings page by opening it in a test app whose platform, channel and service are
 * fakes that record what reaches them. The first group covers what load and show trigger and where
 * the links lead. The second covers logout: the question, the order of the steps after it, and a
 * service that fails or stays silent. Many cases let the load work settle first, so that what
 * follows is logout's own doing.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { useUserStore } from '@/store'
import { RequestFailure } from '@/utils/request'
import { held, ok, openTestApp, reply, settle, type ServiceScript } from '@/testing'
import { useSetUpPage } from './setUp'

const SET_UP = 'pages/userCenter/setUp/setUp'
const INFO = 'vokuser/app/user/getInfo'
const LOGOUT = 'auth/vok/app/logout'

/** a signed-in app with the keys a session leaves behind */
function signedIn(script: ServiceScript = {}) {
  const app = openTestApp(script, { token: 'acc-1', refreshToken: 'ref-1' })
  // The keys go in after the app is set up and before the page opens; logout has to remove all of
  // them, whichever part of the app wrote them.
  for (const [key, value] of Object.entries({
    Authorization: 'acc-1',
    refresh_token: 'ref-1',
    userList: { user_phone: '13812345678' },
    launchFlag: true,
    clientId: 'cid',
    'channel-token': 'ct',
    backPopup: 'on',
  }))
    app.put(key, value)
  return app
}

describe('settings page', () => {
  it.each([
    ['signed in', 'acc-1', 1],
    ['signed out', '', 0],
  ])('%s, refreshes the user information at load only', async (_, token, asked) => {
    // An empty token makes the store count as signed out, so the page's load handler skips the
    // request.
    const app = openTestApp({ [INFO]: () => ok({ userPhone: '13812345678' }) }, { token })
    const t = app.open(SET_UP, useSetUpPage)
    // Opening the page has already shown it once, so this is a second show; the request count
    // staying at 1 proves the refresh is tied to load.
    t.show()
    await settle()
    expect(app.requests(INFO)).toHaveLength(asked)
    if (asked) expect(useUserStore().userInfo).toEqual({ userPhone: '13812345678' })
  })

  it('registers with "userCenter" on every show, reporting only a failure', async () => {
    const app = openTestApp()
    const t = app.open(SET_UP, useSetUpPage)
    await settle()
    expect(app.channel.reports).toEqual([])
    // Set after the first show has settled, so the first registration succeeds unreported and the
    // second is rejected. That gives two registrations but one report.
    app.channel.fail = new RequestFailure('reply', '服务繁忙', { status: 200 })
    t.show()
    await settle()
    expect(app.channel.registrations).toEqual(['userCenter', 'userCenter'])
    expect(app.channel.reports).toHaveLength(1)
    expect(app.channel.reports[0][0]).toBe('userCenter')
    // The report's text is JSON that carries the failure's message and status; no toast goes with
    // it, as the user is not told.
    expect(JSON.parse(app.channel.reports[0][1])).toMatchObject({ message: '服务繁忙', status: 200 })
    expect(app.fake.toasts()).toEqual([])
  })

  it('opens the two agreements and the deletion page', () => {
    const app = openTestApp()
    const { page } = app.open(SET_UP, useSetUpPage)
    page.goAgreement(6)
    page.goAgreement(7)
    page.goSetUpCancel()
    expect(app.fake.navigations()).toEqual([
      'openPage pages/webPage/agreement?type=6',
      'openPage pages/webPage/agreement?type=7',
      'openPage pages/userCenter/setUp/setUpCancel',
    ])
  })
})

describe('logout', () => {
  it('asks first; cancelled, nothing changes', async () => {
    const app = signedIn()
    const { page } = app.open(SET_UP, useSetUpPage)
    await settle()
    // Drops the calls made by load and show, so that the list below holds logout's calls alone.
    app.fake.calls = []
    app.fake.dialogAnswer = false
    await page.logout()
    expect(app.fake.callsOf('askDialog')).toEqual([
      [{ title: '提示', content: '您确定要退出登录吗', showCancel: true }],
    ])
    // The dialog being the sole platform call shows that no key was touched and no page opened.
    expect(app.fake.calls.map((c) => c.op)).toEqual(['askDialog'])
    expect(useUserStore().hasLogin).toBe(true)
    expect(app.stored('REFRESH_TOKEN')).toBe('ref-1')
  })

  it('confirmed: tells the service, then Logout, then every key goes, then the login page opens', async () => {
    const app = signedIn({ [LOGOUT]: () => ok(null) })
    const { page } = app.open(SET_UP, useSetUpPage)
    await settle()
    app.fake.calls = []
    await page.logout()

    // Reduces the calls to readable steps: a key or page is appended to its operation, while
    // clearKeys has no argument and the trim removes the blank left behind. The request gets a
    // fixed name in place of its argument.
    const steps = app.fake.calls
      .filter((c) => ['httpRequest', 'removeKey', 'clearKeys', 'openPage'].includes(c.op))
      .map((c) => (c.op === 'httpRequest' ? 'tell service' : `${c.op} ${String(c.args[0] ?? '')}`.trim()))
    // The order matters: the service is told while the tokens still exist, and the login page
    // opens once nothing of the session is left on the device.
    expect(steps).toEqual([
      'tell service',
      'removeKey ACCESS_TOKEN',
      'removeKey REFRESH_TOKEN',
      'clearKeys',
      'openPage pages/login/index',
    ])
    expect(app.fake.listKeys()).toEqual([])
    const store = useUserStore()
    expect([store.accessToken, store.refreshToken, store.userInfo]).toEqual(['', '', {}])
    // the session the service ends is the one the store held
    expect(app.sent(LOGOUT)).toEqual([{ refreshToken: 'ref-1' }])
    // The request still carries the old access token although the store is empty by now.
    expect(app.requests(LOGOUT)[0].headers.Authorization).toBe('Bearer acc-1')
  })

  // The last column lists the keys expected to remain. With no answer at all nothing is left,
  // because no failure has been seen; the two failing rows leave their record after the clearing.
  it.each([
    ['never answers', () => held(() => ok(null)).promise, []],
    // the one key left: the sign-out to tell the service at the next start
    ['fails in transit', () => failure('Network Error'), ['untoldSignOuts']],
    ['refuses with 401', () => reply({ code: 401, msg: '认证失败' }), ['untoldSignOuts']],
  ])('a service that %s holds nothing back and shows nothing', async (_, answer, left) => {
    const app = signedIn({ [LOGOUT]: answer })
    const { page } = app.open(SET_UP, useSetUpPage)
    await settle()
    // This await would hang in the first row if logout waited for the service's answer.
    await page.logout()
    // Gives a failing answer time to arrive and be recorded before the keys are read.
    await settle()
    expect(app.fake.navigations()).toEqual(['openPage pages/login/index'])
    expect(app.fake.listKeys()).toEqual(left)
    expect(app.fake.toasts()).toEqual([])
    // a 401 to it is not answered with a renewal
    expect(app.requests('auth/vok/app/refreshToken')).toHaveLength(0)
  })

  it('signed out already, asks nothing of the service and still clears the keys', async () => {
    const app = openTestApp()
    // Something to clear, since without a session the store might be empty from the start.
    app.put('launchFlag', true)
    const { page } = app.open(SET_UP, useSetUpPage)
    await page.logout()
    expect(app.requests(LOGOUT)).toHaveLength(0)
    expect(app.fake.listKeys()).toEqual([])
    expect(app.fake.navigations()).toEqual(['openPage pages/login/index'])
  })
})
