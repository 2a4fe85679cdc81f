// @vitest-environment jsdom
// The sanitiser needs a document to parse in, as it has in the browser.
import { describe, expect, it } from 'vitest'
import { failure } from '@/platform/testing'
import { held, ok, openTestApp, settle, type ServiceScript } from '@/testing'
import { sanitizeAgreement } from './sanitizeAgreement'
import { useAgreementPage } from './agreement'

const ROUTE = 'pages/webPage/agreement'
const PATH = 'system/open/protocol/getProtocol/'

function open(type: string | undefined, script: ServiceScript) {
  const m = openTestApp(script)
  // Leaves the key out of the query altogether when there is no type, as with an address that
  // never carried one.
  const t = m.open(ROUTE, useAgreementPage, type === undefined ? {} : { type })
  return { ...m, ...t }
}

describe('agreement HTML', () => {
  // The mixed-case row hides its colon in an HTML entity, so it is only recognisable as a script
  // address once the markup has been parsed; matching the raw text would miss it. In the style and
  // form row the elements go together with their contents, which leaves an empty string.
  it.each([
    ['<p>条款</p><script>window.ran = 1</script>', '<p>条款</p>'],
    ['<img src="x.png" onerror="window.ran = 1">', '<img src="x.png">'],
    ['<a href="javascript:window.ran = 1">点此</a>', '<a>点此</a>'],
    ['<a href="JaVaScRiPt&colon;alert(1)">点此</a>', '<a>点此</a>'],
    ['<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<p onclick="x()" style="color:red">条款</p>', '<p style="color:red">条款</p>'],
    ['<style>body{display:none}</style><form action="https://x"><input name="pwd"></form>', ''],
    ['<iframe src="https://evil.example"></iframe><h4>一、账号</h4>', '<h4>一、账号</h4>'],
  ])('%s becomes %s', (dirty, clean) => {
    expect(sanitizeAgreement(dirty)).toBe(clean)
  })

  it('keeps web links but opens them in a window of their own', () => {
    expect(sanitizeAgreement('<a href="https://example.cn/terms">条款</a>')).toBe(
      '<a href="https://example.cn/terms" target="_blank" rel="noopener noreferrer">条款</a>',
    )
  })
})

describe('agreement screen', () => {
  it.each(['6', '7'])('type %s: loading, then the sanitised agreement', async (type) => {
    // The reply is held back because the loading state could not be observed reliably once it had
    // arrived.
    const reply = held(() =>
      ok({ title: '协议', content: '<h3>协议</h3><img src=x onerror="window.ran=1"><script>window.ran=1</script>' }),
    )
    const s = open(type, { [PATH]: () => reply.promise })
    // Read without waiting: the request goes out while the page opens.
    expect(s.requests(PATH)[0].url).toContain(`type=${type}`)
    expect(s.page.state.status).toBe('loading')
    expect(s.page.state.getProtocolList).toBeNull()
    reply.release()
    await settle()
    expect(s.page.state.status).toBe('ready')
    // `src=x` comes back with quotes, since the result is written out again from the parsed
    // document and is not the original text with pieces cut out.
    expect(s.page.state.getProtocolList).toEqual({ title: '协议', content: '<h3>协议</h3><img src="x">' })
  })

  // The last row begins with a valid type, so it proves that the whole value is compared and that
  // nothing extra can slip into the request address.
  it.each([
    ['no type', undefined],
    ['an unknown type', '8'],
    ['a type with more in it', '6&x=1'],
  ])('%s: the failure message, no request, and nothing to retry', async (_name, type) => {
    const s = open(type, {})
    await settle()
    expect(s.page.state.status).toBe('failed')
    expect(s.fake.requests()).toEqual([])
    // A retry passes through the same type check, so it cannot send what the first load refused.
    s.page.retry()
    expect(s.fake.requests()).toEqual([])
    expect(s.page.canLoad()).toBe(false)
  })

  // The second and third rows are successful replies: one without data, one with a title but no
  // content. Both have to end as failures, or the reader would get a blank agreement.
  it.each([
    ['a transport failure', () => failure('Network Error')],
    ['a refusal', () => ok(null)],
    ['no content', () => ok({ title: '协议' })],
  ])('after %s shows the failure message; "重试" asks again', async (_name, first) => {
    let calls = 0
    const s = open('7', {
      // Only the first call gets the failing reply; from the second on the agreement arrives,
      // which lets one script serve both the load and the retry.
      [PATH]: () => (++calls === 1 ? first() : ok({ title: '隐私政策', content: '<p>隐私</p>' })),
    })
    await settle()
    expect(s.page.state.status).toBe('failed')
    s.page.retry()
    // Checked before settling, as the retry has to replace the failure message at once and not
    // only when the reply comes.
    expect(s.page.state.status).toBe('loading')
    await settle()
    expect(s.page.state).toMatchObject({ status: 'ready', getProtocolList: { content: '<p>隐私</p>' } })
    expect(calls).toBe(2)
  })
})
