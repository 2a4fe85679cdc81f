import { describe, expect, it, vi } from 'vitest'
import { getActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform, reply } from '@/platform/testing'
import { appValues, appMethods } from '@/appValues'
import { endpointConfig, http } from '@/utils/request'
import { useUserStore } from '@/store'
import { boot } from './boot'
import { onLaunch } from './appHooks'
import { SESSION_EXPIRED_MS, SESSION_EXPIRED_TEXT } from './sessionNotice'
import { lazyChannelMethods } from './channelMethods'

describe('boot', () => {
  it('runs its steps in order: rationales, constants and store, app, pipeline, methods, mount', () => {
    const fake = new FakePlatform()
    fake.store.set('ACCESS_TOKEN', JSON.stringify('tok-a'))
    installPlatform(fake)
    const trace: string[] = []
    const methodsBefore = appMethods.$initChannelObject

    boot({
      createApp(store) {
        trace.push('createApp')
        expect(fake.callsOf('setPermissionRationale')).toHaveLength(7)
        expect(appValues.siteBaseUrl).toBe('/prod-api/')
        expect(appValues.siteWapUrl).toBe('/h5/')
        expect(getActivePinia()).toBe(store)
        // the store read its stored token when it was created, before any page
        expect(useUserStore().accessToken).toBe('tok-a')
        expect(endpointConfig()).toBeNull()
        return { store }
      },
      mount() {
        trace.push('mount')
        expect(endpointConfig()).toMatchObject({ timeout: 60000, withCredentials: false, header: { 'tenant-id': '1' } })
        expect(appMethods.$initChannelObject).not.toBe(methodsBefore)
      },
    })
    expect(trace).toEqual(['createApp', 'mount'])
  })

  it('registers the seven rationale texts exactly', () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    boot({ createApp: () => ({}), mount: () => undefined })
    expect(fake.callsOf('setPermissionRationale')).toEqual([
      ['pickImages', '为了帮您实现上传照片功能, 我们需要申请您设备的相机和存储权限'],
      ['pickVideo', '为了帮您实现上传视频功能,, 我们需要申请您设备的相机和存储权限'],
      ['saveToAlbum', '为了帮您实现在应用程序中拍摄的照片或者视频存储于相册, 我们需要申请您设备的存储权限'],
      ['locateDevice', '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'],
      ['dialPhone', '为了方便您拨打电话, 我们需要申请您设备的拨打电话权限'],
      ['watchLocation', '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'],
      ['scanBarcode', '为了帮您实现上传照片功能, 我们需要申请您设备的相机权限'],
    ])
    expect(appValues).toMatchObject({
      sessionKey: 'Authorization',
      homePopupKey: 'homePopupKey',
      minePopupKey: 'minePopupKey',
      appName: 'quilora',
    })
  })

  it('sets the device values when the launch hook hears from deviceInfo', async () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    let answer: (v: ReturnType<FakePlatform['deviceInfo']>) => void = () => undefined
    fake.deviceInfoAsync = vi.fn(() => new Promise<ReturnType<FakePlatform['deviceInfo']>>((r) => (answer = r)))
    delete appValues.$StatusBar
    const done = onLaunch()
    expect(appValues.$StatusBar).toBeUndefined()
    answer({ ...fake.device, statusBarHeight: 30, osVersion: '17.2', osName: 'ios' })
    await done
    expect([appValues.$StatusBar, appValues.$os_Version, appValues.$os_Name]).toEqual([30, '17.2', 'ios'])
  })
})

describe('a sign-in the pipeline could not renew', () => {
  it('is said to have expired, once, and a start without one says nothing', async () => {
    const fake = new FakePlatform()
    fake.store.set('ACCESS_TOKEN', JSON.stringify('tok-a'))
    fake.store.set('REFRESH_TOKEN', JSON.stringify('tok-r'))
    // every call is refused, the refresh too
    fake.http = () => reply({ code: 401 })
    installPlatform(fake)
    boot({ createApp: () => ({}), mount: () => undefined })
    const calls = [http.post('a'), http.post('b')].map((c) => c.catch(() => 'failed'))
    expect(await Promise.all(calls)).toEqual(['failed', 'failed'])
    expect(useUserStore().hasLogin).toBe(false)
    expect(fake.callsOf('toast')).toEqual([[SESSION_EXPIRED_TEXT, { duration: SESSION_EXPIRED_MS }]])

    // signed out from the start: a refused call clears nothing and says nothing
    const later = new FakePlatform()
    later.http = () => reply({ code: 401 })
    installPlatform(later)
    boot({ createApp: () => ({}), mount: () => undefined })
    await http.post('a').catch(() => undefined)
    expect(later.toasts()).toEqual([])
  })
})

describe('the registration methods installed at boot', () => {
  it('fetch their code on the first call only, and again after a fetch that failed', async () => {
    const calls: string[] = []
    const real = {
      $initChannelObject: (a: string) => (calls.push(`init ${a}`), Promise.resolve()),
      $postMessage: (a: string, m: string) => void calls.push(`post ${a} ${m}`),
    }
    let loads = 0
    let fail = true
    const methods = lazyChannelMethods(() => {
      loads++
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ createChannelMethods: () => real })
    })
    await expect(methods.$initChannelObject('homePage')).rejects.toThrow('offline')
    // a report returns at once and a report that cannot be sent is dropped
    expect(methods.$postMessage('homePage', '{}')).toBeUndefined()
    await Promise.resolve()
    fail = false
    await methods.$initChannelObject('loginPage')
    methods.$postMessage('loginPage', 'x')
    await methods.$initChannelObject('userCenter')
    expect(calls).toEqual(['init loginPage', 'post loginPage x', 'init userCenter'])
    expect(loads).toBe(3)
  })
})
