// Who is signed in, and what their role may do. The service checks every right itself; the
// console only leaves out what would be refused.
import { reactive } from 'vue'
import { ApiFailure, onSessionLost, setCsrfToken } from '../api/client'
import { api, type Me, type Right } from '../api/operations'

export const session = reactive({
  me: null as Me | null,
  /** the first look at the session has answered */
  checked: false,
  /** why the member was signed out, shown on the sign-in screen */
  notice: '',
})

function signedIn(me: Me): void {
  session.me = me
  session.notice = ''
  setCsrfToken(me.csrfToken)
}

function signedOut(notice = ''): void {
  session.me = null
  session.notice = notice
  setCsrfToken('')
}

onSessionLost(() => signedOut('登录已失效，请重新登录'))

/** asks the service whether the cookie still holds a session */
export async function restore(): Promise<void> {
  try {
    signedIn(await api.me())
  } catch (e) {
    if (!(e instanceof ApiFailure) || e.code !== 401) session.notice = e instanceof Error ? e.message : ''
    session.me = null
  } finally {
    session.checked = true
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  signedIn(await api.signIn(name, password))
}

export async function signOut(): Promise<void> {
  try {
    await api.signOut()
  } finally {
    signedOut()
  }
}

export const can = (right: Right) => session.me?.rights.includes(right) ?? false
