/*
 * Drives the privacy sheet against a fake platform and a scripted service. The cases follow the
 * sheet from showing the consent date, through a cancelled withdrawal, to a confirmed one. Results
 * are read from the sheet's state, the stored keys, the requests and the recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { ok, openTestApp, settle, TEST_CONSENT } from '@/testing'
import { consentDate } from '@/account/consent'
import { usePrivacySettings, WITHDRAW_DIALOG } from './privacy'

const LOGOUT = 'auth/vok/app/logout'

function signedIn() {
  const app = openTestApp({ [LOGOUT]: () => ok(null) }, { token: 'acc-1', refreshToken: 'ref-1' })
  // Extra keys beside the tokens, so that an empty store after withdrawing shows more than the
  // session being cleared.
  for (const [k, v] of Object.entries({ Authorization: 'acc-1', clientId: 'cid', launchFlag: true })) app.put(k, v)
  return app
}

describe('隐私与权限', () => {
  it('shows when the user agreed, and opens each agreement with the sheet closed first', () => {
    const app = signedIn()
    const p = usePrivacySettings()
    p.show()
    expect(p.state).toMatchObject({ open: true, agreedAt: consentDate(TEST_CONSENT.at) })
    p.goAgreement(6)
    expect(p.state.open).toBe(false)
    expect(app.fake.navigations()).toEqual(['openPage pages/webPage/agreement?type=6'])
  })

  it('withdrawing, cancelled, changes nothing', async () => {
    const app = signedIn()
    // A refused dialog makes withdraw return before it touches consent, session or page.
    app.fake.dialogAnswer = false
    await usePrivacySettings().withdraw()
    expect(app.fake.callsOf('askDialog')).toEqual([[WITHDRAW_DIALOG]])
    expect(app.stored('privacyConsent')).toEqual(TEST_CONSENT)
    expect(app.fake.navigations()).toEqual([])
    expect(app.requests(LOGOUT)).toEqual([])
  })

  it('withdrawing, confirmed: signs out, clears every key and starts again at the entry page', async () => {
    const app = signedIn()
    const p = usePrivacySettings()
    p.show()
    await p.withdraw()
    await settle()
    expect(app.requests(LOGOUT)).toHaveLength(1)
    // The consent record goes with the other keys, which is why the entry page has to ask again.
    expect(app.fake.listKeys()).toEqual([])
    expect(app.fake.navigations()).toEqual(['restartAt pages/index/index'])
    expect(p.state.open).toBe(false)
  })
})
