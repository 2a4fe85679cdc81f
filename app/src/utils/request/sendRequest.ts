// Callback-style access to the pipeline, for code written against success/fail/complete.
import { request } from './index'
import { isRequestFailure } from './failure'

export interface SendRequestOptions {
  /** a path of the catalogue, or an absolute URL */
  url: string
  method: 'POST' | 'post' | 'GET' | 'get'
  data?: Record<string, unknown>
  /** the reply body */
  success?: (body: unknown) => void
  /** the failure, or with `transferFailMsg` its message text */
  fail?: (failure: unknown) => void
  /** after success or fail, and alone after the empty result of a transport 401/403 */
  complete?: () => void
  /**
   * true: the pipeline shows no failure message for this call and `fail` gets the failure's
   * message text instead (the reply's `msg` or its fallback, the mapped transport text, or '')
   */
  transferFailMsg?: boolean
}

/** Sends like the pipeline does; resolves once `complete` has run. */
export function sendRequest(options: SendRequestOptions): Promise<void> {
  const transfer = options.transferFailMsg === true
  const method = options.method.toUpperCase() === 'GET' ? 'GET' : 'POST'
  return request({ method, url: options.url, data: options.data, showFailure: !transfer })
    .then(
      (body) => {
        if (body !== undefined) options.success?.(body)
      },
      (failure: unknown) => {
        if (!transfer) return options.fail?.(failure)
        const text = isRequestFailure(failure) ? failure.message : failure instanceof Error ? failure.message : ''
        options.fail?.(text)
      },
    )
    .finally(() => options.complete?.())
}
