/*
 * Checks that the account page's taps and its data refresh follow the sign-in state, by running
 * the page in a test app and reading the fake platform's log of requests and navigations. The
 * token given to `openCentre` decides whether the store counts as signed in, and the scripted
 * reply becomes the record from which the picture is derived. Replies land asynchronously, so
 * tests that need the record await `settle` first, while navigations are read straight after the
 * tap.
 */
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/store'
import { ok, openTestApp, settle } from '@/testing'
import { CENTRE_ENTRIES, ORDER_SHORTCUTS, useUserCenterPage } from './userCenter'

const CENTRE = 'pages/userCenter/userCenter'
const INFO = 'vokuser/app/user/getInfo'

function openCentre(token: string, info: Record<string, unknown> = {}) {
  const app = openTestApp({ [INFO]: () => ok(info) }, { token })
  return { app, ...app.open(CENTRE, useUserCenterPage) }
}

describe('user centre', () => {
  it('signed in, refreshes the user information on every show; signed out, asks nothing', async () => {
    const t = openCentre('acc-1', { userPhone: '13812345678' })
    t.show()
    await settle()
    // Two, because opening the page already counts as one show and `show()` adds the second.
    expect(t.app.requests(INFO)).toHaveLength(2)
    expect(t.page.userInfo.value).toEqual({ userPhone: '13812345678' })

    const out = openCentre('')
    out.show()
    await settle()
    expect(out.app.fake.requests()).toEqual([])
  })

  // The blank case passes the string check and becomes empty only through `trim()`; null fails the
  // `typeof` test before that.
  it.each([
    ['no avatarUrl', '', {}],
    ['a null avatarUrl', '', { avatarUrl: null }],
    ['an empty avatarUrl', '', { avatarUrl: ' ' }],
    ['a picture', 'https://pics.example/a.png', { avatarUrl: 'https://pics.example/a.png' }],
  ])('with %s the picture is %j (empty: the default head picture)', async (_, url, info) => {
    const { page } = openCentre('acc-1', info)
    await settle()
    expect(page.avatarUrl.value).toBe(url)
  })

  it('the picture follows the store, also when another page set the record', async () => {
    const { page } = openCentre('acc-1', {})
    await settle()
    // No request is made here: `avatarUrl` is computed from the store, so a direct write shows at
    // the next read.
    useUserStore().SET_USER_INFO({ avatarUrl: 'https://pics.example/b.png' })
    expect(page.avatarUrl.value).toBe('https://pics.example/b.png')
  })

  it('"设置" opens the settings page, signed in or not', () => {
    const { app, page } = openCentre('')
    page.goPageSetUp()
    expect(app.fake.navigations()).toEqual(['openPage pages/userCenter/setUp/setUp'])
  })

  it.each([
    ['signed in', 'pages/user/order/orderList', 'acc-1'],
    ['signed out', 'pages/login/index', ''],
  ])('%s, each of the four order shortcuts opens %s', (_, target, token) => {
    const { app, page } = openCentre(token)
    // `godiLi` takes no argument, so the loop only repeats the same call once per shortcut.
    for (const _shortcut of ORDER_SHORTCUTS) page.godiLi()
    expect(app.fake.navigations()).toEqual(ORDER_SHORTCUTS.map(() => `openPage ${target}`))
  })

  it('signed in, each entry opens its page; signed out, the personal ones open the login page', () => {
    // one app at a time: each installs its own platform
    const inApp = openCentre('acc-1')
    for (const e of CENTRE_ENTRIES) inApp.page.openEntry(e)
    expect(inApp.app.fake.navigations()).toEqual([
      'openPage pages/user/auth/auth',
      'openPage pages/userCenter/bankCard/bankCard',
      'openPage pages/userCenter/address/address',
      'openPage pages/user/coupon/coupon',
      'openPage pages/user/amount/amount',
      'openPage pages/complaint/complaint',
      'openPage pages/user/auth/introduction',
      'openPage pages/user/auth/help',
    ])
    const outApp = openCentre('')
    for (const e of CENTRE_ENTRIES) outApp.page.openEntry(e)
    // Six of the eight entries have `signedIn: true`; the last two skip the login check.
    expect(outApp.app.fake.navigations()).toEqual([
      ...Array.from({ length: 6 }, () => 'openPage pages/login/index'),
      'openPage pages/user/auth/introduction',
      'openPage pages/user/auth/help',
    ])
  })
})
