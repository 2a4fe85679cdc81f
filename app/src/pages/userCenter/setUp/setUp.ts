/*
 * Gives the settings page its load and show work, its links and its logout. Loading refreshes the
 * user's record if there is a session, and showing registers the page with the channel. Logout
 * runs strictly in turn: question, sign-out, login page.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { appMethods } from '@/appValues'
import { failureText } from '@/channel'
import { useUserStore } from '@/store'
import { signOut } from '@/account/signOut'

export const LOGOUT_DIALOG = { title: '提示', content: '您确定要退出登录吗', showCancel: true } as const

export function useSetUpPage() {
  const user = useUserStore()

  onLoad(() => {
    // the pipeline has shown a failure; the record the store has stays
    if (user.hasLogin) user.ObtainUserInfo().catch(() => undefined)
  })

  // A failed registration is reported through the channel under the same name and not shown to the
  // user.
  onShow(() => {
    appMethods
      .$initChannelObject('userCenter')
      .catch((failure: unknown) => appMethods.$postMessage('userCenter', failureText(failure)))
  })

  function goAgreement(type: 6 | 7): void {
    navigate.open('pages/webPage/agreement', { type })
  }

  function goSetUpCancel(): void {
    navigate.open('pages/userCenter/setUp/setUpCancel')
  }

  /** the sign-out is on its way to the service */
  const leaving = ref(false)

  // If signOut rejects, the flag is still released, but the rejection passes on and the login page
  // does not open.
  async function logout(): Promise<void> {
    if (leaving.value) return
    if (!(await platform().askDialog({ ...LOGOUT_DIALOG }))) return
    leaving.value = true
    try {
      await signOut()
    } finally {
      leaving.value = false
    }
    navigate.open(PAGES.login)
  }

  return { goAgreement, goSetUpCancel, logout, leaving }
}
