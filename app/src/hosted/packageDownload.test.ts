/*
 * Checks which addresses count as packages to fetch, and what the user sees between the transfer
 * and the installation. Each download test opens a test app, sets the fake platform's answers,
 * starts the download and waits with `settle`, because `downloadPackage` returns nothing and
 * finishes in promise callbacks. The fake's recorded calls are then compared, so the order of the
 * operations can be checked as well as their arguments.
 */
import { describe, expect, it } from 'vitest'
import { downloadPackage, isAllowedPackageUrl, PACKAGE_LINK } from './packageDownload'
import { settle, openTestApp } from '@/testing'

const allow = ['dl.lender.example', 'localhost']

describe('package address check', () => {
  it.each([
    ['https://dl.lender.example/app.apk', true],
    ['https://DL.Lender.Example:8443/a/app.apk?x=1', true],
    ['http://dl.lender.example/app.apk', false],
    ['https://evil.example/app.apk', false],
    ['https://dl.lender.example.evil.example/app.apk', false],
    ['https://evil.example/dl.lender.example/app.apk', false],
    ['https://user@evil.example/app.apk', false],
    ['ftp://dl.lender.example/app.apk', false],
    ['not a url .apk', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedPackageUrl(url, allow)).toBe(allowed)
  })

  it('the intercept pattern takes package links only', () => {
    expect(['https://a/b.apk', 'https://a/x.apk?v=2'].every((u) => PACKAGE_LINK.test(u))).toBe(true)
    expect(PACKAGE_LINK.test('https://a/apply.html')).toBe(false)
  })
})

describe('package download', () => {
  it('a refused address downloads nothing and says nothing', async () => {
    const { fake } = openTestApp()
    downloadPackage('http://dl.lender.example/app.apk', allow)
    downloadPackage('https://evil.example/app.apk', allow)
    await settle()
    // Both addresses are turned down before the platform is asked for anything, so not even the
    // busy indicator shows.
    expect(fake.calls).toEqual([])
  })

  it('downloads under "下载中...", then asks and installs', async () => {
    const { fake } = openTestApp()
    fake.packageReply = { status: 200, file: '/tmp/lender.apk' }
    downloadPackage('https://dl.lender.example/app.apk', allow)
    await settle()
    expect(fake.calls.map((c) => c.op)).toEqual([
      'showBusy',
      'fetchPackage',
      'hideBusy',
      'toast',
      'askDialog',
      'installPackage',
    ])
    expect(fake.callsOf('showBusy')).toEqual([['下载中...', false]])
    expect(fake.callsOf('toast')).toEqual([['下载成功...', { duration: 1500 }]])
    expect(fake.callsOf('installPackage')).toEqual([['/tmp/lender.apk']])
  })

  it('declining the installation installs nothing', async () => {
    const { fake } = openTestApp()
    fake.dialogAnswer = false
    downloadPackage('https://localhost/app.apk', allow)
    await settle()
    // The dialog's false answer ends the run after the download but before the installer is
    // called.
    expect(fake.callsOf('installPackage')).toEqual([])
  })

  it('an installer failure says "安装失败"', async () => {
    const { fake } = openTestApp()
    fake.installPackage = (file: string) => {
      // This replacement records its own call before it rejects.
      fake.calls.push({ op: 'installPackage', args: [file] })
      return Promise.reject(new Error('no permission'))
    }
    downloadPackage('https://localhost/app.apk', allow)
    await settle()
    // The success toast comes before the question, so a failing installer adds a second toast.
    expect(fake.toasts()).toEqual(['下载成功...', '安装失败'])
  })

  it.each([
    ['status 404', { status: 404, file: '' }],
    ['a failed transfer', new Error('offline')],
  ])('%s says "下载失败，请检查您的网络" for 1500 ms', async (_, answer) => {
    const { fake } = openTestApp()
    fake.packageReply = answer
    downloadPackage('https://localhost/app.apk', allow)
    await settle()
    expect(fake.callsOf('hideBusy')).toHaveLength(1)
    expect(fake.callsOf('toast')).toEqual([['下载失败，请检查您的网络', { duration: 1500 }]])
    expect(fake.callsOf('askDialog')).toEqual([])
  })
})
