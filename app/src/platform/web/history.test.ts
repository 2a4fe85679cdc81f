import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from './index'

// A browser's session history, just enough for the address bar binding: the page the user came
// from, then the app's entries. The back button follows WebKit's rule when asked to: an entry
// pushed by script without a tap in the last 10 s is skipped, and when the user stands on such an
// entry, the one beneath goes with it. Chromium's and Firefox's back goes one entry back.
const APP = 'https://app.example/'

interface Item {
  state: unknown
  url: string
  withoutTap: boolean
}

function fakeBrowser(engine: 'webkit' | 'chromium') {
  let win = new EventTarget()
  const items: Item[] = [
    { state: null, url: 'https://elsewhere.example/', withoutTap: false },
    { state: null, url: APP, withoutTap: false },
  ]
  let cur = 1
  let now = 100_000
  let lastTap = -Infinity
  let tapping = false
  const url = () => new URL(items[cur].url)

  function traverse(to: number) {
    cur = Math.max(0, Math.min(items.length - 1, to))
    // the page before the app is another document: no popstate, the app is gone
    if (cur === 0) return
    const e = new Event('popstate')
    Object.defineProperty(e, 'state', { value: structuredClone(items[cur].state) })
    win.dispatchEvent(e)
  }

  const history = {
    get state() {
      return structuredClone(items[cur].state)
    },
    pushState(state: unknown, _t: string, to?: string) {
      items.splice(cur + 1)
      const withTap = tapping || now - lastTap <= 10_000
      items.push({
        state: structuredClone(state),
        url: new URL(to ?? items[cur].url, items[cur].url).href,
        withoutTap: !withTap,
      })
      cur += 1
    },
    replaceState(state: unknown, _t: string, to?: string) {
      items[cur].state = structuredClone(state)
      if (to) items[cur].url = new URL(to, items[cur].url).href
    },
    go: (n: number) => traverse(cur + n),
  }

  vi.stubGlobal('window', win)
  vi.stubGlobal('history', history)
  vi.stubGlobal('location', {
    get hash() {
      return url().hash
    },
    get pathname() {
      return url().pathname
    },
    get search() {
      return url().search
    },
  })
  vi.stubGlobal('navigator', {
    userActivation: {
      get isActive() {
        return now - lastTap <= 5000
      },
    },
  })

  return {
    /** the browser's own back button */
    back() {
      const below = cur - 1
      if (engine === 'chromium' || !items[cur].withoutTap) return traverse(below)
      let i = below
      while (items[i].withoutTap) if (--i < 0) return traverse(below)
      traverse(i - 1 < 0 ? below : i - 1)
    },
    /** a tap: the user's click reaches the window first, then the app does what it does */
    tap(then: () => void = () => {}) {
      lastTap = now
      tapping = true
      const e = new Event('click')
      Object.defineProperty(e, 'isTrusted', { value: true })
      win.dispatchEvent(e)
      then()
      tapping = false
    },
    wait: (ms: number) => void (now += ms),
    /** the user is still in the app */
    inApp: () => cur > 0,
    address: () => url().hash,
    /** an address typed into the bar: a new entry of the same document */
    typeAddress(hash: string) {
      items.splice(cur + 1)
      items.push({ state: null, url: new URL(hash, items[cur].url).href, withoutTap: false })
      traverse(cur + 1)
    },
    /** the document again, at the same entry; the old one's listeners are gone */
    reload() {
      win = new EventTarget()
      vi.stubGlobal('window', win)
    },
    entries: () => items.length,
  }
}

