import { reactive } from 'vue'
import { onHide, onLoad, onShow } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { isSet, readKey, readText } from '@/storageKeys'
import { useUserStore } from '@/store'

/** The entry page: decides once, when it loads, where this start of the app goes. */
export function useIndexPage() {
  const state = reactive({
    /** false: the start picture; true: the first-run guide in its place */
    guidePages: false,
    /** back on the start picture from a page above it: it offers a way on */
    returned: false,
  })
  let covered = false
  onHide(() => (covered = true))
  onShow(() => {
    if (covered) state.returned = true
  })

  onLoad(() => {
    const token = readText('Authorization')
    if (token !== '') {
      // The token is not checked here; the first request the service refuses finds it expired.
      useUserStore().SET_TOKEN({ accessToken: token, refreshToken: readText('refresh_token') })
      navigate.tab(PAGES.home)
    } else if (isSet(readKey('launchFlag'))) {
      navigate.open(PAGES.login)
    } else {
      state.guidePages = true
    }
  })

  /** the start picture's way on, once the user came back to it */
  const signIn = () => navigate.open(PAGES.login)

  return { state, signIn }
}
