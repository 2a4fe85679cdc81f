// The one path of every service call: the request step stamps the session token, the channel
// identity and a time stamp; the response step unwraps the envelope, shows failures, renews an
// expired session once for everyone waiting on it, and restarts at login on a transport 401/403.
import type { EndpointConfig } from '@/config'
import { platform, type HttpFailure, type HttpReply, type HttpRequest } from '@/platform'
import { appValues } from '@/appValues'
import { PAGES } from '@/shell/registry'
import { readText, removeKey, writeKey } from '@/storageKeys'
import { isRecord } from '@/utils/guards'
import type { ApiResult, TokenPair } from '@/api/replies'
import { RequestFailure } from './failure'
import { appendQuery, joinUrl } from './url'
import { envelopeCode, passedPipeline } from './success'
import type { PipelineSession, RequestOptions } from './types'

export type * from './types'
export { passedPipeline, isCode200 } from './success'
export { RequestFailure, isRequestFailure, isUnreachable, type FailureKind } from './failure'
export { joinUrl } from './url'
export { createLoadState, type LoadState } from './loadState'

export const LOGIN_RESTART_URL = `${PAGES.login}?data=1`

export const FALLBACK_MESSAGES: Readonly<Record<number, string>> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
}
export const DEFAULT_MESSAGE = '系统未知错误，请反馈给管理员'
export const DEMO_MODE_MESSAGE = '演示模式，无法进行写操作'
/** renewal messages that end a call quietly */
export const IGNORED_MESSAGES: readonly string[] = ['无效的刷新令牌', '刷新令牌已过期']

/** one call on its way; kept across a renewal so that it can be sent again */
interface Outgoing {
  method: 'GET' | 'POST'
  url: string
  params?: Record<string, unknown>
  data?: Record<string, unknown>
  headers: Record<string, string>
  renewal: boolean
  showFailure: boolean
  withoutSession: boolean
  /** sent again after a renewal already: a further 401 does not renew again */
  retried: boolean
}

let config: EndpointConfig | null = null
let session: PipelineSession | null = null

/** the refresh flag and its waiting queue, for the whole process */
const renewalState = { refreshing: false, waiting: [] as (() => void)[] }

/**
 * Installs the pipeline with the endpoint configuration and the session it stamps and renews;
 * the refresh state starts clear.
 */
export function installPipeline(c: EndpointConfig, s: PipelineSession): void {
  config = c
  session = s
  renewalState.refreshing = false
  renewalState.waiting = []
}

export function endpointConfig(): EndpointConfig | null {
  return config
}

/** whether a session renewal is in flight (for tests and diagnostics) */
export function isRefreshing(): boolean {
  return renewalState.refreshing
}

function toast(req: Outgoing, message: string) {
  if (req.showFailure && message) platform().toast(message)
}

export const requestInterceptors = {
  /** Stamps the call and turns it into what the transport sends. Runs on every send, resends too. */
  prepare(req: Outgoing, cfg: EndpointConfig, s: PipelineSession): HttpRequest {
    const data = (req.data ??= {})
    const { accessToken } = s.tokens()
    // signed in exactly when there is an access token
    if (accessToken !== '' && !req.withoutSession) req.headers.Authorization = `Bearer ${accessToken}`
    data.timestamp = Math.floor(platform().now() / 1000) * 1000
    Object.assign(req.headers, {
      'content-type': 'application/json',
      'channel-token': readText('channel-token'),
      'channel-code': readText('channel-code'),
      'current-version': readText('current-version'),
      'version-code': readText('version-code'),
      'app-platform': readText('app-platform'),
      'app-name': appValues.appName,
      'origin-channel': readText('origin-channel'),
      ...cfg.header,
    })
    const base = joinUrl(cfg.baseUrl, req.url)
    const isGet = req.method === 'GET'
    return {
      method: req.method,
      url: isGet ? appendQuery(base, req.params, data) : appendQuery(base, req.params),
      headers: { ...req.headers },
      body: isGet ? undefined : { ...data },
      timeout: cfg.timeout,
      withCredentials: cfg.withCredentials,
    }
  },
}

export const responseInterceptors = {
  /** a reply with a 2xx status */
  onReply(req: Outgoing, sent: HttpRequest, reply: HttpReply, s: PipelineSession): Promise<ApiResult> {
    const body = reply.body
    if (!isRecord(body)) return Promise.resolve(body as ApiResult)
    const code = envelopeCode(body.code)
    const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : ''
    const message = msg || FALLBACK_MESSAGES[code] || DEFAULT_MESSAGE
    if (IGNORED_MESSAGES.includes(message)) return Promise.reject(new RequestFailure('message', message))
    if (passedPipeline(body)) return Promise.resolve(body)
    const failed = new RequestFailure('reply', message, {
      status: reply.status,
      data: body,
      request: { method: sent.method, url: sent.url },
    })
    switch (code) {
      case 401:
        return renew(req, failed, s)
      case 901:
        toast(req, DEMO_MODE_MESSAGE)
        break
      case 10001:
        break
      default:
        // 500 and every other code show the message
        toast(req, message)
    }
    return Promise.reject(failed)
  },

  /** no reply, the time limit, or a status outside 2xx */
  onTransportFailure(req: Outgoing, failure: unknown): Promise<ApiResult> {
    const f = (isRecord(failure) ? failure : {}) as Partial<HttpFailure>
    const status = typeof f.status === 'number' ? f.status : undefined
    if (status === 401 || status === 403) {
      removeKey('Authorization')
      removeKey('refresh_token')
      platform().restartAt(LOGIN_RESTART_URL)
      return Promise.resolve(undefined)
    }
    const text = typeof f.message === 'string' ? f.message : ''
    const message = transportMessage(text)
    toast(req, message)
    return Promise.reject(new RequestFailure('transport', message, { status, data: f.body, detail: text }))
  },
}

