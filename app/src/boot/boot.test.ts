/*
 * Runs the boot sequence against a fake platform and checks the order of its steps, when the
 * session code is fetched and what a failed fetch leaves behind. A test that boots installs its
 * platform first, because boot asks for it straight away. The steps helper supplies the four boot
 * steps, and a test replaces those it wants to watch, recording calls in a trace or checking state
 * from inside a step. The later suites cover the expiry toast that boot wraps around the session,
 * and the lazily fetched registration methods, which are tested without booting.
 */
import { describe, expect, it, vi } from 'vitest'
import { getActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform, reply } from '@/platform/testing'
import { TEST_CONSENT } from '@/testing'
import { appValues, appMethods } from '@/appValues'
import { endpointConfig, http } from '@/utils/request'
import { useUserStore } from '@/store'
import { viewLoader } from '@/shell/views'
import { loadedSession, whenSession, withSession } from '@/store/ready'
import { boot, type BootSteps, type SessionCode } from './boot'
import { onLaunch } from './appHooks'
import { SESSION_EXPIRED_MS, SESSION_EXPIRED_TEXT } from './sessionNotice'
import { lazyChannelMethods } from './channelMethods'

// the steps of a start whose app object and mount do nothing
const steps = (over: Partial<BootSteps<object>> = {}): BootSteps<object> => ({
  createApp: () => ({}),
  mount: () => undefined,
  // The real session code is the default, so a test that leaves this step alone gets the real
  // store and request pipeline.
  loadSession: () => import('./session'),
  useStore: () => undefined,
  ...over,
})
/**
 * A timer task runs after the promise callbacks already queued, so awaiting this lets them finish
 * first.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0))

describe('boot', () => {
  // No consent is stored here, so boot takes its first-start branch and mounts without waiting for
  // the session.
  it('runs its steps in order: rationales, constants, methods, app, mount, then the session for every page after the entry', async () => {
    const fake = new FakePlatform()
    fake.store.set('ACCESS_TOKEN', JSON.stringify('tok-a'))
    // This gives tellUntoldSignOuts something to send; the logout request expected at the end
    // comes from it.
    fake.store.set('untoldSignOuts', JSON.stringify(['tok-old']))
    installPlatform(fake)
    const trace: string[] = []
    // Kept from before the boot so that createApp can tell by identity that the methods have
    // already been replaced.
    const methodsBefore = appMethods.$initChannelObject
    let arrive: (code: SessionCode) => void = () => undefined
    let loads = 0

    boot(
      steps({
        // The expectations sit inside the steps because they are about the state at that moment;
        // after boot returns, the order could no longer be told from it.
        createApp() {
          trace.push('createApp')
          expect(fake.callsOf('setPermissionRationale')).toHaveLength(7)
          expect(appValues.siteBaseUrl).toBe('/prod-api/')
          expect(appValues.siteWapUrl).toBe('/h5/')
          expect(appMethods.$initChannelObject).not.toBe(methodsBefore)
          return {}
        },
        mount() {
          trace.push('mount')
          expect([loadedSession(), endpointConfig()]).toEqual([null, null])
        },
        // The promise stays pending until the test calls arrive, which opens a window where the
        // app is mounted but has no session.
        loadSession: () => (loads++, new Promise((r) => (arrive = r))),
        useStore(_app, store) {
          trace.push('useStore')
          expect(getActivePinia()).toBe(store)
        },
      }),
    )
    // a first start draws its page without the session and fetches it after that paint
    expect(loads).toBe(0)
    let view: unknown = 'waiting'
    // This page is not the entry, so holdViews keeps its loader waiting for the view map that
    // install sets.
    void viewLoader('pages/user/auth/help')().then((m) => (view = m.default))
    await nextTask()
    // The after-paint callback and the waiting page both ask for the session, but boot keeps one
    // pending promise for them, so the count is 1 here and still 1 at the end.
    expect(loads).toBe(1)
    await nextTask()
    expect(view).toBe('waiting')

    arrive(await import('./session'))
    // found through the map the session code brings
    const help = (await import('@/pages/user/auth/help.vue')).default
    // Several dynamic imports may lie between the session's arrival and the view, so the test
    // polls instead of counting turns.
    await vi.waitFor(() => expect(view).toBe(help))
    expect(trace).toEqual(['createApp', 'mount', 'useStore'])
    // the store read its stored token when it was created, before any page after the entry
    expect(useUserStore().accessToken).toBe('tok-a')
    // The configuration was null at mount, so finding it here shows that install set up the
    // pipeline.
    expect(endpointConfig()).toMatchObject({ timeout: 60000, withCredentials: false, header: { 'tenant-id': '1' } })
    expect(loads).toBe(1)
    // and the service hears of the sign-out it missed, through the pipeline now installed
    await vi.waitFor(() =>
      expect(fake.requests().map((r) => r.url)).toEqual([expect.stringContaining('auth/vok/app/logout')]),
    )
  })

  // The stored consent selects the other branch, where the mount waits for whenSession to settle.
  it('with the consent stored, fetches the session at once and mounts once it is installed: the entry page decides as it loads', async () => {
    const fake = new FakePlatform()
    fake.store.set('privacyConsent', JSON.stringify(TEST_CONSENT))
    fake.store.set('ACCESS_TOKEN', JSON.stringify('tok-a'))
    installPlatform(fake)
    const trace: string[] = []
    let loads = 0
    boot(
      steps({
        loadSession: () => (loads++, import('./session')),
        useStore: () => void trace.push('useStore'),
        mount() {
          trace.push('mount')
          expect(loadedSession()?.useUserStore().accessToken).toBe('tok-a')
          expect(endpointConfig()).not.toBeNull()
        },
      }),
    )
    // Read in the same turn as boot: the fetch has started, but install runs in a later promise
    // callback, so nothing is traced yet.
    expect([loads, trace]).toEqual([1, []])
    await vi.waitFor(() => expect(trace).toEqual(['useStore', 'mount']))
  })

  it('a session fetch that failed is tried again by the next page, and what waited runs before that page', async () => {
    installPlatform(new FakePlatform())
    // Read on each call, so the same loader can fail first and succeed later.
    let fail = true
    const order: string[] = []
    boot(steps({ loadSession: () => (fail ? Promise.reject(new Error('offline')) : import('./session')) }))
    // the entry page's decision waits for the store
    withSession(() => order.push('entry decided'))
    await expect(viewLoader('pages/notBuilt/yet')()).rejects.toThrow('offline')
    // A failed fetch neither runs nor drops the waiting decision; it stays queued for the next
    // attempt.
    expect(order).toEqual([])
    fail = false
    // The second attempt is possible because boot sets its pending promise back to null on
    // failure; otherwise this page would get the old rejection again.
    await viewLoader('pages/notBuilt/yet')().then(() => order.push('next page built'))
    expect(order).toEqual(['entry decided', 'next page built'])
  })

  it('registers the seven rationale texts exactly', () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    boot(steps())
    // The texts are written out here instead of imported, so changing a wording, the order or the
    // number of entries fails the test.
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
    // The app values are shared by the whole module, so a value left from earlier would make the
    // undefined check below meaningless.
    delete appValues.$StatusBar
    const done = onLaunch()
    expect(appValues.$StatusBar).toBeUndefined()
    // Only now does the pending device answer resolve, with three of the fake's fields replaced.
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
    boot(steps())
    // The posts below need the installed pipeline, and on a start without consent boot returns
    // before it is there.
    await whenSession()
    // Both calls go out together. The notice reads the access token before clearing it, so only
    // the clear that still finds one shows the toast.
    const calls = [http.post('a'), http.post('b')].map((c) => c.catch(() => 'failed'))
    expect(await Promise.all(calls)).toEqual(['failed', 'failed'])
    expect(useUserStore().hasLogin).toBe(false)
    expect(fake.callsOf('toast')).toEqual([[SESSION_EXPIRED_TEXT, { duration: SESSION_EXPIRED_MS }]])

    // signed out from the start: a refused call clears nothing and says nothing
    const later = new FakePlatform()
    later.http = () => reply({ code: 401 })
    installPlatform(later)
    boot(steps())
    await whenSession()
    await http.post('a').catch(() => undefined)
    // This platform stores no token, so a clear would find an empty access token and skip the
    // toast.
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
    // One microtask lets the failed fetch reset the kept promise to null; without it the next call
    // would share that rejection.
    await Promise.resolve()
    fail = false
    await methods.$initChannelObject('loginPage')
    methods.$postMessage('loginPage', 'x')
    await methods.$initChannelObject('userCenter')
    // Nothing from the two failed attempts appears, because neither reached the real methods, and
    // nothing is replayed later.
    expect(calls).toEqual(['init loginPage', 'post loginPage x', 'init userCenter'])
    // Two failed fetches and one that succeeded; the last two calls reuse the third.
    expect(loads).toBe(3)
  })
})
