// App packages that a lender's page links to (Android). Only packages sent over TLS from a host of
// the build's allow-list are fetched; the user confirms the installation.
import { platform } from '@/platform'
import { packageHostAllowList } from '@/config'

/** loads the hosted view refuses and hands to `downloadPackage` */
export const PACKAGE_LINK = /.*.apk.*/

export const PACKAGE_TEXTS = {
  busy: '下载中...',
  done: '下载成功...',
  failed: '下载失败，请检查您的网络',
  installFailed: '安装失败',
  confirm: '安装包已下载完成，是否立即安装？',
} as const

const TOAST_MS = 1500

export function isAllowedPackageUrl(url: string, allowList: readonly string[] = packageHostAllowList): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' && allowList.includes(parsed.hostname.toLowerCase())
}

/** Fetches and, once the user agrees, installs the package at `url`; any other address does nothing. */
export function downloadPackage(url: string, allowList?: readonly string[]): void {
  if (!isAllowedPackageUrl(url, allowList)) return
  const p = platform()
  p.showBusy(PACKAGE_TEXTS.busy, false)
  p.fetchPackage(url).then(
    async (res) => {
      p.hideBusy()
      if (res.status !== 200) {
        p.toast(PACKAGE_TEXTS.failed, { duration: TOAST_MS })
        return
      }
      p.toast(PACKAGE_TEXTS.done, { duration: TOAST_MS })
      const agreed = await p.askDialog({ title: '提示', content: PACKAGE_TEXTS.confirm, showCancel: true })
      if (!agreed) return
      try {
        await p.installPackage(res.file)
      } catch {
        p.toast(PACKAGE_TEXTS.installFailed, { duration: TOAST_MS })
      }
    },
    () => {
      p.hideBusy()
      p.toast(PACKAGE_TEXTS.failed, { duration: TOAST_MS })
    },
  )
}
