/*
 * Checks the guide's starting state and its exit on a fake platform that is built anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openTestApp, settle, type FakePlatform } from '@/testing'
import { useCodeElfGuide } from './guide'

let fake: FakePlatform
beforeEach(() => void ({ fake } = openTestApp()))

describe('first-run guide', () => {
  it('starts with no autoplay, a 500 ms change and its two button texts', () => {
    expect(useCodeElfGuide().state).toEqual({
      autoplay: false,
      duration: 500,
      jumpover: '跳过',
      experience: '立即体验',
    })
  })

  it('launchFlag marks the guide as seen and opens the login page above it', async () => {
    const { launchFlag } = useCodeElfGuide()
    launchFlag()
    expect(fake.callsOf('writeKeyAsync')).toEqual([['launchFlag', true]])
    expect(fake.navigations()).toEqual(['openPage pages/login/index'])
    // launchFlag doesn't wait for its write, so the page opens at once; settling first lets the
    // stored flag be read back.
    await settle()
    expect(fake.readKey('launchFlag')).toBe(true)
  })
})
