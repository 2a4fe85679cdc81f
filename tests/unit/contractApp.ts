// The app as it runs in a browser, under Node, talking to a running stand-in service: the real
// fetch transport, the real request pipeline, session store and channel registration; only the
// page stack, feedback and storage are the in-memory fake, so tests can read what pages would see.
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type HttpFailure, type PickedImage, type UploadReply, type UploadRequest } from '@/platform'
import { FakePlatform } from '@/platform/testing'
import { TEST_CONSENT } from '@/testing'
import { createHttp } from '@/platform/web/http'
import { endpoint } from '@/config'
import { createSessionStore, storeSession, useUserStore } from '@/store'
import { installPipeline } from '@/utils/request'
import { createChannelMethods, deviceFields } from '@/channel'
import { getVerify, userLogin, type LoginReply } from '@/api/login'

export type ServiceOptions = {
  accessTtlSeconds?: number
  refreshTtlSeconds?: number
  demoPassword?: string
  now?: () => number
}

// The browser upload uses XMLHttpRequest, which Node lacks. This sends the same request (POST,
// one multipart part named `fieldName`, exactly the given headers) with fetch, and fails with the
// texts the browser transport uses. fetch reports no upload progress, so the file counts as sent
// in full once the service has answered.
async function nodeUpload(req: UploadRequest): Promise<UploadReply> {
  const form = new FormData()
  form.append(req.fieldName, req.file.handle as Blob, req.file.name)
  let res: Response
  try {
    res = await fetch(req.url, {
      method: 'POST',
      headers: req.headers,
      body: form,
      signal: AbortSignal.timeout(req.timeout ?? 60000),
    })
  } catch (e) {
    const failure: HttpFailure =
      e instanceof Error && e.name === 'TimeoutError'
        ? { message: `timeout of ${req.timeout}ms exceeded` }
        : { message: 'Network Error' }
    throw failure
  }
  const text = await res.text()
  if (res.status < 200 || res.status > 299) {
    const failure: HttpFailure = {
      message: `Request failed with status code ${res.status}`,
      status: res.status,
      body: text,
    }
    throw failure
  }
  req.onProgress?.(100)
  return { status: res.status, text }
}

/** a picked picture whose handle is a Blob, as the browser's picker gives it */
export function pickedImage(bytes: Uint8Array<ArrayBuffer>, name: string, type: string): PickedImage {
  return { path: `blob:${name}`, name, size: bytes.length, type, handle: new Blob([bytes], { type }) }
}

/** the smallest PNG: one transparent pixel */
export const PNG_1PX = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/**
 * Starts a service on a free port with an in-memory database and installs the app against it.
 * `sent` lists the method and path (no query, no headers) of every request the pipeline sent.
 */
export async function startApp(options: ServiceOptions = {}) {
  const { startServer } = await import('../../service/server.js')
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    dev: true,
    logger: false,
    // the codes are read from the development endpoint; nothing needs them on the console
    onSmsCode: () => undefined,
    ...options,
  })
  const apiBase = `${server.url}/prod-api/`

  const fake = new FakePlatform()
  const http = createHttp()
  const sent: string[] = []
  let inFlight = 0
  fake.httpRequest = async (req) => {
    sent.push(`${req.method} ${req.url.slice(apiBase.length).split('?')[0]}`)
    inFlight += 1
    try {
      return await http.httpRequest(req)
    } finally {
      inFlight -= 1
    }
  }
  fake.uploadImage = nodeUpload
  // the user has agreed, as on every start past the first
  fake.store.set('privacyConsent', JSON.stringify(TEST_CONSENT))
  installPlatform(fake)
  setActivePinia(createPinia())
  createSessionStore()
  installPipeline({ ...endpoint, baseUrl: apiBase }, storeSession())
  const channel = createChannelMethods()

  /** the latest SMS code sent to a number, from the development endpoint */
  async function smsCode(phone: string): Promise<string> {
    const res = await fetch(`${apiBase}dev/sms?phone=${encodeURIComponent(phone)}`)
    const body = (await res.json()) as { code: number; data?: { code?: string } }
    if (body.code !== 200 || typeof body.data?.code !== 'string')
      throw new Error(`no SMS code for ${phone}: ${body.code}`)
    return body.data.code
  }

  /** the code login as the login page runs it, keeping the reply the way that page does */
  async function signIn(phone: string): Promise<LoginReply> {
    await getVerify(phone)
    const d = fake.deviceInfo()
    const reply = await userLogin({
      userPhone: phone,
      loginType: '5',
      code: await smsCode(phone),
      deviceId: d.deviceId,
      ...deviceFields(d),
    })
    if (!reply || typeof reply.access_token !== 'string') throw new Error('the code login handed out no token')
    const user = useUserStore()
    user.SET_USER_INFO(reply)
    fake.writeKey('Authorization', reply.access_token)
    fake.writeKey('userList', reply)
    fake.writeKey('refresh_token', reply.refresh_token)
    user.SET_TOKEN({ accessToken: reply.access_token, refreshToken: reply.refresh_token })
    fake.writeKey('userPhone', phone)
    return reply
  }

  /** settles once no request is on its way (SET_TOKEN fetches the user information unawaited) */
  async function idle(): Promise<void> {
    // a reply's continuation (a resend, a user-information fetch) starts within the same turn
    for (let i = 0; i < 1000; i++) {
      await new Promise((r) => setTimeout(r, inFlight > 0 ? 10 : 0))
      if (inFlight === 0) return
    }
    throw new Error('requests still on their way')
  }

  return { url: server.url, apiBase, close: server.close, fake, sent, channel, smsCode, signIn, idle }
}

export type ContractApp = Awaited<ReturnType<typeof startApp>>
