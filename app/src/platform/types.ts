// The device as the app sees it. Every module above platform/ reaches the browser (or, in unit
// tests, the fake) only through these interfaces.

export type Query = Record<string, string>

/** Page stack and tab bar. Addresses are route paths with an optional "?a=b" query. */
export interface PageStackApi {
  openPage(url: string): void
  replacePage(url: string): void
  showTab(url: string): void
  restartAt(url: string): void
  closePage(count?: number): void
  setTitle(title: string): void
  disableSwipeBack(): void
}

export interface ToastOptions {
  /** ms; the platform default (2000) when absent */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

export interface DialogOptions {
  title?: string
  content: string
  /** a cancel button is shown only when asked for */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface FeedbackApi {
  toast(text: string, options?: ToastOptions): void
  /** resolves true on confirm, false on cancel */
  askDialog(options: DialogOptions): Promise<boolean>
  showBusy(title: string, blocking?: boolean): void
  hideBusy(): void
}

export type StoredValue = string | number | boolean | null | object

export interface StorageApi {
  /** an absent key reads as the empty text */
  readKey(key: string): StoredValue
  writeKey(key: string, value: StoredValue): void
  /** completes after the current turn; callers do not wait for it */
  writeKeyAsync(key: string, value: StoredValue): Promise<void>
  removeKey(key: string): void
  listKeys(): string[]
  clearKeys(): void
  /** the storage that hosted pages read */
  writeSharedItem(key: string, value: string): void
  readSharedItem(key: string): string
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** JSON body for POST */
  body?: unknown
  timeout: number
  withCredentials?: boolean
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  /** parsed JSON when the reply was JSON, otherwise the text */
  body: unknown
}

/**
 * A transport failure. `message` follows the texts the request pipeline reads:
 * "Network Error", a text containing "timeout", "Request failed with status code NNN".
 */
export interface HttpFailure {
  message: string
  status?: number
  body?: unknown
}

export interface UploadRequest {
  url: string
  /** a local file handle as returned by pickImages */
  file: PickedImage
  fieldName: string
  headers: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  status: number
  /** the reply body as text */
  text: string
}

export interface HttpApi {
  /** resolves with a 2xx reply; rejects with an HttpFailure otherwise */
  httpRequest(request: HttpRequest): Promise<HttpReply>
  uploadImage(request: UploadRequest): Promise<UploadReply>
}

export interface DeviceInfo {
  platform: 'android' | 'ios'
  brand: string
  model: string
  /** operating-system description, e.g. "Android 14" */
  system: string
  osName: string
  osVersion: string
  oaid?: string
  deviceId: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  appName: string
}

export interface AppVersionInfo {
  version: string
  versionCode: number
}

export interface DeviceApi {
  deviceInfo(): DeviceInfo
  deviceInfoAsync(): Promise<DeviceInfo>
  appVersionInfo(): Promise<AppVersionInfo>
  distributionChannel(): string
  closeSplash(): void
  /** false where nothing outside the app leads back: an installed web app on iOS */
  hasSystemBack(): boolean
  /** leaves the app where the platform lets it; a browser tab may stay open */
  exitApp(): void
  /** `handler` runs each time the network comes back; the returned function stops it */
  onOnline(handler: () => void): () => void
  /** the app's text at its large size (about 1.3 times) or at the normal one */
  setLargeText(on: boolean): void
}

export type GuardedOperation =
  'pickImages' | 'pickVideo' | 'saveToAlbum' | 'locateDevice' | 'dialPhone' | 'watchLocation' | 'scanBarcode'

export interface PermissionApi {
  setPermissionRationale(operation: GuardedOperation, text: string): void
}

export interface Position {
  longitude: number
  latitude: number
}

export interface PositionApi {
  /** WGS-84 */
  locateDevice(): Promise<Position>
}

export interface PickedImage {
  /** an address the page can show (object URL in a browser) */
  path: string
  name: string
  size: number
  type: string
  /** the platform's own handle (a Blob in a browser) */
  handle: unknown
}

export interface ImagesApi {
  pickImages(options?: { count?: number }): Promise<PickedImage[]>
}

export interface HostedPageInfo {
  title: string
  url: string
}

/** One hosted web view (an iframe in a browser), as a page finds it. */
export interface HostedView {
  readonly url: string
  pageInfo(): Promise<HostedPageInfo>
  /** loads matching the pattern are refused and handed to the handler */
  interceptLoads(pattern: RegExp, handler: (url: string) => void): void
  setInsets(insets: { top: number; bottom: number }): void
  canGoBack(): Promise<boolean>
  goBack(): void
  callFunction(name: string, ...args: unknown[]): void
  load(url: string): void
}

export interface HostedViewOptions {
  /** origins whose messages are taken (beside the frame's own window, nothing else is) */
  allowedOrigins: string[]
  onMessage?: (data: unknown[]) => void
  onLoad?: () => void
  /** the frame runs in an origin of its own (see HostedFrame.opaque) */
  opaque?: boolean
  /** shared items handed, through the bridge, to a page on one of these origins and no other */
  share?: { origins: string[]; items: () => Record<string, string> }
}

/**
 * Whose page a hosted view shows: the operator's own H5 application, or a foreign page (a
 * lender's), which gets no permission of the app and cannot navigate it.
 */
export type HostedTrust = 'operator' | 'foreign'

/** How a hosted frame is set up for one address. */
export interface HostedFrame {
  /** the absolute address */
  src: string
  sandbox: string
  /** the permissions policy the frame gets */
  allow: string
  /** sandboxed into an origin of its own: a foreign page on the app's origin must not reach the app */
  opaque: boolean
}

export interface HostedViewsApi {
  /** resolves once hosted views can be framed and attached (their code loads on first use) */
  loadHostedViews(): Promise<void>
  /**
   * The frame for `url`, or null when no hosted view may load it (only https:, and http: on
   * loopback, are web addresses here). `operatorOrigins`: the operator's H5 addresses.
   */
  hostedFrame(url: string, trust: HostedTrust, operatorOrigins: string[]): HostedFrame | null
  /** wraps a hosted frame element rendered by the shell */
  attachHostedView(frame: unknown, url: string, options: HostedViewOptions): HostedView
}

export interface OverlayApi {
  /** resolves once the overlay is on screen and its view listens */
  showOverlay(id: string, animation?: string, duration?: number): Promise<void>
  hideOverlay(id: string, animation?: string, duration?: number): void
}

export type EventHandler = (payload?: unknown) => void

export interface EventBusApi {
  emitEvent(name: string, payload?: unknown): void
  onEvent(name: string, handler: EventHandler): void
  /** drops every subscription of the name */
  offEvent(name: string): void
}

export interface PackageApi {
  /** downloads the package and resolves with a local handle */
  fetchPackage(url: string): Promise<{ status: number; file: string }>
  installPackage(file: string): Promise<void>
}

export interface AnalyticsApi {
  reportEvent(name: string, data?: Record<string, unknown>): void
}

export interface OneTapResult {
  accessToken: string
  openId: string
}

export interface OneTapApi {
  oneTapLogin(options: Record<string, unknown>): Promise<OneTapResult>
  closeOneTapLogin(): void
}

export type TimerHandle = number | ReturnType<typeof setTimeout>

export interface TimersApi {
  setTimer(fn: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle | undefined | null): void
  setRepeating(fn: () => void, ms: number): TimerHandle
  clearRepeating(handle: TimerHandle | undefined | null): void
  /** runs once the current view has been painted */
  afterPaint(fn: () => void): void
  now(): number
}

export interface CryptoApi {
  /** cryptographically random bytes */
  randomBytes(length: number): Uint8Array
}

export interface ConsoleApi {
  /** developer console only; never carries tokens or headers */
  warn(message: string): void
}

export interface Platform
  extends
    PageStackApi,
    FeedbackApi,
    StorageApi,
    HttpApi,
    DeviceApi,
    PermissionApi,
    PositionApi,
    ImagesApi,
    HostedViewsApi,
    OverlayApi,
    EventBusApi,
    PackageApi,
    AnalyticsApi,
    OneTapApi,
    TimersApi,
    CryptoApi,
    ConsoleApi {}