/** the app's page stack as the binding sees it: a depth and the top page's address */
function app(tabAddress = 'pages/homePage/homePage') {
  const pages = [tabAddress]
  const bar = bindHistory({
    back() {
      if (pages.length === 1) return 'exit'
      pages.pop()
      bar.show(pages.at(-1)!, null)
      return 'stay'
    },
    follow(address) {
      pages.push(address)
    },
  })
  bar.show(tabAddress, null)
  return {
    pages,
    open(address: string) {
      pages.push(address)
      bar.show(address, null)
    },
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser back button', () => {
  it('in WebKit, back from a page opened by the first tap returns to the page beneath, and back at the root leaves', () => {
    const b = fakeBrowser('webkit')
    const a = app('pages/login/index')
    b.tap(() => a.open('pages/webPage/agreement?type=6'))
    expect(b.address()).toBe('#/pages/webPage/agreement?type=6')
    b.wait(30_000)
    b.back()
    expect([b.inApp(), a.pages, b.address()]).toEqual([true, ['pages/login/index'], '#/pages/login/index'])
    b.back()
    expect(b.inApp()).toBe(false)
  })

  it('in WebKit, a back the app kept long after the last tap is reached again once the user taps', () => {
    const b = fakeBrowser('webkit')
    const a = app()
    b.tap(() => a.open('pages/user/order/orderList'))
    b.tap(() => a.open('pages/user/order/orderDetail?id=1'))
    b.wait(60_000)
    b.back()
    expect(a.pages.at(-1)).toBe('pages/user/order/orderList')
    // a tap that opens nothing, such as scrolling the list by a tap on a filter
    b.wait(60_000)
    b.tap()
    b.wait(60_000)
    b.back()
    expect([b.inApp(), a.pages]).toEqual([true, ['pages/homePage/homePage']])
  })

  it.each(['webkit', 'chromium'] as const)(
    'in %s, every back the app keeps stays in the app while the user keeps tapping, and the root back leaves',
    (engine) => {
      const b = fakeBrowser(engine)
      const a = app()
      for (const p of ['a', 'b', 'c']) {
        b.wait(12_000)
        b.tap(() => a.open(`pages/${p}/${p}`))
      }
      for (let i = 0; i < 3; i++) {
        b.wait(12_000)
        b.tap()
        b.back()
        expect(b.inApp()).toBe(true)
      }
      expect(a.pages).toEqual(['pages/homePage/homePage'])
      b.back()
      expect(b.inApp()).toBe(false)
    },
  )

  it('in Chromium, pages opened without any tap (a service reply, a hosted page) are left by back as before', () => {
    const b = fakeBrowser('chromium')
    const a = app()
    a.open('pages/user/order/orderList')
    a.open('pages/user/order/orderDetail?id=1')
    b.back()
    b.back()
    expect([b.inApp(), a.pages]).toEqual([true, ['pages/homePage/homePage']])
    // no tap came: nothing was added beneath
    expect(b.entries()).toBe(3)
    b.back()
    expect(b.inApp()).toBe(false)
  })

  it.each(['webkit', 'chromium'] as const)(
    'in %s, an address typed into the bar opens its page, and back returns from it',
    (engine) => {
      const b = fakeBrowser(engine)
      const a = app()
      b.typeAddress('#/pages/help/help')
      expect(a.pages).toEqual(['pages/homePage/homePage', 'pages/help/help'])
      b.wait(30_000)
      b.back()
      expect([b.inApp(), a.pages]).toEqual([true, ['pages/homePage/homePage']])
    },
  )

  it("in WebKit, after a reload the entries beneath are still the app's, and a guard pushed without a tap is pushed again by the next one", () => {
    const b = fakeBrowser('webkit')
    let a = app()
    b.tap(() => a.open('pages/user/order/orderList'))
    b.wait(60_000)
    b.back()
    b.reload()
    // the reload reopens the top page above the tab
    a = app()
    b.wait(60_000)
    b.tap(() => a.open('pages/user/order/orderList'))
    b.wait(60_000)
    b.back()
    expect([b.inApp(), a.pages]).toEqual([true, ['pages/homePage/homePage']])
    b.back()
    expect(b.inApp()).toBe(false)
  })
})
