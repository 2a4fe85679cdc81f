import type { ApiResult, TokenPair } from '@/api/replies'

export interface RequestOptions {
  method: 'GET' | 'POST'
  /** a path of the catalogue, or an absolute URL */
  url: string
  /** GET: named query parameters, sent before the data */
  params?: Record<string, unknown>
  /** GET: further query parameters; POST: the JSON body */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** the session renewal call itself: a 401 to it ends the renewal instead of waiting on it */
  renewal?: boolean
  /** false: the pipeline shows no failure message; the caller does (sendRequest's transferFailMsg) */
  showFailure?: boolean
  /** true: the current session's access token is not sent (a call about another session) */
  withoutSession?: boolean
}

/**
 * What the pipeline needs of the signed-in session. Boot hands over the session store's; the
 * pipeline itself knows neither the store nor the login API.
 */
export interface PipelineSession {
  /** the current tokens, '' when absent; signed in exactly when `accessToken` is not '' */
  tokens(): TokenPair
  /** keeps renewed tokens */
  set(tokens: TokenPair): void
  /** forgets the sign-in after a refused or impossible renewal */
  clear(): void
  /** the refresh call, sent through the pipeline with `renewal: true` */
  renew(refreshToken: string): Promise<ApiResult>
}
