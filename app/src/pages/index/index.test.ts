/*
 * Checks where the entry page sends a start of the app: to the home tab, to the login page or to
 * the first-run guide. Keys are stored before the page opens, because it decides while it loads.
 * The first group runs with a consent in place; the second opens the app without one, and there
 * the decision waits for agree.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/store'
import { ok, openTestApp, openTestPage, settle, type FakePlatform, type TestApp } from '@/testing'
import { AGREEMENTS_VERSION } from '@/account/consent'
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
    // Read without a settle: the decision, with its write to the store, has run to its end by the
    // time the page is open.
    expect(fake.navigations()).toEqual(go)
    expect(page.state.guidePages).toBe(guide)
    const user = useUserStore()
    expect([user.accessToken, user.refreshToken]).toEqual(tokens)
  })

  it('restoring writes the store copy of the tokens and fetches the user information', async () => {
    put('Authorization', 'tok-a')
    put('refresh_token', 'tok-r')
    openTestPage('pages/index/index', useIndexPage)
    // Authorization and refresh_token are in storage already, so a restore writes nothing but the
    // store's own two copies.
    expect(fake.callsOf('writeKey')).toEqual([
      ['ACCESS_TOKEN', 'tok-a'],
      ['REFRESH_TOKEN', 'tok-r'],
    ])
    await settle()
    // One request in all, and it carries the token just restored, so the store has to be filled
    // before the request is built.
    expect(fake.requests().map((r) => r.url)).toEqual([expect.stringContaining('vokuser/app/user/getInfo')])
    expect(fake.requests()[0].headers.Authorization).toBe('Bearer tok-a')
  })

  it('decides once: showing the page again, as after a back from the login page, changes nothing', () => {
    put('launchFlag', true)
    const t = openTestPage('pages/index/index', useIndexPage)
    // Hide and show only set the page's returned flag. The decision is reached from loading and
    // from agree, so further shows cannot open the login page a second time.
    t.hide()
    t.show()
    t.show()
    expect(fake.navigations()).toEqual(['openPage pages/login/index'])
    expect(t.page.state.guidePages).toBe(false)
  })
})

describe('consent at the first start', () => {
  const NO_CONSENT = { consent: false } as const

  it('asks over the start picture and decides nothing until the user agrees', async () => {
    const app = openTestApp({}, NO_CONSENT)
    // A fixed clock, so that the time recorded with the consent can be compared exactly.
    app.fake.setNow(() => 1_766_000_000_000)
    const t = openTestPage('pages/index/index', useIndexPage)
    expect(t.page.state.consent).toBe('asking')
    expect([t.page.state.guidePages, app.fake.navigations()]).toEqual([false, []])
    t.page.consent.agree()
    expect(app.stored('privacyConsent')).toEqual({ version: AGREEMENTS_VERSION, at: 1_766_000_000_000 })
    expect([t.page.state.consent, t.page.state.guidePages]).toEqual([null, true])
    // a second agree, as from a double tap, decides nothing more
    t.page.consent.agree()
    await settle()
    // A start that ends at the guide restores no token, so no user information is asked for.
    expect(app.fake.requests()).toEqual([])
  })

  it.each([
    [{ Authorization: 'tok-a' }, ['showTab pages/homePage/homePage']],
    [{ launchFlag: true }, ['openPage pages/login/index']],
  ])('after the consent the stored %o decides as on any start', (stored, go) => {
    const app = openTestApp({}, NO_CONSENT)
    // This is the put of the app opened here; the outer one belongs to the app the setup opened
    // with a consent.
    for (const [k, v] of Object.entries(stored)) app.put(k, v)
    const t = openTestPage('pages/index/index', useIndexPage)
    expect(app.fake.navigations()).toEqual([])
    t.page.consent.agree()
    expect(app.fake.navigations()).toEqual(go)
  })

  it('a refusal is explained once, then leads to the consent again or out of the app', () => {
    const app = openTestApp({}, NO_CONSENT)
    const t = openTestPage('pages/index/index', useIndexPage)
    t.page.consent.disagree()
    expect(t.page.state.consent).toBe('declined')
    t.page.consent.leave()
    expect(app.fake.callsOf('exitApp')).toHaveLength(1)
    // The fake only records the exit, so the page lives on as it does in a browser tab, and "left"
    // still has a way back to the dialog.
    expect(t.page.state.consent).toBe('left')
    t.page.consent.again()
    expect(t.page.state.consent).toBe('asking')
    // Agreeing works straight from "declined" too: agree turns away only a consent step that is
    // already null.
    t.page.consent.disagree()
    t.page.consent.agree()
    expect([t.page.state.consent, t.page.state.guidePages]).toEqual([null, true])
    expect(app.stored('privacyConsent')).not.toBe('')
  })

  it('an agreement opens before the consent, and coming back from it shows the dialog, not a way on', () => {
    const app = openTestApp({}, NO_CONSENT)
    const t = openTestPage('pages/index/index', useIndexPage)
    t.page.consent.read(7)
    expect(app.fake.navigations()).toEqual(['openPage pages/webPage/agreement?type=7'])
    t.hide()
    t.show()
    // The page was covered and shown again, yet returned stays false, since it is set only when no
    // consent step is open.
    expect([t.page.state.consent, t.page.state.returned]).toEqual(['asking', false])
    expect(app.stored('privacyConsent')).toBe('')
  })
})
