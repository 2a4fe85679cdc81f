// The browser, behind one seam: HTTP, file downloads, the clock. Only this folder touches browser
// globals (lint-enforced); unit tests install a fake transport.

export interface HttpReply {
  status: number
  /** the reply's text */
  text: string
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | FormData
}

export type Transport = (req: HttpRequest) => Promise<HttpReply>

const browserTransport: Transport = async (req) => {
  // same origin: the session cookie goes along, no other site's page can read the reply
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    credentials: 'same-origin',
  })
  return { status: res.status, text: await res.text() }
}

let transport: Transport = browserTransport

export const http = (req: HttpRequest) => transport(req)

/** for unit tests: replaces the browser's fetch */
export function setTransport(t: Transport | null): void {
  transport = t ?? browserTransport
}

const browserSaver = (name: string, text: string, type: string) => {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
let saver = browserSaver

/** offers a text file for download */
export const saveFile = (name: string, text: string, type = 'text/csv;charset=utf-8') => saver(name, text, type)

/** for unit tests: records downloads instead */
export function setSaver(s: typeof browserSaver | null): void {
  saver = s ?? browserSaver
}

let clock = () => Date.now()
export const now = () => clock()
export function setClock(c: (() => number) | null): void {
  clock = c ?? (() => Date.now())
}
