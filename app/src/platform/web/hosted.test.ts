/*
 * Checks how attachHostedView exchanges messages with an embedded frame, and which addresses
 * frameFor lets load, under what sandbox and permissions. A test takes a stubbed browser from
 * setup, attaches a view to its frame, then plays the framed page through send and loaded. What
 * the view answers is read from posted, from the handlers or from pageInfo. The frameFor tests
 * need no browser and compare the returned values directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachHostedView, frameFor } from './hosted'

// Just enough of a browser for the hosted view: a window that receives messages, a location,
// and a cross-origin frame element (no contentDocument) whose window records what is posted to it.
const APP = 'http://app.example'
const H5 = 'https://h5.example'

type Posted = { msg: unknown; origin: string }

function setup() {
  const win = new EventTarget()
  vi.stubGlobal('window', win)
  vi.stubGlobal('location', { origin: APP, href: `${APP}/` })
  const posted: Posted[] = []
  // This object is also the frame's identity: passed as a message's source it means the frame
  // itself, while any other object stands for a foreign window.
  const frameWindow = { postMessage: (msg: unknown, origin: string) => posted.push({ msg, origin }) }
  const frameEvents = new EventTarget()
  const frame = {
    contentWindow: frameWindow,
    contentDocument: null,
    style: {} as Record<string, string>,
    src: '',
    addEventListener: frameEvents.addEventListener.bind(frameEvents),
    removeEventListener: frameEvents.removeEventListener.bind(frameEvents),
  }
  const send = (data: unknown, origin: string, source: unknown) => {
    // A plain Event has no data, origin or source, so the three are defined on the instance to
    // make it look like a MessageEvent.
    const e = new Event('message')
    Object.defineProperties(e, { data: { value: data }, origin: { value: origin }, source: { value: source } })
    win.dispatchEvent(e)
  }
  const loaded = () => frameEvents.dispatchEvent(new Event('load'))
  return { frame, frameWindow, posted, send, loaded }
}

describe('hosted view messages', () => {
  // pageInfo may wait for a title, so time is faked and moved by hand in this group.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('takes messages only from its own frame and from allowed origins', () => {
    const b = setup()
    const onMessage = vi.fn()
    attachHostedView(b.frame, `${H5}/#/pages/x`, { allowedOrigins: [`${H5}/`], onMessage })
    const record = { quilora: 'message', data: [{ type: 'nav', data: '' }] }
    // Each of the next three sends breaks one condition: the origin, then the source window, then
    // the missing quilora key. The record at the end meets them all, although the allowed entry is
    // written with a trailing slash that an event's origin never has.
    b.send(record, 'https://evil.example', b.frameWindow)
    b.send(record, H5, { postMessage() {} })
    b.send({ type: 'nav' }, H5, b.frameWindow)
    expect(onMessage).not.toHaveBeenCalled()
    b.send(record, H5, b.frameWindow)
    expect(onMessage).toHaveBeenCalledWith([{ type: 'nav', data: '' }])
  })

  it('sends its intercept patterns again when the frame reports ready, to the frame origin only', () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/a.html`, { allowedOrigins: [`${H5}/`] })
    view.interceptLoads(/.*.apk.*/, () => undefined)
    b.send({ quilora: 'ready' }, H5, b.frameWindow)
    // The first entry was posted by interceptLoads itself, the second in reply to ready: a page
    // that was not yet listening would have missed the first. The pattern travels as its source
    // text, and the target is the bare origin without the page's path.
    expect(b.posted).toEqual([
      { msg: { quilora: 'intercept', pattern: '.*.apk.*' }, origin: H5 },
      { msg: { quilora: 'intercept', pattern: '.*.apk.*' }, origin: H5 },
    ])
  })

  it('hands a refused load reported by the bridge to the handler', () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/a.html`, { allowedOrigins: [`${H5}/`] })
    const handler = vi.fn()
    view.interceptLoads(/.*.apk.*/, handler)
    b.send({ quilora: 'load', url: `${H5}/packages/app.apk` }, H5, b.frameWindow)
    // This address does not match the pattern, so the handler is called for the .apk one alone.
    b.send({ quilora: 'load', url: `${H5}/other.html` }, H5, b.frameWindow)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(`${H5}/packages/app.apk`)
  })

  it('reports the page title only once the frame has loaded', async () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/a.html`, { allowedOrigins: [`${H5}/`] })
    let info: { title: string } | null = null
    // Collected through then instead of await, because the promise must still be pending at the
    // first check and awaiting it there would hang the test.
    void view.pageInfo().then((i) => (info = i))
    b.send({ quilora: 'title', title: '惠金宝' }, H5, b.frameWindow)
    await vi.advanceTimersByTimeAsync(100)
    expect(info).toBeNull()
    b.loaded()
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(info).toEqual({ title: '惠金宝', url: `${H5}/lender/a.html` })
  })

  it('answers with the address as title when a page without one never reports it', async () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/b.html`, { allowedOrigins: [`${H5}/`] })
    b.loaded()
    const info = view.pageInfo()
    // The promise is taken before the clock moves and awaited after it, since no real time drives
    // the wait.
    await vi.advanceTimersByTimeAsync(500)
    await expect(info).resolves.toEqual({ title: `${H5}/lender/b.html`, url: `${H5}/lender/b.html` })
  })

  it('waits a moment after the load for a title the bridge reports late', async () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/a.html`, { allowedOrigins: [`${H5}/`] })
    b.loaded()
    const info = view.pageInfo()
    // 100 ms after the load the title is still accepted, so the fallback to the address must not
    // come sooner than that.
    await vi.advanceTimersByTimeAsync(100)
    b.send({ quilora: 'title', title: '信易贷 - 在线申请' }, H5, b.frameWindow)
    await vi.advanceTimersByTimeAsync(0)
    await expect(info).resolves.toMatchObject({ title: '信易贷 - 在线申请' })
  })
})

