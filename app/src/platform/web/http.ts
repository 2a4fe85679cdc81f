/*
 * Sends the app's HTTP calls from a browser: JSON requests through fetch, image uploads through
 * XMLHttpRequest because it reports upload progress. Both resolve only for a status from 200 to
 * 299. A network error, a timeout or another status rejects with the plain object built by `fail`,
 * which is not an Error; its `status` is set only when a response arrived.
 */
import type { HttpApi, HttpFailure, HttpReply, HttpRequest, UploadReply, UploadRequest } from '../types'

const fail = (message: string, status?: number, body?: unknown): HttpFailure => ({ message, status, body })

/**
 * Reads the body as text first, since a response body can be consumed only once and text that is
 * not JSON must still be returned. An empty body gives '' without parsing.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttp(): HttpApi {
  return {
    async httpRequest(req: HttpRequest): Promise<HttpReply> {
      // Starting a fetch costs the main thread a few ms; a page's calls are made while it is being
      // built, so they go out from the next task and the page is drawn first.
      await new Promise((resolve) => setTimeout(resolve, 0))
      const ctrl = new AbortController()
      let timedOut = false
      // One timer covers both the wait for the response and the reading of its body. An abort and
      // a lost connection both land in the catch blocks, so `timedOut` tells them apart.
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeout)
      let res: Response
      try {
        res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' && req.body !== undefined ? JSON.stringify(req.body) : undefined,
          credentials: req.withCredentials ? 'include' : 'omit',
          signal: ctrl.signal,
        })
      } catch {
        clearTimeout(timer)
        throw timedOut ? fail(`timeout of ${req.timeout}ms exceeded`) : fail('Network Error')
      }
      let body: unknown
      try {
        body = await readBody(res)
      } catch {
        clearTimeout(timer)
        throw timedOut ? fail(`timeout of ${req.timeout}ms exceeded`) : fail('Network Error')
      }
      clearTimeout(timer)
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      if (res.status < 200 || res.status > 299)
        throw fail(`Request failed with status code ${res.status}`, res.status, body)
      return { status: res.status, headers, body }
    },

    uploadImage(req: UploadRequest): Promise<UploadReply> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? 60000
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
        // With 50 of 200 bytes sent this reports 25; without a known total there is nothing to
        // divide by.
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, text: xhr.responseText })
          else reject(fail(`Request failed with status code ${xhr.status}`, xhr.status, xhr.responseText))
        }
        xhr.onerror = () => reject(fail('Network Error'))
        xhr.ontimeout = () => reject(fail(`timeout of ${xhr.timeout}ms exceeded`))
        const form = new FormData()
        form.append(req.fieldName, req.file.handle as Blob, req.file.name)
        xhr.send(form)
      })
    },
  }
}
