// Calls to the console's operations (<api base>console/…): the envelope unwrapped, the session's
// CSRF token on every change, a lost session reported once to whoever listens.
import { http } from '../platform'

export const BASE = '/prod-api/console/'

/** a refusal or failure, with the service's message (or ours for a transport failure) */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const NETWORK_FAILURE = '网络异常，请检查网络后重试'

let csrfToken = ''
let onSignedOut: () => void = () => undefined

export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** called when a reply says the session is gone (expired, ended, member disabled) */
export function onSessionLost(fn: () => void): void {
  onSignedOut = fn
}

type Query = Record<string, string | number | undefined | null>

export function queryText(q: Query = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v))
  const s = p.toString()
  return s ? `?${s}` : ''
}

async function send(method: 'GET' | 'POST', path: string, body?: string | FormData): Promise<string> {
  const headers: Record<string, string> = {}
  if (typeof body === 'string') headers['content-type'] = 'application/json'
  if (method === 'POST') headers['x-csrf-token'] = csrfToken
  let reply
  try {
    reply = await http({ method, url: BASE + path, headers, body })
  } catch {
    throw new ApiFailure(0, NETWORK_FAILURE)
  }
  if (reply.status >= 500) throw new ApiFailure(reply.status, '服务暂时不可用，请稍后重试')
  return reply.text
}

function unwrap<T>(text: string, path: string): T {
  let env: { code?: number; msg?: string; data?: T }
  try {
    env = JSON.parse(text)
  } catch {
    throw new ApiFailure(0, '服务返回的内容无法识别')
  }
  if (env.code === 200) return env.data as T
  if (env.code === 401 && path !== 'session') onSignedOut()
  throw new ApiFailure(env.code ?? 0, env.msg || '操作失败')
}

export async function get<T>(path: string, query?: Query): Promise<T> {
  return unwrap<T>(await send('GET', path + queryText(query)), path)
}

export async function post<T = undefined>(path: string, body: unknown = {}): Promise<T> {
  return unwrap<T>(await send('POST', path, JSON.stringify(body)), path)
}

export async function upload<T>(path: string, file: Blob, name: string): Promise<T> {
  const form = new FormData()
  form.append('image', file, name)
  return unwrap<T>(await send('POST', path, form), path)
}

/** a text reply (a CSV export); a refusal still comes as the envelope */
export async function getText(path: string, query?: Query): Promise<string> {
  const text = await send('GET', path + queryText(query))
  if (text.startsWith('{')) unwrap(text, path)
  return text
}

/** the message to show for any failure */
export const messageOf = (e: unknown) => (e instanceof ApiFailure ? e.message : NETWORK_FAILURE)
