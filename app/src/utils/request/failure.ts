// What a failed service call rejects with. It never holds request headers or the request body
// (which may carry a refresh token or a password), so it can be reported as it is.

export type FailureKind =
  /** the service answered with a failure code in the envelope */
  | 'reply'
  /** no reply, the time limit, or an HTTP status outside 2xx */
  | 'transport'
  /** one of the ignored renewal messages, carried as text alone */
  | 'message'

export interface FailedRequest {
  method: string
  url: string
}

export class RequestFailure extends Error {
  readonly kind: FailureKind
  /** HTTP status, when there was one */
  readonly status?: number
  /** the reply body */
  readonly data?: unknown
  readonly request?: FailedRequest
  /** the transport's own text ("Network Error", "timeout of …", "Request failed with status code …") */
  readonly detail?: string

  constructor(
    kind: FailureKind,
    /** the text for the user: the reply's `msg` or fallback, or the mapped transport text */
    message: string,
    extra: { status?: number; data?: unknown; request?: FailedRequest; detail?: string } = {},
  ) {
    super(message)
    this.name = 'RequestFailure'
    this.kind = kind
    if (extra.status !== undefined) this.status = extra.status
    if (extra.data !== undefined) this.data = extra.data
    if (extra.request) this.request = { method: extra.request.method, url: extra.request.url }
    if (extra.detail !== undefined) this.detail = extra.detail
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { kind: this.kind, message: this.message }
    if (this.status !== undefined) out.status = this.status
    if (this.data !== undefined) out.data = this.data
    if (this.request) out.request = this.request
    if (this.detail !== undefined) out.detail = this.detail
    return out
  }
}

export function isRequestFailure(x: unknown): x is RequestFailure {
  return x instanceof RequestFailure
}

/** The service could not be reached at all (no reply, or the time limit), as against a refusal. */
export function isUnreachable(x: unknown): boolean {
  return x instanceof RequestFailure && x.kind === 'transport' && x.status === undefined
}
