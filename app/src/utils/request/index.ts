import type { EndpointConfig } from '@/config'
import type { ApiResult, RequestOptions } from './types'

export type * from './types'

let config: EndpointConfig | null = null

export function installPipeline(c: EndpointConfig): void {
  config = c
}

export function endpointConfig(): EndpointConfig | null {
  return config
}

/** Sends one request through the pipeline. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  void options
  return Promise.reject(new Error('request pipeline not installed'))
}

export const http = {
  get: <T = unknown>(url: string, params?: Record<string, unknown>) => request<T>({ method: 'GET', url, params }),
  post: <T = unknown>(url: string, data?: Record<string, unknown>) => request<T>({ method: 'POST', url, data }),
}
