/** the body of a service reply */
export interface ResponseEnvelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  [field: string]: unknown
}

/**
 * What an operation completes with: the whole reply body, or undefined (the empty result) after
 * a transport 401/403 restarted the app at the login page. Callers test `res?.code === 200`.
 */
export type ApiResult<T = unknown> = ResponseEnvelope<T> | undefined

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
}
