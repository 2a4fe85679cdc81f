// Ending a session on this device: the store forgets the sign-in, then every stored key goes.
// The service is told first, while the tokens are still at hand, but nothing waits for it: a
// slow or failed call never holds the sign-out back.
import { useUserStore } from '@/store'
import { clearAllKeys } from '@/storageKeys'
import { logoutSession } from '@/api/logout'

/** `atService` false: the service has ended the session itself (a deleted account). */
export async function signOut({ atService = true } = {}): Promise<void> {
  const user = useUserStore()
  if (atService && (user.hasLogin || user.refreshToken !== '')) logoutSession(user.refreshToken).catch(() => undefined)
  await user.Logout()
  clearAllKeys()
}
