import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store'
import { ok, openTestApp, openTestPage, settle, type FakePlatform, type TestApp } from '@/testing'
import { useIndexPage } from './index'

let fake: FakePlatform
let put: TestApp['put']
beforeEach(
  () => void ({ fake, put } = openTestApp({ 'vokuser/app/user/getInfo': () => ok({ userPhone: '13800138000' }) })),
)

describe('entry decision', () => {
  it.each([
    {
      stored: { Authorization: 'tok-a', refresh_token: 'tok-r' },
      go: ['showTab pages/homePage/homePage'],
      guide: false,
      tokens: ['tok-a', 'tok-r'],
    },
    // a sign-in without a refresh token still restores, with an empty one
    {
      stored: { Authorization: 'tok-a' },
      go: ['showTab pages/homePage/homePage'],
      guide: false,
      tokens: ['tok-a', ''],
    },
    // a stored sign-in wins over the guide flag
    {
      stored: { Authorization: 'tok-a', refresh_token: 'tok-r', launchFlag: true },
      go: ['showTab pages/homePage/homePage'],
      guide: false,
      tokens: ['tok-a', 'tok-r'],
    },
    { stored: { launchFlag: true }, go: ['openPage pages/login/index'], guide: false, tokens: ['', ''] },
    // a refresh token alone is no sign-in
    {
      stored: { refresh_token: 'tok-r', launchFlag: true },
      go: ['openPage pages/login/index'],
      guide: false,
      tokens: ['', ''],
    },
    { stored: {}, go: [], guide: true, tokens: ['', ''] },
    { stored: { Authorization: '' }, go: [], guide: true, tokens: ['', ''] },
  ])('$stored → $go, guide $guide', ({ stored, go, guide, tokens }) => {
    for (const [k, v] of Object.entries(stored)) put(k, v)
    const { page } = openTestPage('pages/index/index', useIndexPage)
    expect(fake.navigations()).toEqual(go)
    expect(page.state.guidePages).toBe(guide)
    const user = useUserStore()
    expect([user.accessToken, user.refreshToken]).toEqual(tokens)
  })

  it('restoring writes the store copy of the tokens and fetches the user information', async () => {
    put('Authorization', 'tok-a')
    put('refresh_token', 'tok-r')
    openTestPage('pages/index/index', useIndexPage)
    expect(fake.callsOf('writeKey')).toEqual([
      ['ACCESS_TOKEN', 'tok-a'],
      ['REFRESH_TOKEN', 'tok-r'],
    ])
    await settle()
    expect(fake.requests().map((r) => r.url)).toEqual([expect.stringContaining('vokuser/app/user/getInfo')])
    expect(fake.requests()[0].headers.Authorization).toBe('Bearer tok-a')
  })

  it('decides once: showing the page again, as after a back from the login page, changes nothing', () => {
    put('launchFlag', true)
    const t = openTestPage('pages/index/index', useIndexPage)
    t.hide()
    t.show()
    t.show()
    expect(fake.navigations()).toEqual(['openPage pages/login/index'])
    expect(t.page.state.guidePages).toBe(false)
  })
})
