// App-wide values and methods that every page can read or call, set during boot.
import { endpoint, h5BaseUrl } from '@/config'

/**
 * The literal types pin the storage key names, so a changed key fails to compile.
 */
export interface AppValues {
  siteBaseUrl: string
  siteWapUrl: string
  sessionKey: 'Authorization'
  homePopupKey: 'homePopupKey'
  minePopupKey: 'minePopupKey'
  appName: 'quilora'
  /**
   * Unset until the device answers at launch, and for good if that call fails.
   */
  $StatusBar?: number
  $os_Version?: string
  $os_Name?: string
}

/**
 * One shared object, changed in place; the site addresses are filled by `setAppConstants`.
 */
export const appValues: AppValues = {
  siteBaseUrl: '',
  siteWapUrl: '',
  sessionKey: 'Authorization',
  homePopupKey: 'homePopupKey',
  minePopupKey: 'minePopupKey',
  appName: 'quilora',
}

export function setAppConstants(): void {
  appValues.siteBaseUrl = endpoint.baseUrl
  appValues.siteWapUrl = h5BaseUrl
}

export interface AppMethods {
  $initChannelObject(action: string): Promise<void>
  $postMessage(action: string, message: string): void
}

const missing = () => {
  throw new Error('app-wide methods are installed at boot')
}

export const appMethods: AppMethods = {
  // Rejects rather than throws, so a caller's `catch` on the promise sees it.
  $initChannelObject: () => Promise.reject(new Error('app-wide methods are installed at boot')),
  $postMessage: missing,
}

/**
 * Replaces the placeholders in place; a method copied off `appMethods` earlier keeps failing.
 */
export function installAppMethods(methods: AppMethods): void {
  Object.assign(appMethods, methods)
}
