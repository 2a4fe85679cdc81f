import { reactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow } from '@/shell/lifecycle'
import { navigate } from '@/shell/navigate'
import { PAGES } from '@/shell/registry'
import { isSet, readKey, readText } from '@/storageKeys'
import { withSession } from '@/store/ready'
import { hasConsent, recordConsent } from '@/account/consent'

/** the consent dialog's steps; null once the user has agreed */
export type ConsentStep = 'asking' | 'declined' | 'left' | null

/** The entry page: decides once, when it loads, where this start of the app goes. */
export function useIndexPage() {
  const state = reactive({
    /** false: the start picture; true: the first-run guide in its place */
    guidePages: false,
    /** back on the start picture from a page above it: it offers a way on */
    returned: false,
    /** without a consent, the start waits for one above the start picture */
    consent: null as ConsentStep,
  })
  let covered = false
  onHide(() => (covered = true))
  onShow(() => {
    // an agreement read from the consent dialog is no way on yet
    if (covered && state.consent === null) state.returned = true
  })

  onLoad(() => {
    if (hasConsent()) decide()
    else state.consent = 'asking'
  })

  function decide(): void {
    const token = readText('Authorization')
    if (token !== '') {
      // The token is not checked here; the first request the service refuses finds it expired.
      // Before the session code has arrived the home tab waits for it, and this runs first.
      const tokens = { accessToken: token, refreshToken: readText('refresh_token') }
      withSession((s) => s.useUserStore().SET_TOKEN(tokens))
      navigate.tab(PAGES.home)
    } else if (isSet(readKey('launchFlag'))) {
      navigate.open(PAGES.login)
    } else {
      state.guidePages = true
    }
  }

  /** the start picture's way on, once the user came back to it */
  const signIn = () => navigate.open(PAGES.login)

  const consent = {
    agree(): void {
      if (state.consent === null) return
      recordConsent()
      state.consent = null
      covered = false
      decide()
    },
    /** said once: without the consent the app cannot serve */
    disagree: () => void (state.consent = 'declined'),
    leave(): void {
      platform().exitApp()
      // a browser tab stays open: say what is left to do
      state.consent = 'left'
    },
    again: () => void (state.consent = 'asking'),
    /** an agreement, readable before the consent; its back returns to the dialog */
    read: (type: 6 | 7) => navigate.open('pages/webPage/agreement', { type }),
  }

  return { state, signIn, consent }
}