/** the user's text for the transport's failure text ('' shows nothing) */
export function transportMessage(text: string): string {
  if (text === 'Network Error') return '后端接口连接异常'
  if (text.includes('timeout')) return '系统接口请求超时'
  if (text.includes('Request failed with status code')) return `系统接口${text.slice(-3)}异常`
  return text
}

function dispatch(req: Outgoing): Promise<ApiResult> {
  const cfg = config
  const s = session
  if (!cfg || !s) return Promise.reject(new Error('request pipeline not installed'))
  let sent: HttpRequest
  let pending: Promise<HttpReply>
  try {
    sent = requestInterceptors.prepare(req, cfg, s)
    pending = platform().httpRequest(sent)
  } catch (e) {
    return Promise.reject(e)
  }
  return pending.then(
    (reply) => {
      // the transport contract is 2xx-or-reject; a stray non-2xx reply is still a transport failure
      if (reply.status < 200 || reply.status > 299)
        return responseInterceptors.onTransportFailure(req, {
          message: `Request failed with status code ${reply.status}`,
          status: reply.status,
          body: reply.body,
        })
      return responseInterceptors.onReply(req, sent, reply, s)
    },
    (failure) => responseInterceptors.onTransportFailure(req, failure),
  )
}

function readTokens(res: ApiResult): TokenPair | null {
  const d = res?.data
  if (!isRecord(d) || typeof d.accessToken !== 'string' || d.accessToken === '') return null
  return { accessToken: d.accessToken, refreshToken: typeof d.refreshToken === 'string' ? d.refreshToken : '' }
}

/** code 401 in a reply body */
function renew(req: Outgoing, failed: RequestFailure, s: PipelineSession): Promise<ApiResult> {
  // the renewal's own 401 must not wait for itself: it ends the renewal as failed
  if (req.renewal) return Promise.reject(failed)
  if (renewalState.refreshing && !req.retried) {
    return new Promise((resolve, reject) => {
      renewalState.waiting.push(() => {
        req.headers.Authorization = `Bearer ${s.tokens().accessToken}`
        req.retried = true
        dispatch(req).then(resolve, reject)
      })
    })
  }
  if (!s.tokens().refreshToken) {
    s.clear()
    return Promise.reject(failed)
  }
  // renewed once already and still refused: renewing again would loop for ever
  if (req.retried) return Promise.reject(failed)

  renewalState.refreshing = true
  const end = () => {
    const waiting = renewalState.waiting
    renewalState.waiting = []
    renewalState.refreshing = false
    return waiting
  }
  // the session this renewal is for; a sign-out (or a new sign-in) while it runs replaces it
  const renewing = s.tokens().refreshToken
  let attempt: Promise<ApiResult>
  try {
    attempt = s.renew(readText('REFRESH_TOKEN'))
  } catch (e) {
    attempt = Promise.reject(e)
  }
  return attempt
    .then(readTokens, () => null)
    .then((tokens) => {
      const waiting = end()
      if (s.tokens().refreshToken !== renewing) {
        // the user signed out meanwhile: the late tokens must not sign the device in again
        for (const release of waiting) release()
        throw failed
      }
      let renewed = false
      if (tokens) {
        try {
          s.set(tokens)
          // The service rotates both tokens, so the sign-in pair that the next start restores
          // and that uploads send would be dead from now on: move it on too, unless a transport
          // 401/403 removed it on purpose.
          if (readText('Authorization')) {
            writeKey('Authorization', tokens.accessToken)
            writeKey('refresh_token', tokens.refreshToken)
          }
          renewed = true
        } catch {
          // tokens that cannot be kept are a failed renewal
        }
      }
      for (const release of waiting) release()
      if (renewed) {
        req.retried = true
        return dispatch(req)
      }
      s.clear()
      throw failed
    })
}

function outgoing(options: RequestOptions): Outgoing {
  return {
    method: options.method,
    url: options.url,
    params: options.params,
    data: options.data ? { ...options.data } : undefined,
    headers: { ...options.headers },
    renewal: options.renewal === true,
    showFailure: options.showFailure !== false,
    withoutSession: options.withoutSession === true,
    retried: false,
  }
}

/** Sends one request through the pipeline. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  return dispatch(outgoing(options)) as Promise<ApiResult<T>>
}

export const http = {
  get: <T = unknown>(url: string, params?: Record<string, unknown>) => request<T>({ method: 'GET', url, params }),
  post: <T = unknown>(url: string, data?: Record<string, unknown>) => request<T>({ method: 'POST', url, data }),
}
