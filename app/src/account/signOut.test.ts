/*
 * Checks that a sign-out the service did not hear of is remembered by its refresh token and told
 * again later. `signOut` ends the local session whatever the answer and keeps the token under
 * `untoldSignOuts`; `tellUntoldSignOuts` sends what is kept and clears it once the service
 * accepts. A second test app plays the next start, with another session signed in.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { useUserStore } from '@/store'
import { ok, openTestApp, reply, settle, type ServiceScript } from '@/testing'
import { sharedItemData } from '@/storageKeys'
import { signOut, tellUntoldSignOuts } from './signOut'

const LOGOUT = 'auth/vok/app/logout'

describe('a sign-out the service did not hear of', () => {
  it.each([
    ['the network failed', () => failure('network')],
    ['the service was busy', () => reply({ code: 503, msg: '系统繁忙，请稍后再试' })],
  ])('is told again at the next start when %s, without the session signed in since', async (_name, answer) => {
    const app = openTestApp({ [LOGOUT]: answer }, { token: 'acc-1', refreshToken: 'ref-1' })
    await signOut()
    await settle()
    expect(useUserStore().hasLogin).toBe(false)
    expect(app.stored('untoldSignOuts')).toEqual(['ref-1'])
    // hosted pages never see it
    expect(JSON.parse(sharedItemData())).not.toHaveProperty('untoldSignOuts')

    // the next start, signed in again meanwhile: the old session ends, the new one is not sent
    const next = openTestApp({ [LOGOUT]: () => ok(null) }, { token: 'acc-2', refreshToken: 'ref-2' })
    // Carries over what the first app kept, beside the new session's own tokens.
    next.put('untoldSignOuts', ['ref-1'])
    await tellUntoldSignOuts()
    expect(next.sent(LOGOUT)).toEqual([{ refreshToken: 'ref-1' }])
    // The body's refresh token names the session to end; sending acc-2 as well would bring the
    // current session into the request.
    expect(next.requests(LOGOUT)[0].headers.Authorization).toBeUndefined()
    expect(next.stored('untoldSignOuts')).toBe('')
  })

  it('stays kept while the service cannot be told, and a later sign-out keeps both', async () => {
    const down: ServiceScript = { [LOGOUT]: () => failure('network') }
    const app = openTestApp(down, { token: 'acc-1', refreshToken: 'ref-1' })
    await signOut()
    await settle()
    await tellUntoldSignOuts()
    // A failed retry neither drops the token nor adds it a second time.
    expect(app.stored('untoldSignOuts')).toEqual(['ref-1'])
    const again = openTestApp(down, { token: 'acc-2', refreshToken: 'ref-2' })
    again.put('untoldSignOuts', ['ref-1'])
    await signOut()
    await settle()
    // The new token is appended after the one already kept, so neither sign-out is lost.
    expect(again.stored('untoldSignOuts')).toEqual(['ref-1', 'ref-2'])
  })

  it('is not kept when the service heard it', async () => {
    const app = openTestApp({ [LOGOUT]: () => ok(null) }, { token: 'acc-1', refreshToken: 'ref-1' })
    await signOut()
    await settle()
    expect(app.sent(LOGOUT)).toEqual([{ refreshToken: 'ref-1' }])
    expect(app.stored('untoldSignOuts')).toBe('')
  })
})