describe('hosted frames', () => {
  // Shadows the outer APP: here the app is served over plain http from a network address with a
  // port, which makes the http rows below meaningful.
  const APP = 'http://192.168.1.5:8080'
  const BASE = `${APP}/`

  it.each([
    ['javascript:fetch("//x/?"+localStorage.getItem("qk:Authorization"))', null],
    ['  JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://lender.example/0b6d', null],
    ['file:///etc/passwd', null],
    ['ftp://lender.example/a', null],
    ['http://lender.example/a.html', null],
    ['http://192.168.1.5:8081/a.html', null],
    [`${APP}/h5/`, `${APP}/h5/`],
    ['https://lender.example/a.html', 'https://lender.example/a.html'],
    ['http://127.0.0.1:8080/lender/a.html', 'http://127.0.0.1:8080/lender/a.html'],
    ['http://localhost:5173/h5/', 'http://localhost:5173/h5/'],
    ['/lender/a.html', `${APP}/lender/a.html`],
  ])('%s loads as %s', (url, src) => {
    expect(frameFor(url, 'foreign', [], BASE)?.src ?? null).toBe(src)
    // The verdict is the same for an operator page, so that role does not widen which addresses
    // load.
    expect(frameFor(url, 'operator', [H5], BASE)?.src ?? null).toBe(src)
  })

  it('sandboxes every frame without top navigation, popups or downloads', () => {
    for (const f of [
      frameFor('https://lender.example/a.html', 'foreign', [H5], BASE),
      frameFor(`${H5}/h5/`, 'operator', [H5], BASE),
    ]) {
      expect(f!.sandbox).toContain('allow-scripts')
      // Matches parts of tokens, so longer variants such as allow-popups-to-escape-sandbox are
      // caught too.
      expect(f!.sandbox).not.toMatch(/top-navigation|popups|downloads|modals/)
    }
  })

  it('puts a foreign page on the app origin in an origin of its own, and hands a foreign page no permission', () => {
    // The relative address lands on the app's own origin. With scripts and allow-same-origin
    // together such a page could reach the app's document and storage, so it gets an opaque origin
    // instead.
    const own = frameFor('/lender/a.html', 'foreign', [H5], BASE)!
    expect(own.opaque).toBe(true)
    expect(own.sandbox).not.toContain('allow-same-origin')
    const other = frameFor('https://lender.example/a.html', 'foreign', [H5], BASE)!
    // On another origin allow-same-origin only lets the page keep its own origin, which is not the
    // app's.
    expect(other).toMatchObject({ opaque: false, sandbox: expect.stringContaining('allow-same-origin') })
    for (const f of [own, other]) expect(f.allow).toContain("geolocation 'none'")
  })

  it("delegates the position to the operator's H5 origins only", () => {
    const f = frameFor(`${H5}/h5/#/x`, 'operator', [`${H5}/h5/`, '/h5/'], BASE)!
    // Both entries are reduced to origins: the first loses its path, and '/h5/' resolves against
    // BASE to the app's origin.
    expect(f.allow).toBe(`geolocation ${H5} ${APP}`)
  })
})

describe('hosted view in a sandbox of its own, and the shared items', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('takes only what a sandboxed frame says of itself, and posts to it without naming an origin', async () => {
    const b = setup()
    const onMessage = vi.fn()
    const view = attachHostedView(b.frame, `${APP}/lender/a.html`, { allowedOrigins: [H5], opaque: true, onMessage })
    // A document with an opaque origin sends the string 'null' as its origin. That is not in
    // allowedOrigins; the opaque option is what lets the title through, while the message record
    // sent next is dropped.
    b.send({ quilora: 'title', title: '信易贷' }, 'null', b.frameWindow)
    b.send({ quilora: 'message', data: [{ type: 'nav', data: '' }] }, 'null', b.frameWindow)
    b.send({ quilora: 'title', title: 'forged' }, 'null', { postMessage() {} })
    b.loaded()
    expect(onMessage).not.toHaveBeenCalled()
    await expect(view.pageInfo()).resolves.toMatchObject({ title: '信易贷' })
    view.interceptLoads(/.*.apk.*/, () => undefined)
    // An opaque origin cannot be named as a postMessage target, so '*' is the one way to reach the
    // frame.
    expect(b.posted.at(-1)).toEqual({ msg: { quilora: 'intercept', pattern: '.*.apk.*' }, origin: '*' })
  })

  it("hands the shared items to a page on the operator's origins when it is ready, to no other", () => {
    const b = setup()
    const items = vi.fn(() => ({ data: '{"ACCESS_TOKEN":"t"}' }))
    const view = attachHostedView(b.frame, `${H5}/h5/pages/loadingPage/loadingPage`, {
      allowedOrigins: [H5, 'https://lender.example'],
      share: { origins: [`${H5}/h5/`], items },
    })
    // This origin may send messages but is missing from share.origins, so its ready brings no
    // items; the next one is in neither list.
    b.send({ quilora: 'ready' }, 'https://lender.example', b.frameWindow)
    b.send({ quilora: 'ready' }, 'https://evil.example', b.frameWindow)
    expect(b.posted).toEqual([])
    b.send({ quilora: 'ready' }, H5, b.frameWindow)
    expect(b.posted).toEqual([{ msg: { quilora: 'shared', items: { data: '{"ACCESS_TOKEN":"t"}' } }, origin: H5 }])
    // the address may not be turned into a script later either
    view.load('javascript:alert(1)')
    // The stub's src starts out empty, so an empty value here shows that the script address was
    // not written to the frame.
    expect(b.frame.src).toBe('')
  })
})
