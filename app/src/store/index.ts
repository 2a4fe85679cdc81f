import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useUserStore } from './modules/user'

/** Creates the session store; the user module reads its stored tokens now. */
export function createSessionStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore()
  return pinia
}

export { useUserStore }
export { storeSession } from './session'
export type { UserState, UserStore, LoginPayload, StateAttr, LoginInfo } from './modules/user'
