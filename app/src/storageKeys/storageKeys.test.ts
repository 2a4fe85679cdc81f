/*
 * Checks how stored values are read back, what logout's sweep removes, and what the shared item
 * for hosted pages contains. Before each test a new test app supplies a fake platform and a `put`
 * that fills its storage, so the storage functions run for real and only the platform beneath them
 * is replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openTestApp, type FakePlatform, type TestApp } from '@/testing'
import { clearAllKeys, readKey, readText, sharedItemData, writeHostedKey } from '@/storageKeys'

let fake: FakePlatform
let put: TestApp['put']
// these tests count the stored keys: none beyond their own
beforeEach(() => void ({ fake, put } = openTestApp({}, { consent: false })))

describe('storage keys', () => {
  it('reads an absent key as the empty text and other values as text', () => {
    put('version-code', 200)
    put('userList', { user_phone: '1' })
    put('launchFlag', true)
    // A stored null reads the same as `clientId`, which is not stored at all: both come back as
    // ''.
    put('cardNo', null)
    expect([readKey('clientId'), readText('clientId'), readKey('cardNo')]).toEqual(['', '', ''])
    expect([readText('version-code'), readText('launchFlag'), readText('userList')]).toEqual([
      '200',
      'true',
      '{"user_phone":"1"}',
    ])
  })

  it("logout's sweep removes every key, the identity and the first-run flag included", () => {
    for (const k of ['launchFlag', 'clientId', 'channel-token', 'Authorization', 'backPopup', 'someHostedKey'])
      put(k, 'v')
    // The shared item is filled first so that its clearing can be seen; it is kept apart from the
    // keys, and the sweep empties it with a separate write.
    fake.writeSharedItem('data', sharedItemData())
    clearAllKeys()
    expect(fake.listKeys()).toEqual([])
    // the copy that hosted pages read held the tokens too
    expect(fake.readSharedItem('data')).toBe('')
  })

  it("keeps a hosted page's own key beside the catalogue and hands it back in the shared item", () => {
    writeHostedKey('partnerStep', { step: 2 })
    // The object is handed on as it is, not turned into text first.
    expect(fake.callsOf('writeKey')).toEqual([['partnerStep', { step: 2 }]])
    expect(JSON.parse(sharedItemData())).toEqual({ partnerStep: { step: 2 } })
  })

  it('the shared item for hosted pages holds every key but data, user, userList and token', () => {
    const all = {
      Authorization: 'a',
      refresh_token: 'r',
      ACCESS_TOKEN: 'a',
      REFRESH_TOKEN: 'r',
      userList: { user_phone: '1' },
      data: 'x',
      user: 'x',
      token: 'x',
      backPopup: 'on',
      'version-code': 200,
    }
    for (const [k, v] of Object.entries(all)) put(k, v)
    // Names are compared whole, so `token` is dropped while `refresh_token` and `ACCESS_TOKEN`
    // stay. Values keep their JSON type: 200 remains a number.
    expect(JSON.parse(sharedItemData())).toEqual({
      Authorization: 'a',
      refresh_token: 'r',
      ACCESS_TOKEN: 'a',
      REFRESH_TOKEN: 'r',
      backPopup: 'on',
      'version-code': 200,
    })
  })
})
