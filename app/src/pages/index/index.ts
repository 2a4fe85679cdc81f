import { reactive } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { isSet, readKey, readText } from '@/storageKeys'
import { useUserStore } from '@/store'

/** The entry page: decides once, when it loads, where this start of the app goes. */
export function useIndexPage() {
  const state = reactive({
    /** false: the start picture; true: the first-run guide in its place */
    guidePages: false,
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

  return { state }
}
