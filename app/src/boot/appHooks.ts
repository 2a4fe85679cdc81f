import { platform } from '@/platform'
import { appValues } from '@/appValues'

/**
 * Launch: the device values, once deviceInfo answers (pages loaded before see them unset). The
 * service hears of sign-outs it missed once the session code is in place (boot).
 */
export function onLaunch(): Promise<void> {
  return platform()
    .deviceInfoAsync()
    .then((info) => {
      appValues.$StatusBar = info.statusBarHeight
      appValues.$os_Version = info.osVersion
      appValues.$os_Name = info.osName
    })
    .catch(() => undefined)
}

/** Hide (the app goes to the background): nothing visible. */
export function onHide(): void {}
