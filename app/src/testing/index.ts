// The one unit-test bootstrap of the app: the fake platform, a fresh session store, the request
// pipeline and a service scripted by path, with a page opened as the shell would open it.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type HttpFailure, type HttpReply, type HttpRequest, type Query } from '@/platform'
import { FakePlatform, reply } from '@/platform/testing'
import { installAppMethods, setAppConstants } from '@/appValues'
import { endpoint } from '@/config'
import * as sessionStore from '@/store'
import { sessionInstalled } from '@/store/ready'
import { installPipeline } from '@/utils/request'
import { openTestPage, type TestPage } from '@/shell/testing'
import { parsePageUrl } from '@/shell/url'
import { decodeRecordItem } from '@/product/item'
import { AGREEMENTS_VERSION } from '@/account/consent'

export { FakePlatform, failure, reply } from '@/platform/testing'
export { openTestPage, type TestPage } from '@/shell/testing'

type Answer = HttpReply | HttpFailure
export type ServiceScript = Record<
  string,
  (body: Record<string, unknown>, req: HttpRequest) => Answer | Promise<Answer>
>

export interface TestApp {
  fake: FakePlatform
  /** channel registrations and failure reports the screens asked for; set `fail` to make them fail */
  channel: { registrations: string[]; reports: [string, string][]; fail: unknown }
  /** replaces the scripted service */
  serve(script: ServiceScript): void
  /** requests sent to a service path (without the API base and query) */
  requests(path: string): HttpRequest[]
  /** bodies sent to a service path, without the pipeline's time stamp */
  sent(path: string): Record<string, unknown>[]
  /** a stored key as the platform holds it (JSON-encoded, as the web platform keeps it) */
  put(key: string, value: unknown): void
  stored(key: string): unknown
  /** opens a page controller as the shell would: load, show, ready */
  open<T>(route: string, controller: () => T, query?: Query, options?: { ready?: boolean }): TestPage<T>
}

/** an envelope with code 200 */
export const ok = (data: unknown) => reply({ code: 200, msg: '', data })

/** the service path of a request: without the API base and the query */
export function pathOf(req: HttpRequest | string): string {
  const url = typeof req === 'string' ? req : req.url
  return url.replace(/^\/prod-api\//, '').split('?')[0]
}

/** the consent a test app starts with, as the entry page stores it */
export const TEST_CONSENT = { version: AGREEMENTS_VERSION, at: Date.UTC(2026, 0, 2, 3, 4) }

/**
 * Installs a fresh app: fake platform, store, pipeline, app methods. `token` starts it signed
 * in (the session keys a previous start kept); the user has agreed to the agreements unless
 * `consent` is false. Paths the script does not name answer code 200 with no data.
 */
export function openTestApp(
  script: ServiceScript = {},
  options: { token?: string; refreshToken?: string; consent?: boolean } = {},
): TestApp {
  const fake = new FakePlatform()
  const put = (key: string, value: unknown) => void fake.store.set(key, JSON.stringify(value))
  if (options.consent !== false) put('privacyConsent', TEST_CONSENT)
  if (options.token) put('ACCESS_TOKEN', options.token)
  if (options.refreshToken) put('REFRESH_TOKEN', options.refreshToken)
  installPlatform(fake)
  setActivePinia(createPinia())
  setAppConstants()
  installPipeline(endpoint, sessionStore.storeSession())
  sessionInstalled(sessionStore)
  const channel: TestApp['channel'] = { registrations: [], reports: [], fail: undefined }
  installAppMethods({
    $initChannelObject: async (action) => {
      channel.registrations.push(action)
      if (channel.fail !== undefined) throw channel.fail
    },
    $postMessage: (action, message) => void channel.reports.push([action, message]),
  })
  let current = script
  fake.http = (req) => {
    const handler = current[pathOf(req)]
    return handler ? handler((req.body ?? {}) as Record<string, unknown>, req) : ok(null)
  }
  const requests = (path: string) => fake.requests().filter((r) => pathOf(r) === path)
  return {
    fake,
    channel,
    serve: (s) => void (current = s),
    requests,
    sent: (path) =>
      requests(path).map((r) => {
        const { timestamp: _t, ...rest } = (r.body ?? {}) as Record<string, unknown>
        return rest
      }),
    put,
    stored: (key) => fake.readKey(key),
    open: (route, controller, query = {}, opts = {}) => openTestPage(route, controller, query, opts),
  }
}

/** A navigation as the page stack would deliver it: route, query, and the record in `item` decoded. */
export function delivered(url: string): {
  path: string
  record: Record<string, unknown>
  query: Record<string, string>
} {
  const { path, query } = parsePageUrl(url)
  return { path, query, record: decodeRecordItem<Record<string, unknown>>(query.item) }
}

/** The pages opened with `op` (openPage by default), as the stack would deliver them. */
export function opened(fake: FakePlatform, op: 'openPage' | 'replacePage' | 'showTab' | 'restartAt' = 'openPage') {
  return fake.callsOf(op).map((a) => delivered(a[0] as string))
}

/**
 * Lets every pending reply and its continuations run: resolves once the microtask queue is
 * empty and one task has passed. Under fake timers the clock stays put; timers due now run,
 * as they would in that task.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise<void>((r) => setTimeout(r, 0))
}

/** Runs microtasks until `done()` holds, for a wait with a known end; fails if it never comes. */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (done()) return
    await Promise.resolve()
  }
  throw new Error(`${what} did not come about`)
}

/** A reply (of the service, an upload, a picker) held until `release` is called. */
export function held<T = Answer>(answer: () => T) {
  let release!: () => void
  const promise = new Promise<T>((r) => (release = () => r(answer())))
  return { promise, release: () => release() }
}
