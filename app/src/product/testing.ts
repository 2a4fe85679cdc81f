// Unit-test setting for the marketplace screens: the fake platform, a fresh session store, the
// request pipeline, and a service scripted by path.
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type HttpFailure, type HttpReply } from '@/platform'
import { FakePlatform, reply } from '@/platform/testing'
import { installAppMethods, setAppConstants } from '@/appValues'
import { endpoint } from '@/config'
import { storeSession } from '@/store'
import { installPipeline } from '@/utils/request'
import { decodeRecordItem } from './item'
import { parsePageUrl } from '@/shell/url'

type Answer = HttpReply | HttpFailure
export type ServiceScript = Record<string, (body: Record<string, unknown>) => Answer | Promise<Answer>>

export interface Market {
  fake: FakePlatform
  /** registrations and reports the screens asked for */
  channel: { registrations: string[]; reports: [string, string][]; fail: unknown }
  /** bodies sent to a service path, without the pipeline's time stamp */
  sent(path: string): Record<string, unknown>[]
  serve(script: ServiceScript): void
}

export const ok = (data: unknown) => reply({ code: 200, msg: '', data })

export function setupMarket(script: ServiceScript = {}, options: { token?: string } = {}): Market {
  const fake = new FakePlatform()
  if (options.token) fake.store.set('ACCESS_TOKEN', JSON.stringify(options.token))
  installPlatform(fake)
  setActivePinia(createPinia())
  setAppConstants()
  installPipeline(endpoint, storeSession())
  const channel: Market['channel'] = { registrations: [], reports: [], fail: undefined }
  installAppMethods({
    $initChannelObject: async (action) => {
      channel.registrations.push(action)
      if (channel.fail !== undefined) throw channel.fail
    },
    $postMessage: (action, message) => void channel.reports.push([action, message]),
  })
  let current = script
  const pathOf = (url: string) => url.replace(/^\/prod-api\//, '').split('?')[0]
  fake.http = (req) => {
    const handler = current[pathOf(req.url)]
    return handler ? handler((req.body ?? {}) as Record<string, unknown>) : ok(null)
  }
  return {
    fake,
    channel,
    serve: (s) => void (current = s),
    sent: (path) =>
      fake
        .requests()
        .filter((r) => pathOf(r.url) === path)
        .map((r) => {
          const { timestamp: _t, ...rest } = (r.body ?? {}) as Record<string, unknown>
          return rest
        }),
  }
}

/** A navigation as the page stack would deliver it: route, and the record in `item` decoded. */
export function delivered(url: string): {
  path: string
  record: Record<string, unknown>
  query: Record<string, string>
} {
  const { path, query } = parsePageUrl(url)
  return { path, query, record: decodeRecordItem<Record<string, unknown>>(query.item) }
}

/** The pages opened with openPage, as the stack would deliver them. */
export function opened(fake: FakePlatform) {
  return fake.callsOf('openPage').map((a) => delivered(a[0] as string))
}

/** Lets pending replies and their continuations run. */
export const settle = () => new Promise((r) => setTimeout(r, 0))

/** A reply held until `release` is called. */
export function held(answer: () => Answer) {
  let release!: () => void
  const promise = new Promise<Answer>((r) => (release = () => r(answer())))
  return { promise, release: () => release() }
}
