/*
 * Checks which stored values count as consent, when work that waited for it runs, what withdrawing
 * leaves behind, and how the date is shown. Each case that touches storage opens its own test app,
 * puts values under the storage keys, then calls the account functions and reads back the keys or
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { ok, openTestApp, pathOf, settle } from '@/testing'
import { AGREEMENTS_VERSION, consentDate, hasConsent, readConsent, recordConsent, whenConsented } from './consent'
import { withdrawConsent } from './withdrawal'

describe('consent to the agreements', () => {
  it.each([
    ['none', undefined, false],
    ['the current version', { version: AGREEMENTS_VERSION, at: 1 }, true],
    ['an older version: asked again', { version: '2020-01-01', at: 1 }, false],
    ['no time', { version: AGREEMENTS_VERSION }, false],
    ['a bare flag', true, false],
    ['a text', 'yes', false],
  ])('stored: %s', (_, stored, counts) => {
    const app = openTestApp({}, { consent: false })
    // The "none" row skips the write, so it tests a missing key and not a stored undefined.
    if (stored !== undefined) app.put('privacyConsent', stored)
    expect(hasConsent()).toBe(counts)
  })

  it('is stored with the version and the time; what waited runs after the caller’s own step', async () => {
    const app = openTestApp({}, { consent: false })
    app.fake.setNow(() => 1_766_000_000_000)
    const trace: string[] = []
    whenConsented(() => trace.push('address'))
    expect(trace).toEqual([])
    recordConsent()
    trace.push('decision')
    await settle()
    // `recordConsent` starts the waiting callbacks in a microtask, so the caller's synchronous
    // push comes first even though the callback was registered earlier.
    expect(trace).toEqual(['decision', 'address'])
    expect(app.stored('privacyConsent')).toEqual({ version: AGREEMENTS_VERSION, at: 1_766_000_000_000 })
    // with the consent stored, nothing waits
    whenConsented(() => trace.push('now'))
    expect(trace.at(-1)).toBe('now')
  })

  it('withdrawn: the session ends at the service and every key goes, the consent with them', async () => {
    const app = openTestApp({ 'auth/vok/app/logout': () => ok(null) }, { token: 'acc-1', refreshToken: 'ref-1' })
    app.put('clientId', 'cid')
    app.put('launchFlag', true)
    expect(readConsent()).not.toBeNull()
    await withdrawConsent()
    await settle()
    // An empty list covers `clientId` and `launchFlag` too, so a key left behind by the withdrawal
    // fails here.
    expect(app.fake.listKeys()).toEqual([])
    expect(app.fake.requests().map((r) => pathOf(r))).toEqual(['auth/vok/app/logout'])
  })

  it('shows its date in the phone’s time zone', () => {
    // Months count from 0, so 11 is December. The time is built from local parts, which makes the
    // result the same in any zone; hours and minutes are padded, the day is not.
    expect(consentDate(new Date(2026, 11, 5, 9, 7).getTime())).toBe('2026年12月5日 09:07')
  })
})
