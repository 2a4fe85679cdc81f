import { platform } from '@/platform'
import { registerServiceWorker } from '@/platform/web/serviceWorker'

export const UPDATE_TITLE = '新版本可用'
export const UPDATE_TEXT = '刷新后即可使用新版本，是否现在刷新？'

/** The installed app's cache: a new build is taken on the next start, or now if the user agrees. */
export function startServiceWorker(): void {
  registerServiceWorker('./sw.js', {
    updateReady(apply) {
      platform()
        .askDialog({
          title: UPDATE_TITLE,
          content: UPDATE_TEXT,
          showCancel: true,
          confirmText: '刷新',
          cancelText: '稍后',
        })
        .then(
          (yes) => yes && apply(),
          () => undefined,
        )
    },
  })
}
