// An in-memory platform for unit tests: every operation is recorded in `calls`, and the
// answers are scripted through the fields below. Timers use the global ones, so Vitest's fake
// timers drive them.
import type {
  DeviceInfo,
  DialogOptions,
  EventHandler,
  HostedPageInfo,
  HostedTrust,
  HostedView,
  HttpFailure,
  HttpReply,
  HttpRequest,
  PickedImage,
  Platform,
  Position,
  StoredValue,
  UploadReply,
  UploadRequest,
  AppVersionInfo,
  OneTapResult,
} from '../types'
import { frameFor } from '../web/hosted'

/** the origin the fake app runs on */
export const FAKE_APP_ORIGIN = 'https://app.quilora.test'

export interface Call {
  op: string
  args: unknown[]
}

export type HttpHandler = (req: HttpRequest) => HttpReply | HttpFailure | Promise<HttpReply | HttpFailure>

export function isFailure(x: HttpReply | HttpFailure): x is HttpFailure {
  // Tells the two apart by keys, not values: a failure may carry a status, so only status together
  // with headers marks a reply. { message, status: 500 } is a failure; add headers and it counts
  // as a reply.
  return 'message' in x && !('status' in x && 'headers' in x)
}

export const defaultDevice = (): DeviceInfo => ({
  platform: 'android',
  brand: 'Xiaomi',
  model: 'Redmi Note 12',
  system: 'Android 13',
  osName: 'android',
  osVersion: '13',
  oaid: 'oaid-test',
  deviceId: 'device-test',
  statusBarHeight: 24,
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  appName: 'Quilora',
})

export class FakeHostedView implements HostedView {
  /**
   * Answer of pageInfo. Neither navigate nor load updates it, so a test that needs another title
   * or address after a move assigns it itself.
   */
  info: HostedPageInfo
  intercepts: { pattern: RegExp; handler: (url: string) => void }[] = []
  calls: Call[] = []
  canBack = false
  constructor(public url: string) {
    this.info = { title: '', url }
  }
  pageInfo() {
    this.calls.push({ op: 'pageInfo', args: [] })
    return Promise.resolve(this.info)
  }
  interceptLoads(pattern: RegExp, handler: (url: string) => void) {
    this.calls.push({ op: 'interceptLoads', args: [pattern] })
    this.intercepts.push({ pattern, handler })
  }
  /** as if the hosted page started to load `url` */
  navigate(url: string): boolean {
    // The first registered pattern that matches wins, and later ones are not asked. An intercepted
    // load leaves url as it was, as a refused load would; the result tells the test which of the
    // two happened.
    const hit = this.intercepts.find((i) => i.pattern.test(url))
    if (hit) hit.handler(url)
    else this.url = url
    return !!hit
  }
  setInsets(insets: { top: number; bottom: number }) {
    this.calls.push({ op: 'setInsets', args: [insets] })
  }
  canGoBack() {
    this.calls.push({ op: 'canGoBack', args: [] })
    return Promise.resolve(this.canBack)
  }
  goBack() {
    this.calls.push({ op: 'goBack', args: [] })
  }
  callFunction(name: string, ...args: unknown[]) {
    this.calls.push({ op: 'callFunction', args: [name, ...args] })
  }
  load(url: string) {
    this.calls.push({ op: 'load', args: [url] })
    this.url = url
  }
}

/**
 * Scripted fields are read at the moment of each call, so a test can change an answer between two
 * calls. The logs and stores belong to the instance; a fresh one per test starts empty.
 */
export class FakePlatform implements Platform {
  calls: Call[] = []
  store = new Map<string, string>()
  shared = new Map<string, string>()
  device: DeviceInfo = defaultDevice()
  channel = 'xiaomi'
  systemBack = true
  version: AppVersionInfo | null = { version: '2.0.0', versionCode: 200 }
  /** answer of askDialog */
  dialogAnswer = true
  http: HttpHandler = () => ({ status: 200, headers: {}, body: { code: 200, data: null } })
  upload: (req: UploadRequest) => UploadReply | Promise<UploadReply> = () => ({
    status: 200,
    text: JSON.stringify({ code: 200, data: 'http://img/1.png' }),
  })
  /** a fix, a refusal, or a promise (one never settled: a prompt nobody answers) */
  position: Position | Error | Promise<Position> = { longitude: 116.4, latitude: 39.9 }
  images: PickedImage[] = []
  oneTap: OneTapResult | Error = new Error('no carrier SDK')
  packageReply: { status: number; file: string } | Error = { status: 200, file: '/tmp/app.apk' }
  hostedViews: FakeHostedView[] = []
  /**
   * Handlers by event name, in order of subscription; a handler subscribed twice is listed, and
   * runs, twice.
   */
  private handlers = new Map<string, EventHandler[]>()
  private clock: (() => number) | null = null

