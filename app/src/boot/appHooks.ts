import { platform } from '@/platform'
import { appValues } from '@/appValues'
import { tellUntoldSignOuts } from '@/account/signOut'

/**
 * Launch: the device values, once deviceInfo answers (pages loaded before see them unset); and the
 * service hears of sign-outs it missed.
 */
export function onLaunch(): Promise<void> {
  void tellUntoldSignOuts()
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
