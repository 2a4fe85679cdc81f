// The wire shapes of service replies, shared by the pipeline, the endpoint modules and callers.

/** the body of a service reply */
export interface ResponseEnvelope<T = unknown> {
  code?: number | string | null
  msg?: string
  data?: T
  [field: string]: unknown
}

/**
 * What an operation completes with: the whole reply body, or undefined (the empty result) after
 * a transport 401/403 restarted the app at the login page. Callers test it with `isCode200`.
 */
export type ApiResult<T = unknown> = ResponseEnvelope<T> | undefined

/** the access and refresh tokens, without the "Bearer " prefix */
export interface TokenPair {
  accessToken: string
  refreshToken: string
}