  private rec(op: string, ...args: unknown[]) {
    // Arguments are kept by reference: an object changed after the call shows its later state in
    // the log.
    this.calls.push({ op, args })
  }
  /** calls of one operation, their arguments only */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }
  toasts(): string[] {
    return this.callsOf('toast').map((a) => a[0] as string)
  }
  dialogs(): string[] {
    return this.callsOf('askDialog').map((a) => (a[0] as DialogOptions).content)
  }
  navigations(): string[] {
    const ops = ['openPage', 'replacePage', 'showTab', 'restartAt', 'closePage']
    // One text per move, in call order, such as "openPage /a?b=1"; closePage without a count reads
    // "closePage 1", because the default is filled in before recording.
    return this.calls.filter((c) => ops.includes(c.op)).map((c) => `${c.op} ${c.args.join(' ')}`)
  }
  requests(): HttpRequest[] {
    return this.callsOf('httpRequest').map((a) => a[0] as HttpRequest)
  }
  /** use a fixed clock for now() */
  setNow(fn: () => number) {
    this.clock = fn
  }

  // page stack
  openPage(url: string) {
    // Page moves are only recorded: there is no stack behind them, so no page opens, closes or
    // fires a lifecycle hook.
    this.rec('openPage', url)
  }
  replacePage(url: string) {
    this.rec('replacePage', url)
  }
  showTab(url: string) {
    this.rec('showTab', url)
  }
  restartAt(url: string) {
    this.rec('restartAt', url)
  }
  closePage(count = 1) {
    this.rec('closePage', count)
  }
  setTitle(title: string) {
    this.rec('setTitle', title)
  }
  disableSwipeBack() {
    this.rec('disableSwipeBack')
  }

  // feedback
  toast(text: string, options?: unknown) {
    this.rec('toast', text, options)
  }
  askDialog(options: DialogOptions) {
    this.rec('askDialog', options)
    return Promise.resolve(this.dialogAnswer)
  }
  showBusy(title: string, blocking?: boolean) {
    this.rec('showBusy', title, blocking)
  }
  hideBusy() {
    this.rec('hideBusy')
  }

  // storage: values kept as JSON text, as the real one does
  readKey(key: string): StoredValue {
    // A test that seeds store directly must put JSON text there: '"abc"' reads as abc, while a
    // bare abc makes the parse throw.
    const raw = this.store.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as StoredValue)
  }
  writeKey(key: string, value: StoredValue) {
    this.rec('writeKey', key, value)
    this.store.set(key, JSON.stringify(value))
  }
  writeKeyAsync(key: string, value: StoredValue) {
    this.rec('writeKeyAsync', key, value)
    // The call is recorded at once but the store changes in a microtask, so a read in the same
    // turn still sees the old value. The value is turned into text only then, so a change made to
    // an object in between is stored too.
    return new Promise<void>((resolve) =>
      queueMicrotask(() => {
        this.store.set(key, JSON.stringify(value))
        resolve()
      }),
    )
  }
  removeKey(key: string) {
    this.rec('removeKey', key)
    this.store.delete(key)
  }
  listKeys() {
    return [...this.store.keys()]
  }
  clearKeys() {
    this.rec('clearKeys')
    // Empties store alone; shared keeps its items, as it stands for the separate storage of hosted
    // pages.
    this.store.clear()
  }
  writeSharedItem(key: string, value: string) {
    this.rec('writeSharedItem', key, value)
    this.shared.set(key, value)
  }
  readSharedItem(key: string) {
    return this.shared.get(key) ?? ''
  }

  // http
  async httpRequest(request: HttpRequest): Promise<HttpReply> {
    this.rec('httpRequest', request)
    // The await takes a handler's plain answer and its promise alike; a handler that throws also
    // ends as a rejection.
    const out = await this.http(request)
    // Rejects with the plain failure record, not an Error, so callers must read message without
    // testing instanceof Error.
    if (isFailure(out)) throw out
    return out
  }
  async uploadImage(request: UploadRequest): Promise<UploadReply> {
    this.rec('uploadImage', request)
    // Progress reaches 100 before the scripted answer is asked for, so it is reported even when
    // the upload then fails.
    request.onProgress?.(100)
    return this.upload(request)
  }

  // device
  deviceInfo() {
    return { ...this.device }
  }
  deviceInfoAsync() {
    return Promise.resolve({ ...this.device })
  }
  appVersionInfo() {
    const v = this.version
    // A null version gives a promise that never settles, for testing code that must go on without
    // the answer.
    return v ? Promise.resolve(v) : new Promise<AppVersionInfo>(() => {})
  }
  distributionChannel() {
    return this.channel
  }
  closeSplash() {
    this.rec('closeSplash')
  }
  hasSystemBack() {
    return this.systemBack
  }
  exitApp() {
    this.rec('exitApp')
  }
  private onlineHandlers = new Set<() => void>()
  onOnline(handler: () => void) {
    this.onlineHandlers.add(handler)
    return () => void this.onlineHandlers.delete(handler)
  }
  /** the network comes back */
  goOnline() {
    // Runs over a copy, so a handler may stop itself or add another during the round without
    // changing who is called in it.
    for (const h of [...this.onlineHandlers]) h()
  }
  setLargeText(on: boolean) {
    this.rec('setLargeText', on)
  }
  setPermissionRationale(operation: string, text: string) {
    this.rec('setPermissionRationale', operation, text)
  }
  locateDevice() {
    this.rec('locateDevice')
    const p = this.position
    // A promise is handed through untouched. With one that never settles, getCurLocation ends as
    // noPosition only once its own timer of 10000 ms has fired.
    return p instanceof Error ? Promise.reject(p) : p instanceof Promise ? p : Promise.resolve(p)
  }
  pickImages(options?: { count?: number }) {
    this.rec('pickImages', options)
    // At most nine images without a count: twelve scripted ones give the first nine, and the
    // default empty list gives none.
    return Promise.resolve(this.images.slice(0, options?.count ?? 9))
  }
  loadHostedViews() {
    return Promise.resolve()
  }
  hostedFrame(url: string, trust: HostedTrust, operatorOrigins: string[]) {
    // Uses the web platform's own frame rules with the fake origin as the app's address, so tests
    // see the real decision, null included.
    return frameFor(url, trust, operatorOrigins, FAKE_APP_ORIGIN + '/')
  }
  attachHostedView(_frame: unknown, url: string) {
    // The options of the interface are not taken, so onMessage and onLoad never run here; tests
    // reach the view through hostedViews.
    const view = new FakeHostedView(url)
    this.hostedViews.push(view)
    return view
  }
  showOverlay(id: string, animation?: string, duration?: number) {
    this.rec('showOverlay', id, animation, duration)
    return Promise.resolve()
  }
  hideOverlay(id: string, animation?: string, duration?: number) {
    this.rec('hideOverlay', id, animation, duration)
  }

  // event bus
  emitEvent(name: string, payload?: unknown) {
    this.rec('emitEvent', name, payload)
    // onEvent replaces the list instead of extending it, so a handler subscribed during this loop
    // waits for the next event, and offEvent does not cut the current round short.
    for (const h of this.handlers.get(name) ?? []) h(payload)
  }
  onEvent(name: string, handler: EventHandler) {
    this.rec('onEvent', name)
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  }
  offEvent(name: string) {
    this.rec('offEvent', name)
    this.handlers.delete(name)
  }
  subscriptions(name: string) {
    return this.handlers.get(name)?.length ?? 0
  }

  fetchPackage(url: string) {
    this.rec('fetchPackage', url)
    const r = this.packageReply
    // Any status resolves, a 404 included; only an Error in packageReply rejects.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }
  installPackage(file: string) {
    this.rec('installPackage', file)
    return Promise.resolve()
  }
  reportEvent(name: string, data?: Record<string, unknown>) {
    this.rec('reportEvent', name, data)
  }
  oneTapLogin(options: Record<string, unknown>) {
    this.rec('oneTapLogin', options)
    const r = this.oneTap
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }
  closeOneTapLogin() {
    this.rec('closeOneTapLogin')
  }

  // timers
  setTimer(fn: () => void, ms: number) {
    return setTimeout(fn, ms)
  }
  clearTimer(h: ReturnType<typeof setTimeout> | number | undefined | null) {
    // Null and undefined are skipped, but a handle of 0 is still cleared.
    if (h != null) clearTimeout(h)
  }
  setRepeating(fn: () => void, ms: number) {
    return setInterval(fn, ms)
  }
  clearRepeating(h: ReturnType<typeof setTimeout> | number | undefined | null) {
    if (h != null) clearInterval(h)
  }
  afterPaint(fn: () => void) {
    // No paint is awaited: under fake timers the function runs only once the test advances them.
    setTimeout(fn, 0)
  }
  now() {
    return this.clock ? this.clock() : Date.now()
  }
  randomBytes(length: number) {
    const out = new Uint8Array(length)
    // Real randomness, so tests can rely on the length but not on the bytes; getRandomValues
    // throws above 65536 bytes.
    globalThis.crypto.getRandomValues(out)
    return out
  }
  warn(message: string) {
    this.rec('warn', message)
  }
}

/** JSON reply helper for scripted http handlers */
export const reply = (body: unknown, status = 200): HttpReply => ({ status, headers: {}, body })
/**
 * The status key exists even when undefined: failure('timeout') still passes isFailure because it
 * has no headers.
 */
export const failure = (message: string, status?: number): HttpFailure => ({ message, status })
