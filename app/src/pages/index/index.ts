import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/shell/lifecycle'
import { isSet, readKey, readText } from '@/storageKeys'
import { useUserStore } from '@/store'

export const HOME_TAB = 'pages/homePage/homePage'
export const LOGIN_PAGE = 'pages/login/index'

/** The entry page: decides once, when it loads, where this start of the app goes. */
export function useIndexPage() {
  const state = reactive({
    /** false: the start picture; true: the first-run guide in its place */
    guidePages: false,
  })

  onLoad(() => {
    const p = platform()
    const token = readText('Authorization')
    if (token !== '') {
      // The token is not checked here; the first request the service refuses finds it expired.
      useUserStore().SET_TOKEN({ accessToken: token, refreshToken: readText('refresh_token') })
      p.showTab(HOME_TAB)
    } else if (isSet(readKey('launchFlag'))) {
      p.openPage(LOGIN_PAGE)
    } else {
      state.guidePages = true
    }
  })

  return { state }
}
