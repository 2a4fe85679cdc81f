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
