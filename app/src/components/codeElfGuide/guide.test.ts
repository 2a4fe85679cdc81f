import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/testing'
import { useCodeElfGuide } from './guide'

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform()
  installPlatform(fake)
})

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
    await Promise.resolve()
    expect(fake.readKey('launchFlag')).toBe(true)
  })
})
