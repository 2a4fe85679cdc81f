// The console's one test bootstrap: a fake service behind the platform's transport, answering
// each "METHOD path" with an envelope and keeping every call, and downloads kept instead of saved.
import { afterEach } from 'vitest'
import { setSaver, setTransport, type HttpRequest } from '../platform'
import { setCsrfToken } from '../api/client'

type Answer = unknown | ((call: Call) => unknown)

export interface Call {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

export function fakeService(answers: Record<string, Answer>) {
  const calls: Call[] = []
  const saved: { name: string; text: string }[] = []
  setTransport(async (req: HttpRequest) => {
    const url = new URL(req.url, 'http://console.test')
    const path = url.pathname.replace(/^\/prod-api\/console\//, '')
    const call: Call = {
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof req.body === 'string' ? JSON.parse(req.body) : req.body,
      headers: req.headers,
    }
    calls.push(call)
    const key = `${req.method} ${path}`
    if (!(key in answers)) return { status: 200, text: JSON.stringify({ code: 404, msg: '接口不存在' }) }
    const a = answers[key]
    const value = typeof a === 'function' ? (a as (c: Call) => unknown)(call) : a
    const envelope =
      value && typeof value === 'object' && 'code' in (value as object)
        ? value
        : { code: 200, msg: '操作成功', data: value }
    return { status: 200, text: JSON.stringify(envelope) }
  })
  setSaver((name, text) => saved.push({ name, text }))
  setCsrfToken('csrf-test')
  return {
    calls,
    saved,
    /** the calls of one "METHOD path" */
    of: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
  }
}

afterEach(() => {
  setTransport(null)
  setSaver(null)
})

/** waits for the promises already queued */
export const settle = () => new Promise((r) => setTimeout(r, 0))

/** a notify that keeps what it was told */
export function notes() {
  const list: { msg: string; ok: boolean }[] = []
  return { list, notify: (msg: string, ok: boolean) => list.push({ msg, ok }) }
}
