import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachHostedView } from './hosted'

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
    const e = new Event('message')
    Object.defineProperties(e, { data: { value: data }, origin: { value: origin }, source: { value: source } })
    win.dispatchEvent(e)
  }
  const loaded = () => frameEvents.dispatchEvent(new Event('load'))
  return { frame, frameWindow, posted, send, loaded }
}

describe('hosted view messages', () => {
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
    b.send({ quilora: 'load', url: `${H5}/other.html` }, H5, b.frameWindow)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(`${H5}/packages/app.apk`)
  })

  it('reports the page title only once the frame has loaded', async () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/a.html`, { allowedOrigins: [`${H5}/`] })
    let info: { title: string } | null = null
    void view.pageInfo().then((i) => (info = i))
    b.send({ quilora: 'title', title: '惠金宝' }, H5, b.frameWindow)
    await vi.advanceTimersByTimeAsync(100)
    expect(info).toBeNull()
    b.loaded()
    await vi.advanceTimersByTimeAsync(0)
    expect(info).toEqual({ title: '惠金宝', url: `${H5}/lender/a.html` })
  })

  it('answers with the address as title when a page without one never reports it', async () => {
    const b = setup()
    const view = attachHostedView(b.frame, `${H5}/lender/b.html`, { allowedOrigins: [`${H5}/`] })
    b.loaded()
    await expect(view.pageInfo()).resolves.toEqual({ title: `${H5}/lender/b.html`, url: `${H5}/lender/b.html` })
  })
})
